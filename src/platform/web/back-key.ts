/**
 * The phone's hardware back key, in a browser. Whoever claimed the key last receives it: the
 * app's back-key handler at the bottom, the video player above it while a movie plays.
 *
 * Where the browser has close requests (`CloseWatcher`), they are the key: the system back
 * of an installed app on a phone and the Escape key on a computer. A page may hold one
 * watcher without a user gesture, so the key works from the very first press, before any
 * tap; the watcher is armed again after each request. Elsewhere the key is the Escape key's
 * release. In both cases the browser's back navigation counts too, through a guard entry on
 * top of the history; Chromium skips that entry until the first gesture, which is why a
 * phone's system back must reach the watcher, which it does first.
 *
 * The UI kit's own Escape handling (an overlay closing itself) is kept from seeing the key,
 * so that the claimed handler is the key's whole effect.
 */

type Handler = () => void;

/** The part of the browser's `CloseWatcher` used here. */
export interface CloseWatcherLike {
  onclose: ((event: Event) => void) | null;
  destroy(): void;
}
export type CloseWatcherConstructor = new () => CloseWatcherLike;

export interface BackKey {
  /** Makes `handler` the receiver of the back key until the returned release is called. */
  claim(handler: Handler): () => void;
  /** Removes every listener and the watcher (the guard entry stays in the history). */
  dispose(): void;
}

const GUARD = { tindrelBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'tindrelBackGuard' in state;
}

/** A focused text field takes Escape for itself (a search field clears), before any close request. */
function inTextField(event: KeyboardEvent): boolean {
  const target = event.composedPath()[0];
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
  );
}

/** The back key of one window, installed on the first claim. */
export function createBackKey(win: Window = window): BackKey {
  const owners: Handler[] = [];
  const listeners = new AbortController();
  let installed = false;
  let disposed = false;
  let watcher: CloseWatcherLike | undefined;
  /**
   * The Escape press now down: handed on to the watcher as a close request, and answered by
   * it. Its release is the key only when the watcher did not take the press.
   */
  let escapePress: 'none' | 'to-watcher' | 'taken' = 'none';

  const dispatch = (): void => {
    owners[owners.length - 1]?.();
  };

  const arm = (Watcher: CloseWatcherConstructor): void => {
    if (disposed) return;
    try {
      const armed = new Watcher();
      armed.onclose = () => {
        if (watcher === armed) watcher = undefined;
        if (escapePress === 'to-watcher') escapePress = 'taken';
        dispatch();
        // The request has used this watcher up; the next one is made once it is gone.
        queueMicrotask(() => {
          if (watcher === undefined) arm(Watcher);
        });
      };
      watcher = armed;
    } catch {
      // A browser that refuses the watcher leaves the key to Escape's release.
      watcher = undefined;
    }
  };

  const install = (): void => {
    if (installed || disposed) return;
    installed = true;
    const signal = listeners.signal;
    const Watcher = (win as Window & { CloseWatcher?: CloseWatcherConstructor }).CloseWatcher;
    if (typeof Watcher === 'function') arm(Watcher);
    // Capture on window runs before the UI kit's listeners on document.
    win.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape') return;
        event.stopImmediatePropagation();
        // With a watcher armed, the press goes on to it as a close request. A held key
        // repeats no request, and a text field would swallow the press: there its release counts.
        if (watcher && !event.repeat && !inTextField(event)) {
          escapePress = 'to-watcher';
          return;
        }
        event.preventDefault();
      },
      { capture: true, signal },
    );
    win.addEventListener(
      'keyup',
      (event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopImmediatePropagation();
        const taken = escapePress === 'taken';
        escapePress = 'none';
        if (!taken) dispatch();
      },
      { capture: true, signal },
    );
    // One guard entry on top of the history: going back leaves it, we put it back and
    // treat the navigation as a back-key press. The page itself never navigates away.
    if (!isGuard(win.history.state)) win.history.pushState(GUARD, '');
    win.addEventListener(
      'popstate',
      (event) => {
        if (isGuard(event.state)) return;
        win.history.pushState(GUARD, '');
        dispatch();
      },
      { signal },
    );
  };

  return {
    claim(handler) {
      install();
      owners.push(handler);
      return () => {
        const index = owners.lastIndexOf(handler);
        if (index >= 0) owners.splice(index, 1);
      };
    },
    dispose() {
      disposed = true;
      listeners.abort();
      watcher?.destroy();
      watcher = undefined;
      owners.length = 0;
    },
  };
}

let pageBackKey: BackKey | undefined;

/** Makes `handler` the receiver of the page's back key until the returned release is called. */
export function claimBackKey(handler: Handler): () => void {
  pageBackKey ??= createBackKey();
  return pageBackKey.claim(handler);
}
