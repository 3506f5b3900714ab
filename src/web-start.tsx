// The app's start in a browser (its entry, main.tsx, evaluates it once the page's first frame
// has the home replies): the browser's platform, the views loaded as a chunk of their own, and what
// only a browser has (the early script's takeover, the page's error events, the service
// worker, the request to keep the app's data); the rest of start-up is start.ts, the same for
// every shell.
//
// The views are a chunk of their own: the page fetches it meanwhile (a module preload), but
// it is evaluated only once the first screen has sent its requests (start.ts asks for it).
//
// Evaluating this module only defines; the entry calls `startWeb` in a task of its own, so
// that neither the evaluation nor the start holds the page for long.
import { when } from 'mobx';
import { config } from './config';
import { kitOverlays } from './platform/overlays/overlays';
import { takeEarlyStart } from './platform/web/early-start';
import { installGlobalErrorHandlers } from './platform/web/errors';
import { askToKeepData } from './platform/web/keep-data';
import { registerServiceWorker } from './platform/web/offline';
import { createWebPlatform } from './platform/web/platform';
import { start, viewLoader } from './start';

/** Starts the app in this page; the entry calls it once. */
export function startWeb(): void {
  // The renderer is evaluated in a task of its own, then the views in the next: neither holds
  // the page for long.
  const views = viewLoader(() =>
    import('react-dom/client')
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .then(() => import('./boot'))
      .then(({ startUi }) => startUi(document.getElementById('root')!)),
  );
  // The first frame with the root view: drawn, then shown by the browser's next frame.
  const painted = views.drawn.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  // The first screen has its replies (the home rows', or none wanted): the replies' frames end.
  let markFirstSettled!: () => void;
  const firstSettled = new Promise<void>((resolve) => (markFirstSettled = resolve));
  const platform = createWebPlatform({
    config,
    // The early script's reads and calls are taken over once, here, whatever starts the app.
    early: takeEarlyStart(window),
    // A loading indicator waits for the kit rather than loading it: the ones asked for while the
    // home screen is still drawn (its user detail, the version check) show once it has settled,
    // if their replies have not come by then.
    overlays: kitOverlays(views.overlays, views.overlaysOnceLoaded),
    drawing: views.drawing,
    drawn: views.drawn,
    painted,
    firstSettled,
  });
  installGlobalErrorHandlers(platform.errors);
  const { shell, services } = start({ platform, config, views });
  services.afterHome.run(markFirstSettled);
  // Once signed in (home at the root, so a number is stored), the browser is asked to keep the
  // app's data under storage pressure; after the first frame, so that it costs start-up nothing.
  when(
    () => shell.nav.screens[0]?.name === 'HomePage',
    () => void painted.then(() => askToKeepData(navigator.storage)),
  );
  // The built app keeps its own files for a start with no network (not in development, where
  // the dev server's files change with every edit).
  if (import.meta.env.PROD) registerServiceWorker(window, import.meta.env.BASE_URL, platform.console);
}
