/*
 * Checks first the choice answerFor makes for a request, then the handlers installWorker
 * registers, run against fakes of the cache storage and the network. fakeScope keeps the
 * registered listeners, so a test must call installWorker before it fires install, activate or
 * fetch, and fire install before it expects a kept file. Most fake replies carry "net" and the
 * address they were fetched for, which shows under which address a cached answer was stored.
 */
import { describe, expect, it } from 'vitest';
import { answerFor, CACHE_PREFIX, installWorker, type Keeping, type WorkerScope } from './service-worker';

const BASE = 'http://localhost:8080/';
/**
 * The page is itself one of the files, which the answer without a network relies on. The pass
 * prefixes lie inside the scope, so being in scope is not enough for a request to be answered.
 */
const KEEPING: Keeping = {
  files: [
    `${BASE}index.html`,
    `${BASE}ended.html`,
    `${BASE}assets/main-abc.js`,
    `${BASE}assets/sqlite3-abc.wasm`,
  ],
  page: `${BASE}index.html`,
  scope: BASE,
  pass: [`${BASE}app/pelorinmovie/content-v13/`, `${BASE}media/uploads/app/pelorintindrel/`],
};

describe('answerFor', () => {
  // Each row gives the request's mode, its path below BASE and the expected answer. "home" is a
  // page because its last segment has no dot; "ended.html" has one and is a page only because it
  // is in the files. "getVersion" has no dot either, so opened as a page it would pass for a
  // screen address if the pass prefixes were not checked first.
  it.each([
    ['the app at its root', 'navigate', '', 'page'],
    ['a screen address', 'navigate', 'home', 'page'],
    ['the ended page', 'navigate', 'ended.html', 'page'],
    ['a kept script', 'cors', 'assets/main-abc.js', 'file'],
    ['the database WebAssembly', 'same-origin', 'assets/sqlite3-abc.wasm', 'file'],
    ['a kept file asked with a query', 'cors', 'assets/main-abc.js?x=1', undefined],
    ['a file of another build', 'cors', 'assets/main-old.js', undefined],
    ['a content call', 'cors', 'app/pelorinmovie/content-v13/getBanner&category=movies', undefined],
    ['a content call opened as a page', 'navigate', 'app/pelorinmovie/content-v13/getVersion', undefined],
    ['a thumbnail', 'no-cors', 'media/uploads/app/pelorintindrel/thumb/a.jpg', undefined],
    ['a stream playlist', 'cors', 'media/uploads/app/pelorintindrel/a/index.m3u8', undefined],
    ['a media file opened as a page', 'navigate', 'media/uploads/app/pelorintindrel/a/index.m3u8', undefined],
    ['the push channel', 'cors', 'push/v1/events?device=x', undefined],
    ['another origin', 'cors', 'http://cdn.example.com/assets/main-abc.js', undefined],
  ])('%s', (_what, mode, path, answer) => {
    // A row with a full address is used as it is, which lets the table try an address outside the
    // scope.
    const url = path.startsWith('http') ? path : BASE + path;
    expect(answerFor({ method: 'GET', url, mode }, KEEPING)).toBe(answer);
  });

  // The address and mode would give "page" under GET, so the method alone decides here.
  it('leaves every method but GET alone', () => {
    for (const method of ['POST', 'HEAD', 'PUT'])
      expect(answerFor({ method, url: `${BASE}index.html`, mode: 'navigate' }, KEEPING)).toBeUndefined();
  });
});

