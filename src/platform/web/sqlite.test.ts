/*
 * Checks how the page's side of the database turns worker rows into records and when it starts,
 * adopts or replaces a worker. Fake workers record each message and answer it in a microtask, and
 * the row they give for a select holds the message's id, so a test can tell which message an
 * answer came from. The tests that swap the global Worker put it back in a finally block, so a
 * failed check does not leak the fake into the next test.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_OPEN_ID, earlyRead, startEarlyDatabase } from './early-database';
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
    // toEqual does not compare prototypes, so a record without the plain one would pass the check
    // above.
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
      // The answer comes after postMessage has returned, as a real worker's does, and onmessage is
      // looked up only then, so a handler set just after sending is still found.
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
      // A whole timer turn passes, so a worker made from any already queued promise callback would
      // show up here.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(FakeWorker.made).toHaveLength(0);
      expect(answered).toEqual([]);

      go();
      // The callback on opened above was attached first, so its run is sent before this select;
      // that gives the order open, run, select.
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

describe('a database worker that the page started early', () => {
  // An EventTarget, so that an answer or an error can reach listeners added with addEventListener
  // as well as the onmessage handler.
  class FakeWorker extends EventTarget {
    static made: FakeWorker[] = [];
    readonly received: { id: number; op: string }[] = [];
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: unknown = null;
    terminated = false;
    readonly address: string;
    constructor(address: string | URL) {
      super();
      this.address = String(address);
      FakeWorker.made.push(this);
    }
    /** Early selects that fail. */
    failSelects = false;
    postMessage(message: { id: number; op: string }) {
      this.received.push(message);
      // Early selects have negative ids, and only those fail when failSelects is set; the same
      // select asked again by the app succeeds.
      const data =
        message.op !== 'select'
          ? { id: message.id, ok: true }
          : this.failSelects && message.id < 0
            ? { id: message.id, ok: false, error: 'no such table: t' }
            : { id: message.id, ok: true, rows: { columns: ['asked'], values: [[message.id]] } };
      // Each answer goes out both ways, to the handler and to the listeners, because the early
      // starter and the app may listen differently on one worker.
      queueMicrotask(() => {
        this.onmessage?.({ data });
        this.dispatchEvent(new MessageEvent('message', { data }));
      });
    }
    terminate() {
      this.terminated = true;
    }
  }
  // The selector is ignored: a null address acts as a page without the tag.
  const page = (address: string | null) => ({
    document: { querySelector: () => (address === null ? null : { getAttribute: () => address }) },
  });

  it('is started from the page’s meta tag and opened; the app adopts it once and sends at once, ignoring the early answer', async () => {
    const original = globalThis.Worker;
    globalThis.Worker = FakeWorker as unknown as typeof Worker;
    // The list is static and outlives a test, so each one that counts workers starts it anew.
    FakeWorker.made = [];
    try {
      const early = startEarlyDatabase(page('/assets/sqlite.worker-x.js'), (a) => new FakeWorker(a) as never);
      expect(FakeWorker.made.map((w) => w.address)).toEqual(['/assets/sqlite.worker-x.js']);
      expect(FakeWorker.made[0].received).toEqual([{ id: EARLY_OPEN_ID, op: 'open' }]);
      // the first frame is not painted yet: statements go to the adopted worker all the same
      const sql = webSql({ startAfter: new Promise(() => undefined), adopt: early });
      // startAfter never resolves here, so this await can end only if an adopted worker is used
      // without waiting for the signal.
      const db = await sql.open();
      await db.run('CREATE TABLE IF NOT EXISTS t(n)');
      expect(FakeWorker.made).toHaveLength(1);
      // Id 0 is the early open. The app still sends an open of its own, with id 1, and counts on
      // from there.
      expect(FakeWorker.made[0].received.map((m) => [m.id, m.op])).toEqual([
        [0, 'open'],
        [1, 'open'],
        [2, 'run'],
      ]);
    } finally {
      globalThis.Worker = original;
    }
  });

  // The last column holds the ids that answered the two selects. Open takes 1 and the CREATE 2, so
  // with the early answer used once the pair is -1 and 3: the adopted answer costs no id. With the
  // INSERT as 3, both selects are sent, as 4 and 5; after a failed early select they are 3 and 4.
  // The CREATE TABLE IF NOT EXISTS does not discard the early answer, the INSERT does.
  it.each([
    ['answers the app’s first same select', [], false, [-1, 3]],
    [
      'leaves the select to the app once a statement may have changed the rows',
      ['INSERT INTO t VALUES(1)'],
      false,
      [4, 5],
    ],
    ['leaves the select to the app when it failed', [], true, [3, 4]],
  ])('sent early, a select %s', async (_, writes, fails, answeredBy) => {
    FakeWorker.made = [];
    const early = startEarlyDatabase(page('/w.js'), (a) => new FakeWorker(a) as never)!;
    // Set before earlyRead sends its select, since the fake decides on the answer at the moment
    // the message is posted.
    FakeWorker.made[0].failSelects = fails;
    const read = earlyRead(early, 'SELECT * FROM t');
    expect(FakeWorker.made[0].received.at(-1)).toMatchObject({ id: -1, op: 'select' });
    const db = await webSql({ adopt: early }).open();
    await db.run('CREATE TABLE IF NOT EXISTS t(n)');
    for (const write of writes) await db.run(write);
    const first = await db.select('SELECT * FROM t');
    const again = await db.select('SELECT * FROM t');
    expect([first, again].map((rows) => rows[0].asked)).toEqual(answeredBy);
    expect((await read.answer)?.ok).toBe(!fails);
    // another select is never answered by it
    expect((await db.select('SELECT n FROM t'))[0].asked).toBeGreaterThan(0);
  });

  it('that failed before it was adopted is replaced by a fresh one; a page without the tag starts none', async () => {
    const original = globalThis.Worker;
    globalThis.Worker = FakeWorker as unknown as typeof Worker;
    FakeWorker.made = [];
    try {
      expect(startEarlyDatabase(page(null), (a) => new FakeWorker(a) as never)).toBeUndefined();
      expect(FakeWorker.made).toHaveLength(0);
      const early = startEarlyDatabase(page('/w.js'), (a) => new FakeWorker(a) as never)!;
      // Must be cancelable: preventDefault has no effect on an event that is not, and the check of
      // defaultPrevented could not pass.
      const failure = new Event('error', { cancelable: true });
      FakeWorker.made[0].dispatchEvent(failure);
      expect(failure.defaultPrevented).toBe(true);
      const db = await webSql({ adopt: early }).open();
      await db.select('SELECT 1');
      expect(FakeWorker.made[0].terminated).toBe(true);
      expect(FakeWorker.made.map((w) => w.address)).toEqual([
        '/w.js',
        expect.stringContaining('sqlite.worker'),
      ]);
      // The replacement has seen nothing of the early open, so it gets its own before the select.
      expect(FakeWorker.made[1].received.map((m) => m.op)).toEqual(['open', 'select']);
    } finally {
      globalThis.Worker = original;
    }
  });

  // A constructor that throws gives the same undefined as a page without the tag, so the caller
  // has one case to handle.
  it('that cannot be made leaves the app to start its own', () => {
    const refused = startEarlyDatabase(page('/w.js'), () => {
      throw new Error('module workers are not supported');
    });
    expect(refused).toBeUndefined();
  });
});
