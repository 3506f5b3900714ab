/*
 * Runs `RecentPlayStore` against an in-memory SQLite database, so the UNIQUE rule, the type
 * affinity and the error texts come from the real engine. The store's methods return nothing to
 * wait for: the cases issue calls, let them settle, and compare the delivered lists with what
 * reached the fake console and the fake error handler. Cases about opening put a hand-written port
 * in place of the database to count or refuse the opens.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole, FakeErrors, settle } from '../../test/fakes';
import { memorySql } from '../../test/sqlite';
import type { SqlPort } from '../platform/ports';
import type { RecentPlayEntry } from '../core/records';
import { RecentPlayStore } from './recent-play.store';

/**
 * Each call without an argument gets a database of its own, so no rows carry over between cases. A
 * case passes its own port when it needs the statement log, the raw database or control over
 * opening.
 */
function setup(sql: SqlPort = memorySql()) {
  const console = new FakeConsole();
  const errors = new FakeErrors(console);
  return { sql, console, errors, store: new RecentPlayStore(sql, console, errors) };
}

/** Reads the list and waits for it; undefined when nothing was delivered. */
async function list(store: RecentPlayStore): Promise<RecentPlayEntry[] | undefined> {
  const delivered: RecentPlayEntry[][] = [];
  store.getRecentPlay((entries) => delivered.push(entries));
  await settle();
  // The callback may run once or not at all; a second delivery would fail here rather than be
  // hidden by taking the first.
  expect(delivered.length).toBeLessThanOrEqual(1);
  return delivered[0];
}

