import { describe, expect, it } from 'vitest';
import { toRecords, webSql } from './sqlite';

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

describe('a database that starts after a signal', () => {
  class FakeWorker {
    static made: FakeWorker[] = [];
    readonly received: { id: number; op: string; sql?: string }[] = [];
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: unknown = null;
    constructor() {
      FakeWorker.made.push(this);
    }
    postMessage(message: { id: number; op: string; sql?: string }) {
      this.received.push(message);
      const rows = message.op === 'select' ? { columns: ['n'], values: [[message.id]] } : undefined;
      queueMicrotask(() => this.onmessage?.({ data: { id: message.id, ok: true, rows } }));
    }
    terminate() {}
  }

  it('makes no worker before it, then sends what waited in the order asked', async () => {
    const original = globalThis.Worker;
    globalThis.Worker = FakeWorker as unknown as typeof Worker;
    try {
      let go!: () => void;
      const sql = webSql({ startAfter: new Promise<void>((resolve) => (go = resolve)) });
      const opened = sql.open();
      const answered: string[] = [];
      void opened.then(async (db) => {
        answered.push('open');
        await db.run('CREATE TABLE IF NOT EXISTS t(n)');
        answered.push('run');
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(FakeWorker.made).toHaveLength(0);
      expect(answered).toEqual([]);

      go();
      const db = await opened;
      expect(await db.select('SELECT n FROM t')).toHaveLength(1);
      expect(FakeWorker.made).toHaveLength(1);
      expect(FakeWorker.made[0].received.map((m) => m.op)).toEqual(['open', 'run', 'select']);
      expect(answered).toEqual(['open', 'run']);
    } finally {
      globalThis.Worker = original;
    }
  });
});
