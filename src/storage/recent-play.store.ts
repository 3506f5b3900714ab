/**
 * `RecentPlayStore`: the movies started on this device, in the SQLite table `recentlyPlay`,
 * given back newest first by first play.
 *
 * One connection is opened on first use and kept; when opening fails the next operation
 * tries again. Every tab of the app reaches the same database (the tabs take turns at it),
 * so a play in one tab is listed in all. Operations are issued in call order and the
 * database runs them in that order, so a read issued right after an insert sees the row.
 */
import type { RecentPlayApi } from '../core/services';
import type { ConsolePort, GlobalErrorHandler, SqlConnection, SqlPort, SqlRow } from '../platform/ports';
import { errorText } from '../platform/outside';
import type { RecentPlayEntry } from '../core/records';

export const CREATE_RECENT_PLAY =
  'CREATE TABLE IF NOT EXISTS recentlyPlay(rowid INTEGER PRIMARY KEY, desc_id INTEGER UNIQUE, content_path TEXT, name TEXT)';
export const INSERT_RECENT_PLAY = 'INSERT INTO recentlyPlay VALUES(NULL,?,?,?)';
export const SELECT_RECENT_PLAY = 'SELECT * FROM recentlyPlay ORDER BY rowid DESC';

/** One result row as the screens use it: a plain record with the row's four values as read. */
export function toEntry(row: SqlRow): RecentPlayEntry {
  return {
    rowid: row.rowid as number,
    desc_id: row.desc_id as number,
    content_path: row.content_path as string,
    name: row.name as string,
  };
}

export class RecentPlayStore implements RecentPlayApi {
  private connection?: Promise<SqlConnection>;

  constructor(
    private readonly sql: SqlPort,
    private readonly console: ConsolePort,
    private readonly errors: GlobalErrorHandler,
  ) {}

  /**
   * Creates the table when missing. A failed open or a failed statement is logged, so that a
   * later "no such table" can be traced to its cause.
   */
  createTable(): void {
    this.open().then(
      (db) =>
        db
          .run(CREATE_RECENT_PLAY)
          .catch((error: unknown) =>
            this.console.log(`Could not create the recently played table: ${errorText(error)}`),
          ),
      (error: unknown) =>
        this.console.log(`Could not open the recently played database: ${errorText(error)}`),
    );
  }

  /**
   * Records a play. A second play of the same movie is refused by the UNIQUE constraint on
   * `desc_id` (a text of digits and the same number are one movie under INTEGER affinity), and
   * that refusal, like any other failure here, is ignored: the first play keeps its place.
   */
  setRecentPlay(desc_id: number | string, content_path: string, name: string): void {
    this.open()
      .then((db) => db.run(INSERT_RECENT_PLAY, [desc_id, content_path, name]))
      .catch(() => undefined);
  }

  /** Delivers a new list, newest first; a failed open or read is logged and delivers nothing. */
  getRecentPlay(onList: (entries: RecentPlayEntry[]) => void): void {
    this.open().then(
      (db) =>
        db.select(SELECT_RECENT_PLAY).then(
          (rows) => {
            // Built whole before it is handed on, so a screen never shows a half-built list.
            const entries = rows.map(toEntry);
            try {
              onList(entries);
            } catch (error) {
              this.errors.handleError(error);
            }
          },
          (error: unknown) =>
            this.console.log(`Could not read the recently played list: ${errorText(error)}`),
        ),
      (error: unknown) =>
        this.console.log(`Could not open the recently played database: ${errorText(error)}`),
    );
  }

  private open(): Promise<SqlConnection> {
    if (!this.connection) {
      let opening: Promise<SqlConnection>;
      try {
        opening = this.sql.open();
      } catch (error) {
        opening = Promise.reject(error);
      }
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
    }
    return this.connection;
  }
}
