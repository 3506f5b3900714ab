/*
 * Drives registerServiceWorker with a fake window and console, then checks what was registered,
 * when, and what was logged. Load listeners are collected and run by hand, so a test decides when
 * the page counts as loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/fakes';
import { registerServiceWorker } from './offline';

function fakeWindow(
  readyState: DocumentReadyState,
  register?: (url: string, options: unknown) => Promise<unknown>,
) {
  const listeners: (() => void)[] = [];
  // Fails the way fetch does without a network, so each successful registration here also meets a
  // failed update.
  const update = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
  const registered: [string, unknown][] = [];
  const win = {
    document: { readyState },
    navigator: register
      ? {
          serviceWorker: {
            // The call is recorded before its outcome is known. On success the result is an object
            // with just update, standing for the registration.
            register: (url: string, options: unknown) => {
              registered.push([url, options]);
              return register(url, options).then(() => ({ update }));
            },
          },
        }
      : {},
    // The event type is not recorded, so running the listeners stands for the event waited for.
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  const lines: string[] = [];
  // Only log lines are kept; error is accepted and dropped.
  const console = { log: (line: string) => lines.push(line), error: () => undefined };
  return {
    win: win as unknown as Parameters<typeof registerServiceWorker>[0],
    listeners,
    registered,
    update,
    lines,
    console,
  };
}

describe('registerServiceWorker', () => {
  it('registers the worker once the page has loaded, never from the HTTP cache, and asks for a new one', async () => {
    const f = fakeWindow('interactive', () => Promise.resolve());
    registerServiceWorker(f.win, '/', f.console);
    // The page is still interactive, so nothing may be registered until the listeners run.
    expect(f.registered).toEqual([]);
    f.listeners.forEach((l) => l());
    await settle();
    expect(f.registered).toEqual([['/sw.js', { scope: '/', updateViaCache: 'none' }]]);
    expect(f.update).toHaveBeenCalledTimes(1);
    // With no network the question for a new worker fails quietly.
    expect(f.lines).toEqual([]);
  });

  it('registers at once on a page that has loaded already', async () => {
    const f = fakeWindow('complete', () => Promise.resolve());
    registerServiceWorker(f.win, '/app/', f.console);
    await settle();
    // The worker's address follows the base path given: /app/ leads to /app/sw.js.
    expect(f.registered[0]?.[0]).toBe('/app/sw.js');
  });

  it('names a refused registration on the console, and does nothing without service workers', async () => {
    const refused = fakeWindow('complete', () => Promise.reject(new Error('The operation is insecure.')));
    registerServiceWorker(refused.win, '/', refused.console);
    await settle();
    expect(refused.lines).toEqual(['The app cannot be kept for offline use: The operation is insecure.']);
    // With no register function the navigator has no serviceWorker property, as in a browser
    // without the feature.
    const none = fakeWindow('complete');
    expect(() => registerServiceWorker(none.win, '/', none.console)).not.toThrow();
    expect(none.lines).toEqual([]);
  });
});
