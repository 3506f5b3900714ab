// Composition root: builds the web platform and the app shell, then draws the root view.
//
// Only the logic and the platform adapters are evaluated before the app starts, so the
// start-up reads and requests go out at once. The views and the UI kit are a chunk of their
// own: the page fetches it meanwhile (a module preload), but it is evaluated only once the
// first screen has sent its requests, so that its long first run does not hold up the
// stored number's read and the requests behind it. An overlay asked for earlier (a start-up
// message) loads it at once; a loading indicator waits for it. The root view is drawn when it is there (the screen stack
// raises its screens' events without a view).
import { when } from 'mobx';
import { composeServices } from './compose';
import { config } from './config';
import { installGlobalErrorHandlers } from './platform/web/errors';
import { askToKeepData } from './platform/web/keep-data';
import { registerServiceWorker } from './platform/web/offline';
import { createWebPlatform } from './platform/web/platform';
import { SLIDE_MS } from './ui/slide';

/** The UI loads this long after the entry at the latest, whatever start-up has done by then. */
const UI_AT_LATEST_MS = 3000;

let loadUi!: () => void;
const ui = new Promise<void>((resolve) => (loadUi = resolve))
  .then(() => import('./boot'))
  .then(({ startUi }) => startUi());
let markDrawn!: () => void;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));
// Overlays open inside the drawn app (the UI kit puts them in its app element, under the
// theme's class), so those asked for earlier wait for the root view.
const overlays = drawn.then(() => ui);
// A UI that failed to load is reported below; the promise of its overlays is not a second report.
overlays.catch(() => undefined);
// The first frame with the root view: drawn, then shown by the browser's next frame.
const painted = drawn.then(
  () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
);
const platform = createWebPlatform({ overlays, wantUi: loadUi, drawn, painted });
installGlobalErrorHandlers(platform.errors);
// A screen has entered once the stack's slide is over.
const { shell } = composeServices(platform, config, {
  afterTransition: (done) => setTimeout(done, SLIDE_MS),
});
// The first screen sends its requests in the step that makes it the root; the UI is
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
ui.then(
  (kit) => kit.render(shell, document.getElementById('root')!),
  (error: unknown) => platform.errors.handleError(error),
).finally(markDrawn);
// The built app keeps its own files for a start with no network (not in development, where
// the dev server's files change with every edit).
if (import.meta.env.PROD) registerServiceWorker(window, import.meta.env.BASE_URL, platform.console);
