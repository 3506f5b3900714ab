/** Messages between the page's SQL adapter and the SQLite worker. */
import type { SqlValue } from '../ports';

export type SqlRequest =
  | { id: number; op: 'open' }
  | { id: number; op: 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'select'; sql: string; params: readonly SqlValue[] };

/** A select's rows travel as column names and value arrays: cheaper to copy than records. */
export interface SqlRows {
  columns: string[];
  values: SqlValue[][];
}

export type SqlResponse = { id: number; ok: true; rows?: SqlRows } | { id: number; ok: false; error: string };
