// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKey, type BackKey, type CloseWatcherLike } from './back-key';

/**
 * The browser's close watchers as Chromium runs them: the newest live watcher receives a
 * close request and is used up by it; an Escape press whose keydown is not cancelled is a
 * close request.
 */
class FakeCloseWatcher implements CloseWatcherLike {
  /**
   * Kept in order of creation, so the last entry is the newest watcher and the one that takes a
   * close request. The list is static, hence shared by the tests and emptied before each.
   */
  static live: FakeCloseWatcher[] = [];
  /**
   * Counts constructions and does not go down on destroy, so it tells a newly armed watcher from
   * one that merely stayed live.
   */
  static made = 0;
  onclose: ((event: Event) => void) | null = null;
  constructor() {
    FakeCloseWatcher.made++;
    FakeCloseWatcher.live.push(this);
  }
  destroy(): void {
    FakeCloseWatcher.live = FakeCloseWatcher.live.filter((w) => w !== this);
  }
  /** The system back of a phone, or Escape on a computer: returns whether a watcher took it. */
  static closeRequest(): boolean {
    const top = FakeCloseWatcher.live.at(-1);
    if (!top) return false;
    // Spent before its handler runs, so the back key finds no live watcher inside `onclose` and
    // has to make a new one afterwards.
    top.destroy();
    top.onclose?.(new Event('close'));
    return true;
  }
}

function key(type: 'keydown' | 'keyup', target: EventTarget = document.body, repeat = false): KeyboardEvent {
  const event = new KeyboardEvent(type, {
    key: 'Escape',
    bubbles: true,
    cancelable: true,
    composed: true,
    repeat,
  });
  target.dispatchEvent(event);
  return event;
}

/** A press of Escape as the browser delivers it: with watchers, an uncancelled keydown is a close request. */
async function pressEscape(target: EventTarget = document.body, holdRepeats = 0): Promise<void> {
  const down = key('keydown', target);
  // Asking the window first lets this helper serve the suite without watchers too, where a press
  // is just a keydown and a keyup.
  if (!down.defaultPrevented && 'CloseWatcher' in window) FakeCloseWatcher.closeRequest();
  for (let i = 0; i < holdRepeats; i++) {
    const again = key('keydown', target, true);
    if (!again.defaultPrevented) FakeCloseWatcher.closeRequest();
  }
  key('keyup', target);
  // The back key arms its next watcher in a microtask queued by `onclose`; waiting one turn lets
  // that run before the next press.
  await Promise.resolve();
}

const made: BackKey[] = [];
function backKey(): BackKey {
  const key = createBackKey(window);
  made.push(key);
  return key;
}

beforeEach(() => {
  FakeCloseWatcher.live = [];
  FakeCloseWatcher.made = 0;
});
afterEach(() => {
  // Disposal takes the listeners off the shared window. Left there, an earlier test's capture
  // listeners would stop Escape before the next key's listeners saw it.
  made.splice(0).forEach((key) => key.dispose());
  delete (window as { CloseWatcher?: unknown }).CloseWatcher;
  document.body.innerHTML = '';
});

describe('the back key where the browser has close watchers', () => {
  beforeEach(() => {
    // Has to be in place before the first claim, because installing looks the constructor up once.
    (window as { CloseWatcher?: unknown }).CloseWatcher = FakeCloseWatcher;
  });

  it('takes every close request from the first on, arming one new watcher after each', async () => {
    const claimBackKey = backKey().claim;
    const handler = vi.fn();
    claimBackKey(handler);
    expect(FakeCloseWatcher.live).toHaveLength(1);
    for (let press = 1; press <= 3; press++) {
      expect(FakeCloseWatcher.closeRequest()).toBe(true);
      expect(handler).toHaveBeenCalledTimes(press);
      await Promise.resolve();
      expect(FakeCloseWatcher.live).toHaveLength(1);
    }
    // One watcher armed by the claim and one after each of the three requests make four.
    expect(FakeCloseWatcher.made).toBe(4);
  });

  it('counts an Escape press once: as its close request, never again on its release or while held', async () => {
    const claimBackKey = backKey().claim;
    const handler = vi.fn();
    claimBackKey(handler);
    await pressEscape();
    expect(handler).toHaveBeenCalledTimes(1);
    // The three repeats are cancelled at keydown and so make no close request, and the release
    // finds the press already taken: the count goes from 1 to 2.
    await pressEscape(document.body, 3);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('takes Escape in a text field on its release, so the field keeps its text and the press counts once', async () => {
    const claimBackKey = backKey().claim;
    const handler = vi.fn();
    claimBackKey(handler);
    const field = document.createElement('input');
    field.type = 'search';
    document.body.append(field);
    const down = key('keydown', field);
    // Cancelling the keydown keeps the press from becoming a close request. The watcher stays
    // unspent and the press is not marked as handed on, so the keyup below dispatches.
    expect(down.defaultPrevented).toBe(true);
    key('keyup', field);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(FakeCloseWatcher.live).toHaveLength(1);
  });

  it('gives the key to the newest claim and back to the one below once it is released', async () => {
    const claimBackKey = backKey().claim;
    const app = vi.fn();
    const player = vi.fn();
    claimBackKey(app);
    const release = claimBackKey(player);
    FakeCloseWatcher.closeRequest();
    release();
    // The player's request used up the watcher. Without this turn no new one would be armed and
    // the next request would reach nobody.
    await Promise.resolve();
    FakeCloseWatcher.closeRequest();
    await Promise.resolve();
    expect([app.mock.calls.length, player.mock.calls.length]).toEqual([1, 1]);
    // One watcher serves every claim.
    expect(FakeCloseWatcher.live).toHaveLength(1);
  });

  it('keeps the UI kit from seeing Escape', async () => {
    const claimBackKey = backKey().claim;
    claimBackKey(() => undefined);
    const kit = vi.fn();
    document.addEventListener('keydown', kit);
    await pressEscape();
    // Taken off before the assertion, so a failing test leaves no listener on the shared document.
    document.removeEventListener('keydown', kit);
    expect(kit).not.toHaveBeenCalled();
  });
});

describe('the back key without close watchers', () => {
  it("is Escape's release, once per press", async () => {
    const claimBackKey = backKey().claim;
    const handler = vi.fn();
    claimBackKey(handler);
    // The keydown and its two repeats are cancelled without a dispatch; the single keyup gives the
    // one call.
    await pressEscape(document.body, 2);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(key('keydown').defaultPrevented).toBe(true);
  });
});

describe('the back key and the history', () => {
  it('takes going back from the guard entry as a press and puts the guard back', async () => {
    const claimBackKey = backKey().claim;
    const handler = vi.fn();
    claimBackKey(handler);
    // Disposing leaves the guard entry in the history, so this claim either pushes it or finds the
    // one an earlier test left; the state is the same.
    expect(history.state).toEqual({ tindrelBackGuard: true });
    // A null state is not the guard's, so the listener reads this as having left the guard entry.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ tindrelBackGuard: true });
  });
});