/** A worker scope of fakes: a cache storage in memory and a network that answers or fails. */
function fakeScope(network: (url: string) => Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>();
  const listeners = new Map<string, (event: unknown) => void>();
  const fetched: string[] = [];
  const cacheOf = (name: string) => {
    // Opening a name creates its store, as the browser's cache storage does, so a cache shows up
    // in keys() once it has been opened.
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      addAll: async (requests: Request[]) => {
        // Asks the network function directly rather than scope.fetch, so what install loads does
        // not appear in fetched.
        for (const r of requests) store.set(r.url, await network(r.url));
      },
      // A response body can be read only once; the clone leaves the stored one readable for the
      // next match. The lookup is by exact address and takes no account of the match options.
      match: async (url: string) => store.get(url)?.clone(),
    } as unknown as Cache;
  };
  const scope = {
    location: { href: `${BASE}sw.js` },
    registration: { scope: BASE },
    caches: {
      open: async (name: string) => cacheOf(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    } as unknown as CacheStorage,
    clients: { claim: async () => undefined },
    skipWaiting: async () => undefined,
    fetch: (request: Request) => {
      fetched.push(request.url);
      return network(request.url);
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  // The handler calls waitUntil before it returns, which puts its promise in work; awaiting that
  // runs the handler to its end and passes on a rejection.
  const extendable = async (type: string) => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  // Gives undefined when the handler did not call respondWith, which is how a request is left to
  // the browser. The reply is read right after the listener returns, so respondWith has to be
  // called synchronously.
  const fetchEvent = (url: string, mode = 'cors'): Promise<Response> | undefined => {
    let reply: Promise<Response> | undefined;
    const request = { method: 'GET', url, mode } as Request;
    listeners.get('fetch')!({ request, respondWith: (r: Promise<Response>) => (reply = r) });
    return reply;
  };
  return { scope: scope as unknown as WorkerScope, stores, fetched, extendable, fetchEvent };
}

/**
 * Returns a function, so that each call makes a new Response with an unread body.
 */
const text = (body: string) => () => Promise.resolve(new Response(body));

describe('the worker', () => {
  it('keeps every file of its build on install and drops the cache of an older build on activate', async () => {
    const { scope, stores, extendable } = fakeScope((url) => text(`net ${url}`)());
    // Two caches from before: one with this app's prefix and another build's name, one without the
    // prefix. Activate may delete only the first, since other code on the same origin can own the
    // rest.
    stores.set(`${CACHE_PREFIX}old`, new Map());
    stores.set('someone-else', new Map());
    installWorker(scope, 'b2', KEEPING);
    await extendable('install');
    expect([...stores.get(`${CACHE_PREFIX}b2`)!.keys()]).toEqual(KEEPING.files);
    await extendable('activate');
    expect([...stores.keys()].sort()).toEqual(['someone-else', `${CACHE_PREFIX}b2`]);
  });

  it('asks the network for the page first, and answers the kept page when there is none', async () => {
    let online = true;
    const { scope, extendable, fetchEvent } = fakeScope((url) =>
      online ? Promise.resolve(new Response(`net ${url}`)) : Promise.reject(new TypeError('Failed to fetch')),
    );
    installWorker(scope, 'b1', KEEPING);
    await extendable('install');
    online = true;
    expect(await (await fetchEvent(`${BASE}home`, 'navigate'))!.text()).toBe(`net ${BASE}home`);
    online = false;
    // "home" was never kept under its own address, so the first lookup misses and the kept page
    // answers. The ended page below is found by the first lookup and must not be replaced by the
    // app's page.
    expect(await (await fetchEvent(`${BASE}home`, 'navigate'))!.text()).toBe(`net ${BASE}index.html`);
    expect(await (await fetchEvent(`${BASE}ended.html`, 'navigate'))!.text()).toBe(`net ${BASE}ended.html`);
  });

  it('answers kept files from the cache, and leaves everything else to the browser', async () => {
    const { scope, extendable, fetchEvent, fetched } = fakeScope((url) => text(`net ${url}`)());
    installWorker(scope, 'b1', KEEPING);
    await extendable('install');
    // Clears the record so that the empty list below speaks of the requests after install alone.
    fetched.length = 0;
    expect(await (await fetchEvent(`${BASE}assets/main-abc.js`))!.text()).toBe(
      `net ${BASE}assets/main-abc.js`,
    );
    expect(fetched).toEqual([]);
    expect(await fetchEvent(`${BASE}app/pelorinmovie/content-v13/getVersion`)).toBeUndefined();
    expect(await fetchEvent(`${BASE}media/uploads/app/pelorintindrel/a/index.m3u8`)).toBeUndefined();
    expect(fetched).toEqual([]);
  });

  it('passes the failure on when the page is neither on the network nor kept', async () => {
    // Install is not fired, so both cache lookups miss and the handler throws the network's own
    // error again.
    const { scope, fetchEvent } = fakeScope(() => Promise.reject(new TypeError('Failed to fetch')));
    installWorker(scope, 'b1', KEEPING);
    const reply = fetchEvent(`${BASE}home`, 'navigate');
    // The worker did take the request: the failure arrives through its reply, not by leaving the
    // request alone.
    expect(reply).toBeDefined();
    await expect(reply).rejects.toThrow('Failed to fetch');
  });
});
