/**
 * The app's service worker: it keeps the app's own built files so the app starts with no
 * network, and it touches nothing else. The build writes it out as sw.js with the list of
 * its files and its build name in place of the two markers below; it imports nothing.
 *
 * - The page itself is asked of the network first, so a new build is taken on the very
 *   start it is there; with no network the kept page answers.
 * - Every other kept file (scripts, styles, fonts, the database's WebAssembly, icons) is
 *   answered from the cache: their names change with their contents.
 * - Everything else (the content service's replies, media, push) is left to the browser
 *   untouched: not answered, not kept. Media keeps the browser's own HTTP cache.
 * - A new build's worker takes over at once and drops the old build's files.
 */

/** What the build fills in. */
declare const __TINDREL_BUILD__: string;
declare const __TINDREL_FILES__: readonly string[];
declare const __TINDREL_PASS__: readonly string[];

/** The part of the worker's scope used here (the DOM typings do not describe a worker). */
interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
export interface WorkerScope {
  readonly location: { readonly href: string };
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

export const CACHE_PREFIX = 'tindrel-app-';

export interface Keeping {
  /** Absolute addresses of the kept files; the app's page among them. */
  readonly files: readonly string[];
  /** The app's page, answered for every screen address. */
  readonly page: string;
  /** The worker's scope, ending in "/". */
  readonly scope: string;
  /** Address prefixes that are never answered here: the content service and media storage. */
  readonly pass: readonly string[];
}

export type Answer = 'page' | 'file' | undefined;

/**
 * How a request is answered: as the app's page (network first, then the kept one), as a
 * kept file (the kept one, else the network), or not at all (undefined: the browser sends it
 * as it would without a worker).
 */
export function answerFor(
  request: { readonly method: string; readonly url: string; readonly mode: string },
  keeping: Keeping,
): Answer {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  const bare = url.origin + url.pathname;
  if (!bare.startsWith(keeping.scope) || keeping.pass.some((p) => request.url.startsWith(p)))
    return undefined;
  if (request.mode === 'navigate') {
    const last = url.pathname.split('/').pop() ?? '';
    // A screen address (no file extension) or a kept page such as the ended page.
    return !last.includes('.') || keeping.files.includes(bare) ? 'page' : undefined;
  }
  return url.search === '' && keeping.files.includes(bare) ? 'file' : undefined;
}

export function installWorker(scope: WorkerScope, build: string, keeping: Keeping): void {
  const cacheName = CACHE_PREFIX + build;
  const fromCache = async (address: string): Promise<Response | undefined> =>
    (await scope.caches.open(cacheName)).match(address, { ignoreVary: true, ignoreSearch: true });

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await scope.caches.open(cacheName);
        // Asked again of the service, not of the browser's HTTP cache: the page is never stale.
        await cache.addAll(keeping.files.map((f) => new Request(f, { cache: 'no-cache' })));
        await scope.skipWaiting();
      })(),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await scope.caches.keys())
          if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await scope.caches.delete(name);
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    const answer = answerFor(request, keeping);
    if (answer === 'page')
      event.respondWith(
        scope.fetch(request).catch(async (failure: unknown) => {
          const kept = (await fromCache(request.url)) ?? (await fromCache(keeping.page));
          if (kept) return kept;
          throw failure;
        }),
      );
    else if (answer === 'file')
      event.respondWith(fromCache(request.url).then((kept) => kept ?? scope.fetch(request)));
  });
}

// Run as the worker (never when a test imports this file).
if (typeof __TINDREL_BUILD__ === 'string') {
  const scope = self as unknown as WorkerScope;
  const base = scope.registration.scope;
  installWorker(scope, __TINDREL_BUILD__, {
    files: __TINDREL_FILES__.map((f) => new URL(f, base).href),
    page: new URL('index.html', base).href,
    scope: base,
    pass: __TINDREL_PASS__,
  });
}
