/**
 * Start-up that any shell can call: the app's pieces composed over the shell's platform, the
 * start-up sequence run by the shell's ready signal, the views loaded and the root view drawn
 * once the first screen is chosen, and the UI kit loaded after it. A shell's entry builds its
 * platform, a view loader over its own way of loading the views, and calls `start`; what is
 * the shell's alone (a browser's service worker, its error events) stays in its entry.
 *
 * Only the logic and the platform's adapters are evaluated before the app starts, so the
 * start-up reads and requests go out at once. The views are evaluated once the first screen
 * has sent its requests. The UI kit is apart from the views: the home screen draws its first
 * frames without it, and it loads once that screen has settled (ui/kit.ts), or at once when
 * an overlay is asked for. The root view is drawn when the views are there (the screen stack
 * raises its screens' events without a view).
 */
import { when } from 'mobx';
import type { AppShell } from './app/app-shell';
import { composeServices, type Composition } from './compose';
import type { Config } from './config';
import type { OverlayKit } from './platform/overlays/overlays';
import type { GlobalErrorHandler, Platform } from './platform/ports';
import { kitOnceLoaded, loadKit } from './ui/kit';
import { SLIDE_MS } from './ui/slide';

/** The views load this long after start at the latest, whatever start-up has done by then. */
export const UI_AT_LATEST_MS = 3000;
/** The UI kit loads this long after the views are drawn at the latest, settled or not. */
export const KIT_AT_LATEST_MS = 4000;

/** The views, once loaded: they draw the app where the shell holds it. */
export interface Views {
  /** Draws the root view of `shell`; settles once it is on the screen. */
  render(shell: AppShell): Promise<void>;
}

/** The views as they load beside the app's logic, and the UI kit's overlays drawn in them. */
export interface ViewLoader {
  /** Starts loading the views; later calls do nothing. */
  request(): void;
  /**
   * Draws `shell` once the views are loaded and `after` has settled; a failure goes to
   * `errors`. Called once, by `start`.
   */
  draw(shell: AppShell, after: Promise<void>, errors: GlobalErrorHandler): void;
  /** Settles once the views are loaded and the root view's first draw begins. */
  readonly drawing: Promise<void>;
  /** Settles once the root view has been drawn (or has failed to load). */
  readonly drawn: Promise<void>;
  /**
   * The UI kit's overlays, loading the views and the kit at once when they are not there yet:
   * a dialog, a loading indicator or the photo's edit step that is asked for opens as soon as
   * they are. Overlays open inside the drawn app (the kit puts them in its app element, under
   * the theme's class), so those asked for earlier wait for the root view. Not `urgent` (a
   * loading indicator): the kit's set-up may give the page back between its steps.
   */
  overlays(urgent?: boolean): Promise<OverlayKit>;
  /**
   * The same overlays once the kit is there, without loading it: for a loading indicator,
   * which the first screen's own requests may ask for while that screen is still being drawn.
   * The kit comes once the first screen has settled, or when something else reaches for it.
   */
  overlaysOnceLoaded(): Promise<OverlayKit>;
}

/** A view loader over `load`, the shell's own way of loading the views (its timing included). */
export function viewLoader(load: () => Promise<Views>): ViewLoader {
  let request!: () => void;
  const views = new Promise<void>((resolve) => (request = resolve)).then(load);
  let markDrawing!: () => void;
  const drawing = new Promise<void>((resolve) => (markDrawing = resolve));
  let markDrawn!: () => void;
  const drawn = new Promise<void>((resolve) => (markDrawn = resolve));
  return {
    request: () => request(),
    draw(shell, after, errors) {
      views
        .then((loaded) => after.then(() => loaded))
        .then((loaded) => {
          markDrawing();
          return loaded.render(shell);
        })
        .catch((error: unknown) => errors.handleError(error))
        .finally(markDrawn);
    },
    drawing,
    drawn,
    overlays(urgent = true) {
      request();
      return drawn.then(() => views).then(() => loadKit(urgent));
    },
    overlaysOnceLoaded: () => drawn.then(() => views).then(kitOnceLoaded),
  };
}

export interface StartOptions {
  platform: Platform;
  config: Config;
  views: ViewLoader;
}

/** Starts the app on `platform`: the start-up sequence runs at the platform's ready signal. */
export function start({ platform, config, views }: StartOptions): Composition {
  // A screen has entered once the stack's slide is over.
  const composition = composeServices(platform, config, {
    afterTransition: (done) => setTimeout(done, SLIDE_MS),
  });
  const { shell } = composition;
  const rootChosen = () => shell.rootPage !== undefined;
  // The first screen sends its requests in the step that makes it the root; the views are
  // evaluated in a task after that step.
  when(rootChosen, () => setTimeout(views.request, 0));
  // Start-up that sets no root (its read of the stored number failed) still gets its views.
  setTimeout(views.request, UI_AT_LATEST_MS);
  // The root view is drawn once the first screen is chosen (views asked for earlier, by an
  // overlay, wait for it): an empty stack drawn in place of the page's first frame would show
  // nothing for a moment.
  const chosen = new Promise<void>((resolve) => {
    when(rootChosen, resolve);
    setTimeout(resolve, UI_AT_LATEST_MS);
  });
  views.draw(shell, chosen, platform.errors);
  // A home screen that never settles (its replies do not come) still gets the kit, in steps.
  void views.drawn.then(() =>
    setTimeout(() => loadKit(false).catch((e: unknown) => platform.errors.handleError(e)), KIT_AT_LATEST_MS),
  );
  return composition;
}