describe('RecentPlayStore on real SQLite', () => {
  it('runs exactly the table, insert and select statements, parameters in order', async () => {
    const sql = memorySql();
    const { store } = setup(sql);
    store.createTable();
    store.setRecentPlay(41, 'movies/a/a.mp4', 'Movie A');
    store.getRecentPlay(() => undefined);
    await settle();
    // The three calls were made without waiting in between, so this also fixes that the statements
    // go out in call order.
    expect(sql.statements).toEqual([
      {
        sql: 'CREATE TABLE IF NOT EXISTS recentlyPlay(rowid INTEGER PRIMARY KEY, desc_id INTEGER UNIQUE, content_path TEXT, name TEXT)',
        params: [],
      },
      { sql: 'INSERT INTO recentlyPlay VALUES(NULL,?,?,?)', params: [41, 'movies/a/a.mp4', 'Movie A'] },
      { sql: 'SELECT * FROM recentlyPlay ORDER BY rowid DESC', params: [] },
    ]);
  });

  it('an empty table gives an empty list', async () => {
    const { store } = setup();
    store.createTable();
    // An empty array means the read succeeded with no rows; a failed read would give undefined
    // from `list`.
    expect(await list(store)).toEqual([]);
  });

  it('plays of A, B, then A again give B, A, with A keeping its first values', async () => {
    const { store, console, errors } = setup();
    store.createTable();
    store.setRecentPlay(1, 'a/first.mp4', 'A first');
    store.setRecentPlay(2, 'b/b.mp4', 'B');
    store.setRecentPlay(1, 'a/renamed.mp4', 'A renamed');
    // A got rowid 1 and B rowid 2. The third insert is refused, so A keeps rowid 1 with its first
    // path and name, and descending rowid puts B ahead.
    expect(await list(store)).toEqual([
      { rowid: 2, desc_id: 2, content_path: 'b/b.mp4', name: 'B' },
      { rowid: 1, desc_id: 1, content_path: 'a/first.mp4', name: 'A first' },
    ]);
    // The refused second insert is ignored: nothing logged, nothing at the handler.
    expect(console.lines).toEqual([]);
    expect(errors.handled).toEqual([]);
  });

  // INTEGER affinity turns a well-formed numeric text into the integer, so UNIQUE refuses it.
  it.each([
    { first: 5, second: '5', rows: 1, storedId: 5 },
    { first: '5', second: 5, rows: 1, storedId: 5 },
    { first: 5, second: '05', rows: 1, storedId: 5 },
    { first: 5, second: '5.0', rows: 1, storedId: 5 },
    { first: 5, second: ' 5', rows: 1, storedId: 5 },
    { first: 'abc', second: 'abc', rows: 1, storedId: 'abc' },
    { first: 5, second: '5a', rows: 2, storedId: 5 },
  ])('desc_id $first then $second leaves $rows row(s)', async ({ first, second, rows, storedId }) => {
    // '05', '5.0' and ' 5' all convert to the integer 5 and collide with it, while '5a' is not a
    // well-formed number, stays text and makes a second row.
    const { store } = setup();
    store.createTable();
    store.setRecentPlay(first, 'p', 'first');
    store.setRecentPlay(second, 'p', 'second');
    const entries = await list(store);
    expect(entries).toHaveLength(rows);
    // Newest comes first, so the last entry is the first insert, whether one or two rows remain.
    // Its name 'first' shows that the refused play changed nothing.
    expect(entries!.at(-1)).toEqual({ rowid: 1, desc_id: storedId, content_path: 'p', name: 'first' });
  });

  it('a read issued right after an insert, without waiting, sees the row', async () => {
    const { store } = setup();
    const seen: number[] = [];
    store.createTable();
    store.getRecentPlay((e) => seen.push(e.length));
    store.setRecentPlay(7, 'p', 'n');
    store.getRecentPlay((e) => seen.push(e.length));
    await settle();
    // The first read was issued before the insert and counts 0 rows, the second after it and
    // counts 1, although nothing was awaited in between.
    expect(seen).toEqual([0, 1]);
  });

  it('reads 10,000 rows whole, newest first, as a fresh list of plain records each time', async () => {
    const sql = memorySql();
    const { store } = setup(sql);
    store.createTable();
    // The table must exist before the insert is prepared below, since SQLite rejects a statement
    // that names a missing table.
    await settle();
    const insert = sql.db.prepare('INSERT INTO recentlyPlay VALUES(NULL,?,?,?)');
    // Rows are written straight to the database, in one transaction, so the case measures the
    // store's read and not ten thousand separate `setRecentPlay` calls.
    sql.db.transaction(() => {
      for (let i = 1; i <= 10_000; i++) insert.run(100_000 + i, `movies/${i}/index.m3u8`, `Movie ${i}`);
    })();
    const first = await list(store);
    const second = await list(store);
    expect(first).toHaveLength(10_000);
    expect(first![0]).toEqual({
      rowid: 10_000,
      desc_id: 110_000,
      content_path: 'movies/10000/index.m3u8',
      name: 'Movie 10000',
    });
    expect(first!.at(-1)).toEqual({
      rowid: 1,
      desc_id: 100_001,
      content_path: 'movies/1/index.m3u8',
      name: 'Movie 1',
    });
    // Index 0 holds rowid 10,000 and index 9,999 holds rowid 1, so no row is missing, repeated or
    // out of place.
    expect(first!.every((e, i) => e.rowid === 10_000 - i)).toBe(true);
    expect(Object.getPrototypeOf(first![0])).toBe(Object.prototype);
    // Both the list and its records are new on the second read, so a screen that changes its copy
    // does not alter what a later read delivers.
    expect(second).not.toBe(first);
    expect(second![0]).not.toBe(first![0]);
  });

  it('a read before the table exists is logged and delivers nothing', async () => {
    const { store, console, errors } = setup();
    expect(await list(store)).toBeUndefined();
    expect(console.lines).toEqual([
      expect.stringMatching(/^Could not read the recently played list: .*no such table/),
    ]);
    expect(errors.handled).toEqual([]);
  });

  it('a table that cannot be created is logged, and so is the read that then finds no table', async () => {
    const sql = memorySql();
    // Makes SQLite refuse writes on this connection while reads still run, so the create fails and
    // the select then finds no table.
    sql.db.pragma('query_only = 1');
    const { store, console, errors } = setup(sql);
    store.createTable();
    expect(await list(store)).toBeUndefined();
    expect(console.lines).toEqual([
      'Could not create the recently played table: attempt to write a readonly database',
      expect.stringMatching(/^Could not read the recently played list: .*no such table/),
    ]);
    expect(errors.handled).toEqual([]);
  });

  it('when the database cannot be opened: create and read are logged, the insert is ignored, nothing escapes', async () => {
    let opens = 0;
    const refusing: SqlPort = {
      open: () => {
        opens++;
        return Promise.reject(new Error('the database is held by another tab'));
      },
    };
    const { store, console, errors } = setup(refusing);
    store.createTable();
    store.setRecentPlay(1, 'p', 'n');
    expect(await list(store)).toBeUndefined();
    // Two lines for three operations: the create and the read log the failed open, and the insert
    // swallows it.
    expect(console.lines).toEqual([
      'Could not open the recently played database: the database is held by another tab',
      'Could not open the recently played database: the database is held by another tab',
    ]);
    expect(errors.handled).toEqual([]);
    // All three operations are issued before the rejection is processed, so they share one pending
    // open.
    expect(opens).toBe(1);
  });

  it('opens one connection and keeps it; after a failed open the next operation tries again', async () => {
    const real = memorySql();
    let opens = 0;
    let refuse = true;
    const sql: SqlPort = {
      open: () => {
        opens++;
        if (refuse) return Promise.reject(new Error('busy'));
        return real.open();
      },
    };
    const { store } = setup(sql);
    store.createTable();
    // The failed connection is dropped in a promise step; without this wait the next call would
    // still receive the rejected one.
    await settle();
    expect(opens).toBe(1);
    refuse = false;
    store.createTable();
    store.setRecentPlay(3, 'p', 'n');
    expect(await list(store)).toHaveLength(1);
    // One refused open and one that succeeded; the create, the insert and the read after it share
    // the second.
    expect(opens).toBe(2);
  });

  it('a list step that throws ends at the global error handler', async () => {
    const { store, errors } = setup();
    store.createTable();
    store.getRecentPlay(() => {
      throw new Error('screen broke');
    });
    await settle();
    // The callback's exception is caught around the callback itself, so it reaches the handler and
    // is not logged as a failed read.
    expect(errors.handled.map((e) => (e as Error).message)).toEqual(['screen broke']);
  });
});
