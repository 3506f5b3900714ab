/*
 * Checks when `viewLoader` and `start` load the views and draw the shell, on fake timers and a
 * fake platform. Every case builds a loader over a counting `load`, starts the app, and then moves
 * time or promise steps by hand to tell a timer task apart from a step within the current task.
 * The calls to `load`, the shells drawn and the state of `views.drawn` are what the cases compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realPlatform, testConfig } from '../test/services';
import type { AppShell } from './app/app-shell';
import { start, UI_AT_LATEST_MS, viewLoader, type Views } from './start';

/** Views that record what they drew; `failure` makes the draw fail. */
function recordingViews(failure?: Error) {
  const drawn: AppShell[] = [];
  const views: Views = {
    render: async (shell) => {
      // Throws before the push, so a failing draw leaves `drawn` empty while `load` itself still
      // succeeds.
      if (failure) throw failure;
      drawn.push(shell);
    },
  };
  const load = vi.fn(async () => views);
  return { load, drawn };
}

/**
 * Runs the timers already due, zero-delay ones included, with the promise steps around them; the
 * clock stays where it is.
 */
const turn = () => vi.advanceTimersByTimeAsync(0);
/** Runs promise steps, and no timer, until `done` holds. */
async function stepsUntil(done: () => boolean): Promise<void> {
  // The cap of 1000 steps turns a condition that never comes true into a failed expectation
  // instead of an endless loop.
  for (let i = 0; i < 1000 && !done(); i++) await Promise.resolve();
  expect(done()).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the views at start-up', () => {
  it('load in a task after the first screen is chosen, never before, and draw the shell once', async () => {
    const platform = realPlatform();
    platform.keyValue.data.set('msisdn', '0700000001');
    const { load, drawn } = recordingViews();
    const views = viewLoader(load);
    const { shell } = start({ platform, config: testConfig, views });
    let isDrawn = false;
    void views.drawn.then(() => (isDrawn = true));
    await turn();
    expect(load).not.toHaveBeenCalled();

    platform.lifecycle.ready();
    // The root is chosen in the step of the number's read, with the home screen's requests.
    await stepsUntil(() => shell.rootPage !== undefined);
    // `start` asks for the views through a zero-delay timer, and promise steps alone never fire
    // it, so the root is set here with that timer still pending.
    expect(load).not.toHaveBeenCalled();
    expect(platform.http.callTexts).toContain('getBanner');
    await turn();
    expect(load).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual([shell]);
    expect(isDrawn).toBe(true);
    views.request();
    // Passes the fallback request at 3000 ms, which resolves an already resolved promise and so
    // loads nothing again. It stays short of the 4000 ms kit timer that began at the draw.
    await vi.advanceTimersByTimeAsync(UI_AT_LATEST_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('load at the latest 3 s after start when no root is chosen (the read of the number failed), and draw the empty stack', async () => {
    const platform = realPlatform();
    platform.keyValue.failingReads.add('msisdn');
    const { load, drawn } = recordingViews();
    const { shell } = start({ platform, config: testConfig, views: viewLoader(load) });
    platform.lifecycle.ready();
    // Two timers fall due at 3000 ms, the one requesting the views and the one releasing the draw;
    // at 2999 ms neither has fired.
    await vi.advanceTimersByTimeAsync(UI_AT_LATEST_MS - 1);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual([shell]);
    expect(shell.rootPage).toBeUndefined();
    expect(shell.nav.length).toBe(0);
  });

  it('that fail to draw end at the global error handler, and count as drawn so that nothing waits for them for good', async () => {
    const platform = realPlatform();
    const failure = new Error('the views could not be loaded');
    const { load } = recordingViews(failure);
    const views = viewLoader(load);
    start({ platform, config: testConfig, views });
    let isDrawn = false;
    void views.drawn.then(() => (isDrawn = true));
    platform.lifecycle.ready();
    await vi.advanceTimersByTimeAsync(100);
    expect(load).toHaveBeenCalledTimes(1);
    // The rejection of `render` passes through the loader's catch to `platform.errors`, and its
    // `finally` then settles `drawn`.
    expect(platform.errors.handled).toEqual([failure]);
    expect(isDrawn).toBe(true);
  });

  it('are asked for at once by an overlay, and still drawn only once the root is chosen', async () => {
    const platform = realPlatform();
    const { load, drawn } = recordingViews();
    const views = viewLoader(load);
    const { shell } = start({ platform, config: testConfig, views });
    // The kit itself is not loaded here: only that the overlay asked for the views at once.
    views.overlays().catch(() => undefined);
    await turn();
    expect(load).toHaveBeenCalledTimes(1);
    // The views are loaded by now, but the draw also waits for the root, and no ready signal has
    // been given.
    expect(drawn).toEqual([]);
    platform.lifecycle.ready();
    await stepsUntil(() => drawn.length > 0);
    expect(drawn).toEqual([shell]);
    expect(shell.rootPage).toBe('LoginPage');
  });
});
