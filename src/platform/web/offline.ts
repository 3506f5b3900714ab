/** Registers the app's service worker (sw.js beside the page), which lets it start with no network. */
import type { ConsolePort } from '../ports';
import { errorText } from '../outside';

export const WORKER_FILE = 'sw.js';

/**
 * Registers the worker once the page has loaded, so that its first fill of the cache does
 * not compete with start-up. The worker file is always asked of the service (never of the
 * HTTP cache), so a new build is found on the next start. A browser without service
 * workers, or a refused registration, only loses the offline start: one console line.
 */
export function registerServiceWorker(
  win: Pick<Window, 'addEventListener' | 'navigator'> & { readonly document: Pick<Document, 'readyState'> },
  base: string,
  console: ConsolePort,
): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = () => {
    workers.register(base + WORKER_FILE, { scope: base, updateViaCache: 'none' }).then(
      // Registering again does not look for a new worker; asking does, at once. With no
      // network the question fails, and the kept build goes on.
      (registration) => registration.update().catch(() => undefined),
      (e: unknown) => console.log(`The app cannot be kept for offline use: ${errorText(e)}`),
    );
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
