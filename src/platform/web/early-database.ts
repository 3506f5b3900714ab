/**
 * The database worker, started by the page's early script while the page is parsed: its
 * module and the SQLite WebAssembly load, and the file opens, while the page waits for its
 * replies, rather than after the home screen has been drawn. The build names the worker's
 * file in a meta tag before the early script (scripts/early-script.ts); a page without one
 * (the dev server) starts no early worker, and the app starts its own.
 *
 * The app's SQL adapter (sqlite.ts) adopts the worker once, as it sends its first statement.
 */

/** The meta tag whose content is the worker's address. */
export const DATABASE_WORKER_META = 'tindrel-database-worker';
/** The id of the early open: the app's own requests count from 1, so its answer is nobody's. */
export const EARLY_OPEN_ID = 0;

/** A worker the early script started, for the app to adopt. */
export interface EarlyDatabase {
  readonly worker: Worker;
  /** Set when the worker failed before the app adopted it (its script did not load). */
  failed: boolean;
}

interface WorkerPage {
  readonly document: {
    querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  };
}

/** Starts the worker named by the page and asks it to open the file; undefined when there is none. */
export function startEarlyDatabase(
  page: WorkerPage,
  makeWorker: (address: string) => Worker = (address) => new Worker(address, { type: 'module' }),
): EarlyDatabase | undefined {
  const address = page.document
    .querySelector(`meta[name="${DATABASE_WORKER_META}"]`)
    ?.getAttribute('content');
  if (!address) return undefined;
  try {
    const worker = makeWorker(address);
    const early: EarlyDatabase = { worker, failed: false };
    // Until the app adopts it: a worker that failed is replaced by a fresh one then, which
    // reports its own failure if it fails too.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      early.failed = true;
    });
    worker.postMessage({ id: EARLY_OPEN_ID, op: 'open' });
    return early;
  } catch {
    return undefined; // no module workers here: the app starts (and reports) its own
  }
}
