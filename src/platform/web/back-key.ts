/**
 * The phone's hardware back key, in a browser: the Escape key (on release) and the
 * browser's back navigation. Whoever claimed the key last receives it: the app's back-key
 * handler at the bottom, the video player above it while a movie plays.
 *
 * The UI kit's own Escape handling (an overlay closing itself) is kept from seeing the key,
 * so that the claimed handler is the key's whole effect.
 */

type Handler = () => void;

const owners: Handler[] = [];
let installed = false;
const GUARD = { tindrelBackGuard: true };

function dispatch(): void {
  owners[owners.length - 1]?.();
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'tindrelBackGuard' in state;
}

function install(): void {
  if (installed) return;
  installed = true;
  // Capture on window runs before the UI kit's listeners on document.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      dispatch();
    },
    true,
  );
  // One guard entry on top of the history: going back leaves it, we put it back and
  // treat the navigation as a back-key press. The page itself never navigates away.
  if (!isGuard(history.state)) history.pushState(GUARD, '');
  window.addEventListener('popstate', (event) => {
    if (isGuard(event.state)) return;
    history.pushState(GUARD, '');
    dispatch();
  });
}

/** Makes `handler` the receiver of the back key until the returned release is called. */
export function claimBackKey(handler: Handler): () => void {
  install();
  owners.push(handler);
  return () => {
    const index = owners.lastIndexOf(handler);
    if (index >= 0) owners.splice(index, 1);
  };
}
