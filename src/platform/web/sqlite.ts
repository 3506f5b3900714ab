/**
 * The SQL port in the browser: the app's one SQLite database lives in a module worker
 * (sqlite.worker.ts); this side sends it one statement at a time and matches the answers.
 *
 * The worker starts on the first open, and no earlier than the `startAfter` signal, unless the
 * page's early script has started it already (early-database.ts): that one is adopted, once,
 * and statements go to it at once (it is loading meanwhile), the answer of a select it was sent
 * early standing for the app's first same select. When it cannot start at all (no module workers, its
 * script failing to load) every pending open rejects with the reason, and the next open starts
 * a fresh worker; when the WebAssembly fails to load, the worker tries it again on the next open.
 */
import type { SqlConnection, SqlPort, SqlRow, SqlValue } from '../ports';
import type { SqlRequest, SqlResponse, SqlRows } from './sqlite.protocol';
import type { EarlyDatabase } from './early-database';

type Pending = { resolve: (response: SqlResponse & { ok: true }) => void; reject: (error: Error) => void };
type Outgoing = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

/** Rows as plain records: a fresh object per row, with the column names as keys. */
export function toRecords({ columns, values }: SqlRows): SqlRow[] {
  const rows: SqlRow[] = new Array<SqlRow>(values.length);
  for (let r = 0; r < values.length; r++) {
    const row: Record<string, SqlValue> = {};
    const value = values[r];
    for (let c = 0; c < columns.length; c++) row[columns[c]] = value[c];
    rows[r] = row;
  }
  return rows;
}

/** A statement that changes no row an earlier read found: a table made only where there is none. */
const CHANGES_NOTHING_READ = /^\s*CREATE TABLE IF NOT EXISTS\b/i;

export interface WebSqlOptions {
  /** The worker starts no earlier than this settles; statements sent before wait, in order. */
  readonly startAfter?: Promise<unknown>;
  /** The worker the page's early script started: adopted by the first statement, with no wait. */
  readonly adopt?: EarlyDatabase;
}

export function webSql({ startAfter, adopt }: WebSqlOptions = {}): SqlPort {
  let early = adopt;
  const gate = early
    ? undefined
    : startAfter?.then(
        () => undefined,
        () => undefined,
      );
  let gateOpen = gate === undefined;
  void gate?.then(() => (gateOpen = true));
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (reason: string) => {
    for (const waiting of pending.values()) waiting.reject(new Error(reason));
    pending.clear();
  };

  const make = (): Worker => {
    const adopted = early;
    early = undefined;
    if (adopted && !adopted.failed) return adopted.worker;
    adopted?.worker.terminate();
    return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  };

  const start = (): Worker => {
    const started = make();
    started.onmessage = (event: MessageEvent<SqlResponse>) => {
      const response = event.data;
      const waiting = pending.get(response.id);
      if (!waiting) return;
      pending.delete(response.id);
      if (response.ok) waiting.resolve(response);
      else waiting.reject(new Error(response.error));
    };
    started.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      started.terminate();
      if (worker === started) worker = undefined;
      failAll(`the database worker failed: ${event.message || 'it could not be loaded'}`);
    };
    return started;
  };

  const post = (request: Outgoing, resolve: Pending['resolve'], reject: Pending['reject']) => {
    const id = nextId++;
    try {
      worker ??= start();
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqlRequest);
    } catch (error) {
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  };

  const send = (request: Outgoing): Promise<SqlResponse & { ok: true }> =>
    new Promise((resolve, reject) => {
      if (gateOpen || !gate) post(request, resolve, reject);
      else void gate.then(() => post(request, resolve, reject));
    });

  // A select the early script sent right after the open answers the app's first same select,
  // as long as nothing sent since may have changed what it reads (a table created where there
  // was none leaves a read that found one as it was).
  let earlyReads = adopt?.reads ?? [];
  const earlyAnswer = (sql: string, params: readonly SqlValue[]) => {
    const read = params.length === 0 ? earlyReads.find((r) => r.sql === sql) : undefined;
    if (read) earlyReads = earlyReads.filter((r) => r !== read);
    return read?.answer;
  };
  const select = async (sql: string, params: readonly SqlValue[]) => {
    const early = await earlyAnswer(sql, params);
    if (early?.ok) return early;
    return send({ op: 'select', sql, params });
  };

  const connection: SqlConnection = {
    run: async (sql, params = []) => {
      if (!CHANGES_NOTHING_READ.test(sql)) earlyReads = [];
      await send({ op: 'run', sql, params });
    },
    select: async (sql, params = []) => {
      const { rows } = await select(sql, params);
      return rows ? toRecords(rows) : [];
    },
  };

  return {
    open: async () => {
      await send({ op: 'open' });
      return connection;
    },
  };
}
