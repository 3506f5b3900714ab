// Composition root: builds the web platform and the app shell, then draws the root view.
//
// Only the logic and the platform adapters are evaluated before the app starts, so the
// start-up reads and requests go out at once; the views and the UI kit load meanwhile in a
// chunk of their own, and the root view is drawn when it is there (the screen stack raises
// its screens' events without a view).
import { composeServices } from './compose';
import { config } from './config';
import { installGlobalErrorHandlers } from './platform/web/errors';
import { createWebPlatform } from './platform/web/platform';
import { SLIDE_MS } from './ui/slide';

const ui = import('./boot').then(({ startUi }) => startUi());
let markDrawn!: () => void;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));
// Overlays open inside the drawn app (the UI kit puts them in its app element, under the
// theme's class), so those asked for earlier wait for the root view.
const overlays = drawn.then(() => ui);
// A UI that failed to load is reported below; the promise of its overlays is not a second report.
overlays.catch(() => undefined);
const platform = createWebPlatform({ overlays, drawn });
installGlobalErrorHandlers(platform.errors);
// A screen has entered once the stack's slide is over.
const { shell } = composeServices(platform, config, {
  afterTransition: (done) => setTimeout(done, SLIDE_MS),
});
ui.then(
  (kit) => kit.render(shell, document.getElementById('root')!),
  (error: unknown) => platform.errors.handleError(error),
).finally(markDrawn);
