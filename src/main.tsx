// Composition root: builds the web platform and the app shell, then draws the root view.
//
// Only the logic and the platform adapters are evaluated before the app starts, so the
// start-up reads and requests go out at once. The views are a chunk of their own: the page
// fetches it meanwhile (a module preload), but it is evaluated only once the first screen has
// sent its requests. The UI kit is a chunk apart from the views: the home screen draws its
// first frames without it, and it loads once that screen has settled (ui/kit.ts), or at once
// when an overlay is asked for. The root view is drawn when the views are there (the screen
// stack raises its screens' events without a view).
import { when } from 'mobx';
import { composeServices } from './compose';
import { config } from './config';
import { kitOverlays } from './platform/overlays/overlays';
import { takeEarlyStart } from './platform/web/early-start';
import { installGlobalErrorHandlers } from './platform/web/errors';
import { askToKeepData } from './platform/web/keep-data';
import { registerServiceWorker } from './platform/web/offline';
import { createWebPlatform } from './platform/web/platform';
import { loadKit } from './ui/kit';
import { SLIDE_MS } from './ui/slide';

/** The views load this long after the entry at the latest, whatever start-up has done by then. */
const UI_AT_LATEST_MS = 3000;
/** The UI kit loads this long after the views are drawn at the latest, settled or not. */
const KIT_AT_LATEST_MS = 4000;

let loadUi!: () => void;
// The renderer is evaluated in a task of its own, then the views in the next: neither holds
// the page for long.
const ui = new Promise<void>((resolve) => (loadUi = resolve))
  .then(() => import('react-dom/client'))
  .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
  .then(() => import('./boot'))
  .then(({ startUi }) => startUi());
let markDrawn!: () => void;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));
// Overlays open inside the drawn app (the UI kit puts them in its app element, under the
// theme's class), so those asked for earlier wait for the root view.
const overlays = (urgent = true) => {
  loadUi();
  return drawn.then(() => ui).then(() => loadKit(urgent));
};
// The first frame with the root view: drawn, then shown by the browser's next frame.
const painted = drawn.then(
  () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
);
const platform = createWebPlatform({
  config,
  // The early script's reads and calls are taken over once, here, whatever starts the app.
  early: takeEarlyStart(window),
  overlays: kitOverlays(overlays),
  drawn,
  painted,
});
installGlobalErrorHandlers(platform.errors);
// A screen has entered once the stack's slide is over.
const { shell } = composeServices(platform, config, {
  afterTransition: (done) => setTimeout(done, SLIDE_MS),
});
// The first screen sends its requests in the step that makes it the root; the views are
// evaluated in a task after that step.
when(
  () => shell.rootPage !== undefined,
  () => setTimeout(loadUi, 0),
);
// Once signed in (home at the root, so a number is stored), the browser is asked to keep the
// app's data under storage pressure; after the first frame, so that it costs start-up nothing.
when(
  () => shell.nav.screens[0]?.name === 'HomePage',
  () => void painted.then(() => askToKeepData(navigator.storage)),
);
// Start-up that sets no root (its read of the stored number failed) still gets its views.
setTimeout(loadUi, UI_AT_LATEST_MS);
// The root view is drawn once the first screen is chosen (views asked for earlier, by an
// overlay, wait for it): an empty stack drawn in place of the page's first frame would show
// nothing for a moment.
const rootChosen = new Promise<void>((resolve) => {
  when(() => shell.rootPage !== undefined, resolve);
  setTimeout(resolve, UI_AT_LATEST_MS);
});
ui.then((views) => rootChosen.then(() => views))
  .then((views) => views.render(shell, document.getElementById('root')!))
  .catch((error: unknown) => platform.errors.handleError(error))
  .finally(markDrawn);
// A home screen that never settles (its replies do not come) still gets the kit.
void drawn.then(() =>
  setTimeout(() => loadKit().catch((e: unknown) => platform.errors.handleError(e)), KIT_AT_LATEST_MS),
);
// The built app keeps its own files for a start with no network (not in development, where
// the dev server's files change with every edit).
if (import.meta.env.PROD) registerServiceWorker(window, import.meta.env.BASE_URL, platform.console);
