/*
 * Drives the connection adapter with a bare EventTarget in place of the window, so that plain
 * events play the part of the browser losing and regaining its connection.
 */
import { describe, expect, it } from 'vitest';
import { webOnline } from './online';

function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  return Object.assign(target, { navigator: { onLine } });
}

describe('webOnline', () => {
  it('reads navigator.onLine and reports the online and offline events until unsubscribed', () => {
    const win = fakeWindow(false);
    const online = webOnline(win);
    expect(online.isOnline()).toBe(false);
    const seen: boolean[] = [];
    const stop = online.onChange((value) => seen.push(value));
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('offline'));
    stop();
    // Sent after stop(), so a listener left behind would add a third value to seen.
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});
