// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BACK_LIVE_ATTRIBUTE, EARLY_BACK_ATTRIBUTE, webLifecycle } from './lifecycle';

/**
 * Sends both halves of a key press, so it counts as complete whether the back key code listens for
 * the key going down or coming up.
 */
const pressEscape = () => {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
};
/**
 * An own property on document hides the inherited read-only getter, and configurable lets the next
 * call define it again. The state has to be set before the event goes out, because the listener
 * reads it when called.
 */
const setVisibility = (state: 'hidden' | 'visible') => {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the lifecycle in a browser', () => {
  it('answers once a back press that the page kept from before the app listened, and marks that it listens', async () => {
    const page = document.documentElement;
    // The mark must be there before the handler is installed, since setBackKeyHandler looks for it
    // just once, while installing.
    page.setAttribute(EARLY_BACK_ATTRIBUTE, '');
    const handler = vi.fn();
    webLifecycle({ nativeBridge: false }).setBackKeyHandler(handler);
    // Both marks change before setBackKeyHandler returns, while the kept press is answered from a
    // zero timeout. So the marks are checked at once and the handler only after a wait.
    expect(page.hasAttribute(BACK_LIVE_ATTRIBUTE)).toBe(true);
    expect(page.hasAttribute(EARLY_BACK_ATTRIBUTE)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handler).toHaveBeenCalledTimes(1);
    // a second handler (a restart of the app's start) finds nothing kept
    const later = vi.fn();
    webLifecycle({ nativeBridge: false }).setBackKeyHandler(later);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(later).not.toHaveBeenCalled();
    // The tests here share one document, so the mark is taken off again.
    page.removeAttribute(BACK_LIVE_ATTRIBUTE);
  });

  it('is ready at once on a loaded page, and counts the native bridge as present only when told', () => {
    const ready = vi.fn();
    // The document is past its loading state by now, so onReady calls back before it returns and
    // no wait is needed.
    webLifecycle({ nativeBridge: false }).onReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(webLifecycle({ nativeBridge: false }).hasNativeBridge()).toBe(false);
    expect(webLifecycle({ nativeBridge: true }).hasNativeBridge()).toBe(true);
  });

  it("shows the message box with the browser's alert and goes on once it is closed", async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await webLifecycle({ nativeBridge: false }).messageBox('This is a native feature. Please use a device');
    expect(alert).toHaveBeenCalledWith('This is a native feature. Please use a device');
  });

  it('reports pause and resume from the page visibility until unsubscribed', () => {
    const lifecycle = webLifecycle({ nativeBridge: false });
    const seen: string[] = [];
    const stopPause = lifecycle.onPause(() => seen.push('pause'));
    const stopResume = lifecycle.onResume(() => seen.push('resume'));
    // Each listener hears both events but calls back only for the state it wants, so this pair
    // gives one pause and one resume. The same pair after unsubscribing must add nothing.
    setVisibility('hidden');
    setVisibility('visible');
    stopPause();
    stopResume();
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('makes the installed handler the whole effect of the back key, replacing an earlier one', () => {
    const lifecycle = webLifecycle({ nativeBridge: false });
    const first = vi.fn();
    const second = vi.fn();
    lifecycle.setBackKeyHandler(first);
    pressEscape();
    // Installing the second handler first releases the first claim. Were it still held, the next
    // press would raise the first count to 2.
    lifecycle.setBackKeyHandler(second);
    pressEscape();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('ends the app: the window closes where allowed, else the app leaves for its plain ended page', () => {
    // A window with the real document but its own close and location, so that exitApp can run to
    // its end without leaving the test page.
    const fakeWindow = (closes: boolean) => {
      const win = {
        document,
        closed: false,
        close: vi.fn(() => {
          // closed changes only inside close, because exitApp reads it right after that call to
          // choose between stopping there and leaving for the ended page.
          win.closed = closes;
        }),
        location: { href: 'http://localhost:8080/', replace: vi.fn() },
      };
      return win;
    };
    const refusing = fakeWindow(false);
    const lifecycle = webLifecycle({ nativeBridge: false }, refusing as unknown as Window);
    const handler = vi.fn();
    lifecycle.setBackKeyHandler(handler);
    lifecycle.exitApp();
    // The second call returns at the ended flag, so close and replace are each counted once.
    lifecycle.exitApp();
    expect(refusing.close).toHaveBeenCalledTimes(1);
    expect(refusing.location.replace.mock.calls).toEqual([['http://localhost:8080/ended.html']]);
    // Once ended, the back key does nothing more.
    pressEscape();
    expect(handler).not.toHaveBeenCalled();

    const closing = fakeWindow(true);
    // Here close sets closed to true, so the step that replaces the location is skipped.
    webLifecycle({ nativeBridge: false }, closing as unknown as Window).exitApp();
    expect(closing.close).toHaveBeenCalledTimes(1);
    expect(closing.location.replace).not.toHaveBeenCalled();
  });

  it('hides the splash picture and gives the status bar its light default', () => {
    // The colour starts as something other than white, so the check proves that it was changed.
    document.head.innerHTML = '<meta name="theme-color" content="#b00020">';
    document.body.innerHTML = '<div id="splash"></div>';
    const lifecycle = webLifecycle({ nativeBridge: false });
    lifecycle.hideSplash();
    lifecycle.setStatusBarDefault();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#ffffff');
  });
});
