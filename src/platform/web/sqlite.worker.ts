/**
 * The app's SQLite database, in a module worker: the official WebAssembly build on the
 * `opfs-sahpool` VFS, which keeps the file in the origin-private file system (it needs no
 * cross-origin isolation headers). Requests are handled one at a time in arrival order.
 *
 * The pool's file handles are exclusive, so the tabs of the app take turns at the file
 * (sqlite.turns.ts): this worker opens it while its tab holds the turn, and closes it and
 * lets go of the handles when another tab asks. A holder that is not one of ours (say a tab
 * of an older build, which never lets go) makes the open fail and report why; a later open
 * tries again.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../ports';
import { errorText } from '../outside';
import { packedSelect } from './sqlite.packed';
import type { SqlRequest, SqlResponse, SqlRows } from './sqlite.protocol';
import { databaseTurns, type LockManagerLike } from './sqlite.turns';

const DB_FILE = '/tindrel.sqlite3';

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

let sqlite3: Promise<Sqlite3Static> | undefined;
let pool: Pool | undefined;
let db: Database | undefined;

/**
 * A movie played again is refused by the table's unique id, as it should be, and the caller
 * drops the refusal; the library would warn about it on the console on every such play.
 */
function quietWarn(...args: unknown[]): void {
  if (args[0] === 'sqlite3_step() rc=' && args[2] === 'SQLITE_CONSTRAINT_UNIQUE') return;
  console.warn(...args);
}

function startSqlite(): Promise<Sqlite3Static> {
  // The library reads (and then deletes) this global as it starts.
  Object.assign(globalThis, { sqlite3ApiConfig: { warn: quietWarn } });
  return sqlite3InitModule();
}

/** The WebAssembly; a start that failed (it did not load) is not kept: the next request tries again. */
function loaded(): Promise<Sqlite3Static> {
  sqlite3 ??= startSqlite().catch((error: unknown) => {
    sqlite3 = undefined;
    throw error;
  });
  return sqlite3;
}

/** Opens the file: the pool's handles first (installed on the first turn, taken back after). */
async function take(): Promise<void> {
  if (db) return;
  if (!pool) {
    pool = await (
      await loaded()
    ).installOpfsSAHPoolVfs({
      // A failed start (another tab holds the pool) must leave the stored data alone, and must
      // not be cached for good, so that a later open can take the pool over.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
      // Our own console line carries the reason; the library keeps quiet.
      verbosity: 0,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  } else if (pool.isPaused()) {
    await pool.unpauseVfs();
  }
  db = new pool.OpfsSAHPoolDb(DB_FILE);
}

/** Closes the file and lets go of the handles, for another tab to take. */
function give(): void {
  const open = db;
  db = undefined;
  open?.close();
  pool?.pauseVfs();
}

const scope = globalThis as { navigator?: { locks?: LockManagerLike } };
const turns = databaseTurns({
  locks: scope.navigator?.locks,
  channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel('tindrel-database') : undefined,
  take,
  give,
});

/** The column names of a select, from preparing it (nothing runs). */
function columnsOf(database: Database, sql: string): string[] {
  const statement = database.prepare(sql);
  try {
    return statement.getColumnNames();
  } finally {
    statement.finalize();
  }
}

function select(database: Database, sql: string, params: readonly SqlValue[]): SqlRows {
  const named = columnsOf(database, sql);
  const packed = packedSelect(sql, named);
  if (packed !== undefined) {
    try {
      const json = database.selectValue(packed, params.length ? (params as SqlValue[]) : undefined);
      if (typeof json === 'string') return { columns: named, values: JSON.parse(json) as SqlValue[][] };
    } catch {
      // a value that JSON cannot hold: read row by row below
    }
  }
  const columns: string[] = [];
  const values: SqlValue[][] = [];
  database.exec({
    sql,
    bind: params.length ? (params as SqlValue[]) : undefined,
    rowMode: 'array',
    columnNames: columns,
    callback: (row) => {
      values.push(row as SqlValue[]);
    },
  });
  return { columns, values };
}

function execute(database: Database, request: SqlRequest): SqlResponse {
  switch (request.op) {
    case 'open':
      return { id: request.id, ok: true };
    case 'run':
      database.exec({
        sql: request.sql,
        bind: request.params.length ? (request.params as SqlValue[]) : undefined,
      });
      return { id: request.id, ok: true };
    case 'select':
      return { id: request.id, ok: true, rows: select(database, request.sql, request.params) };
  }
}

async function handle(request: SqlRequest): Promise<SqlResponse> {
  await loaded();
  return turns.run(() => execute(db!, request));
}

let tail: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  tail = tail
    .then(() => handle(request))
    .catch((error: unknown): SqlResponse => ({
      id: request.id,
      ok: false,
      error: errorText(error, { withName: true }),
    }))
    .then((response) => self.postMessage(response));
};
