/*
 * Runs selects on a real in-memory SQLite database, once as written and once wrapped by
 * packedSelect, and compares the two. The helper both does the two reads; the cases where no
 * wrapping is made call packedSelect directly. Every test gets a new database, so rowids start
 * from 1 again.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { packedSelect } from './sqlite.packed';

let db: Database.Database;
beforeEach(() => {
  db = new Database(':memory:');
  db.exec(
    'CREATE TABLE IF NOT EXISTS recentlyPlay(rowid INTEGER PRIMARY KEY, desc_id INTEGER UNIQUE, content_path TEXT, name TEXT)',
  );
});
afterEach(() => db.close());

/** Rows as the packed select gives them, beside the rows of the plain select. */
function both(sql: string, params: unknown[] = []) {
  const statement = db.prepare(sql);
  const columns = statement.columns().map((c) => c.name);
  // Raw mode gives each row as an array in column order, the same shape as the parsed JSON.
  const plain = statement.raw(true).all(...params) as unknown[][];
  const packed = packedSelect(sql, columns);
  if (packed === undefined) throw new Error('not packed');
  // The packed select yields one row with one column; pluck takes that text out of its row.
  const json = db
    .prepare(packed)
    .pluck()
    .get(...params) as string;
  return { plain, packed: JSON.parse(json) as unknown[][] };
}

describe('packedSelect', () => {
  it('gives every row of the list, newest first, values as stored', () => {
    const insert = db.prepare('INSERT INTO recentlyPlay VALUES(NULL,?,?,?)');
    insert.run(7, 'http://h/uploads/content/a/b/c/mp4/x.mp4', 'Sanda Eliya');
    insert.run(3, null, 'சந்திரன் "quoted" \\ back\nline');
    insert.run(12, 'http://h/p?a=1&b=2', '');
    for (let i = 0; i < 2000; i++) insert.run(1000 + i, `path ${i}`, `Movie ${i}`);
    const { plain, packed } = both('SELECT * FROM recentlyPlay ORDER BY rowid DESC');
    expect(packed).toEqual(plain);
    // Three rows by hand and 2000 from the loop make 2003 the newest rowid.
    expect(packed[0][0]).toBe(2003);
    expect(packed.at(-1)).toEqual([1, 7, 'http://h/uploads/content/a/b/c/mp4/x.mp4', 'Sanda Eliya']);
    expect(packed.at(-2)).toEqual([2, 3, null, 'சந்திரன் "quoted" \\ back\nline']);
  });

  it('keeps an empty list empty, binds parameters and keeps other orders', () => {
    // An aggregate over no rows still returns one row, here an empty JSON array, so there is text
    // to parse.
    expect(both('SELECT * FROM recentlyPlay ORDER BY rowid DESC').packed).toEqual([]);
    const insert = db.prepare('INSERT INTO recentlyPlay VALUES(NULL,?,?,?)');
    for (const [id, name] of [
      [5, 'b'],
      [9, 'a'],
      [1, 'c'],
    ] as const)
      insert.run(id, 'p', name);
    // The closing semicolon has to go before the select can stand in brackets. The bound 2 drops
    // the row with desc_id 1, and the order by name puts 9 before 5.
    const { plain, packed } = both(
      'SELECT name, desc_id FROM recentlyPlay WHERE desc_id > ? ORDER BY name;',
      [2],
    );
    expect(packed).toEqual(plain);
    expect(packed).toEqual([
      ['a', 9],
      ['b', 5],
    ]);
  });

  it.each([
    ['no columns', 'SELECT 1', []],
    ['a column named twice', 'SELECT name, name FROM recentlyPlay', ['name', 'name']],
    ['two statements', 'SELECT 1 AS a; SELECT 2 AS a', ['a']],
  ])('is not made for %s', (_, sql, columns) => {
    expect(packedSelect(sql, columns)).toBeUndefined();
  });

  // The column is called the "name", quotes included; they must be doubled again where the outer
  // select names it.
  it('quotes column names', () => {
    const { plain, packed } = both('SELECT name AS "the ""name""" FROM recentlyPlay');
    expect(packed).toEqual(plain);
  });
});
