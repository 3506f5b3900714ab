import { describe, expect, it } from 'vitest';
import { toRecords } from './sqlite';

describe('rows from the database worker', () => {
  it('become one fresh plain record per row, keyed by column name, values untouched', () => {
    const rows = toRecords({
      columns: ['rowid', 'desc_id', 'content_path', 'name'],
      values: [
        [2, 'abc', null, 'Ünïcode "title"'],
        [1, 5, 'movies/a/index.m3u8', ''],
      ],
    });
    expect(rows).toEqual([
      { rowid: 2, desc_id: 'abc', content_path: null, name: 'Ünïcode "title"' },
      { rowid: 1, desc_id: 5, content_path: 'movies/a/index.m3u8', name: '' },
    ]);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    expect(toRecords({ columns: ['rowid'], values: [] })).toEqual([]);
  });
});
