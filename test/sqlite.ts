/** A real SQLite database in memory (better-sqlite3) behind the app's SQL port, for unit tests. */
import Database from 'better-sqlite3';
import type { SqlConnection, SqlPort, SqlRow, SqlValue } from '../src/platform/ports';

export interface MemorySql extends SqlPort {
  readonly db: Database.Database;
  /** Statements run so far, in order. */
  readonly statements: { sql: string; params: readonly SqlValue[] }[];
}

export function memorySql(): MemorySql {
  const db = new Database(':memory:');
  const statements: { sql: string; params: readonly SqlValue[] }[] = [];
  const connection: SqlConnection = {
    run: async (sql, params = []) => {
      statements.push({ sql, params });
      db.prepare(sql).run(...(params as unknown[]));
    },
    select: async (sql, params = []) => {
      statements.push({ sql, params });
      return db.prepare(sql).all(...(params as unknown[])) as SqlRow[];
    },
  };
  return { db, statements, open: async () => connection };
}
