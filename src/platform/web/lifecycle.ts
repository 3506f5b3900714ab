/**
 * The phone's lifecycle and chrome, in a browser: ready is the page's DOMContentLoaded,
 * the back key is Escape and the browser's back navigation, pause and resume are the
 * page's visibility, and ending the app closes the window or leaves for a plain ended page.
 */
import type { LifecyclePort, Unsubscribe } from '../ports';
import { claimBackKey } from './back-key';

export interface WebLifecycleOptions {
  /** Whether a stand-in for the phone's native bridge (the configured push client) is present. */
  nativeBridge: boolean;
}

/** The plain page that a browser shows once the app has ended, beside the app's own page. */
export const ENDED_PAGE = 'ended.html';

/** Marks on <html>: a back press kept from before the app listened, and that the app listens. */
export const EARLY_BACK_ATTRIBUTE = 'data-frame-back';
export const BACK_LIVE_ATTRIBUTE = 'data-back-live';

export function webLifecycle(options: WebLifecycleOptions, win: Window = window): LifecyclePort {
  const doc = win.document;
  let ended = false;
  let releaseBackKey: (() => void) | undefined;

  const onVisibility = (wanted: 'hidden' | 'visible', callback: () => void): Unsubscribe => {
    const listener = () => {
      if (!ended && doc.visibilityState === wanted) callback();
    };
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
  };

  return {
    onReady(callback) {
      if (doc.readyState === 'loading')
        doc.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      else callback();
    },
    hasNativeBridge: () => options.nativeBridge,
    messageBox(text) {
      win.alert(text);
      return Promise.resolve();
    },
    setBackKeyHandler(handler) {
      releaseBackKey?.();
      // Once the app has ended the key does nothing more.
      releaseBackKey = claimBackKey(() => {
        if (!ended) handler();
      });
      // A press on the page's first frame before the app listened (kept by the page's frame
      // script, src/early/frame-recorders.js) is answered now; from here on the app hears every press.
      const page = doc.documentElement;
      page.setAttribute(BACK_LIVE_ATTRIBUTE, '');
      if (page.hasAttribute(EARLY_BACK_ATTRIBUTE)) {
        page.removeAttribute(EARLY_BACK_ATTRIBUTE);
        setTimeout(() => {
          if (!ended) handler();
        }, 0);
      }
    },
    exitApp() {
      if (ended) return;
      ended = true;
      win.close();
      // A browser closes only windows that a script opened. Otherwise the app leaves for a
      // plain ended page, so that it really ends: its requests, timers, dialogs and database
      // stop with the page, and nothing more is saved or shown.
      if (!win.closed) win.location.replace(new URL(ENDED_PAGE, win.location.href).href);
    },
    onPause: (callback) => onVisibility('hidden', callback),
    onResume: (callback) => onVisibility('visible', callback),
    hideSplash() {
      // The splash is the start-up picture in index.html; hiding it removes it.
      doc.getElementById('splash')?.remove();
    },
    setStatusBarDefault() {
      // The browser's nearest status bar is its theme colour: light, for dark text.
      doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
    },
    disableKeyboardScroll() {
      // Nothing to switch off: a browser's keyboard only scrolls the focused field into view.
    },
  };
}
