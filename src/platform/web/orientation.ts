/**
 * The screen-orientation lock, in a browser: `screen.orientation.lock` where the browser
 * allows it. Phone browsers allow it only in fullscreen, which the player enters just after
 * the landscape lock: a refused lock is therefore tried once more when fullscreen begins.
 *
 * Only the first refusal is logged: a browser that refuses once refuses every play, and a
 * play's console output is otherwise the app's own.
 */
import type { ConsolePort, Orientation, OrientationPort } from '../ports';
import { errorText } from '../outside';

type Lockable = ScreenOrientation & { lock?: (orientation: Orientation) => Promise<void> };

export function webOrientation(console: ConsolePort): OrientationPort {
  /** The last lock asked for that the browser refused. */
  let refused: Orientation | undefined;
  let watching = false;
  let logged = false;

  const attempt = (orientation: Orientation, retry: boolean): void => {
    const screenOrientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      Lockable | undefined;
    const refusal = (reason: unknown): void => {
      if (retry) return;
      refused = orientation;
      if (logged) return;
      logged = true;
      const why = errorText(reason, { withName: true });
      console.log(`Screen orientation lock to ${orientation} refused: ${why}`);
    };
    if (typeof screenOrientation?.lock !== 'function') {
      refusal(new Error('not supported by this browser'));
      return;
    }
    if (!retry) refused = undefined;
    try {
      screenOrientation.lock(orientation).then(() => {
        if (refused === orientation) refused = undefined;
      }, refusal);
    } catch (error) {
      refusal(error);
    }
  };

  const watchFullscreen = (): void => {
    if (watching || typeof document === 'undefined') return;
    watching = true;
    document.addEventListener('fullscreenchange', () => {
      if (document.fullscreenElement && refused) attempt(refused, true);
    });
  };

  return {
    lock(orientation) {
      watchFullscreen();
      attempt(orientation, false);
    },
  };
}
