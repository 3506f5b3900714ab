/**
 * The database worker, started by the page's early script while the page is parsed: its
 * module and the SQLite WebAssembly load, and the file opens, while the page waits for its
 * replies, rather than after the home screen has been drawn. The build names the worker's
 * file in a meta tag before the early script (scripts/early-script.ts); a page without one
 * (the dev server) starts no early worker, and the app starts its own.
 *
 * The app's SQL adapter (sqlite.ts) adopts the worker once, as it sends its first statement,
 * and takes the answer of a select sent early (the recently played list, for the page's first
 * frame) as the answer to its own first same select.
 */
import type { SqlRequest, SqlResponse } from './sqlite.protocol';

/** The meta tag whose content is the worker's address. */
export const DATABASE_WORKER_META = 'tindrel-database-worker';
/** The id of the early open: the app's own requests count from 1, so its answer is nobody's. */
export const EARLY_OPEN_ID = 0;

/** A worker the early script started, for the app to adopt. */
export interface EarlyDatabase {
  readonly worker: Worker;
  /** Set when the worker failed before the app adopted it (its script did not load). */
  failed: boolean;
  /** Selects the early script sent right after the open, for the app's first same select. */
  readonly reads: EarlyRead[];
}

/** A select sent early, and its answer: undefined when the worker failed before it came. */
export interface EarlyRead {
  readonly sql: string;
  readonly answer: Promise<SqlResponse | undefined>;
}

/** The ids of early selects count down from here: the app's own count up from 1, the open is 0. */
const FIRST_EARLY_READ_ID = -1;

/**
 * Sends a select (no parameters) to the early worker right after its open, for the page's first
 * frame: its answer is also the answer to the app's first select of the same text.
 */
export function earlyRead(early: EarlyDatabase, sql: string): EarlyRead {
  const id = FIRST_EARLY_READ_ID - early.reads.length;
  const answer = new Promise<SqlResponse | undefined>((resolve) => {
    const onMessage = (event: MessageEvent<SqlResponse>) => {
      if (event.data?.id !== id) return;
      end();
      resolve(event.data);
    };
    const onError = () => {
      end();
      resolve(undefined);
    };
    const end = () => {
      early.worker.removeEventListener('message', onMessage);
      early.worker.removeEventListener('error', onError);
    };
    early.worker.addEventListener('message', onMessage);
    early.worker.addEventListener('error', onError);
  });
  early.worker.postMessage({ id, op: 'select', sql, params: [] } satisfies SqlRequest);
  const read = { sql, answer };
  early.reads.push(read);
  return read;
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
    const early: EarlyDatabase = { worker, failed: false, reads: [] };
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
