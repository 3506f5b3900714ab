/*
 * Exercises the push store directly on an in-memory database, without routes or HTTP. `queue`
 * returns a delivery for each device, and its `seq` is the position `missed` reads on from.
 * `keptSize` is checked alongside, since the bodies and their counted size must change together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../store/db';
import { PushStore } from './store';

let db: Db | undefined;
afterEach(() => db?.close());

const LIMITS = { retentionMs: 10 * 60 * 1000, keptBytes: 1024 * 1024 };

describe('the push records', () => {
  it('takes over a database of the earlier shape: its push tables start afresh under a new epoch', () => {
    db = openDatabase(':memory:');
    db.exec(`
      CREATE TABLE push_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO push_meta VALUES ('epoch', 'aaaaaaaaaaaa');
      CREATE TABLE push_devices (uuid TEXT PRIMARY KEY, app_id TEXT NOT NULL, seen_at INTEGER NOT NULL);
      INSERT INTO push_devices VALUES ('d1', 'app', 1);
      CREATE TABLE push_queue (seq INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT, sent_at INTEGER, body TEXT);
      INSERT INTO push_queue (uuid, sent_at, body) VALUES ('d1', 1, '{}');
    `);
    const store = new PushStore(db, LIMITS);
    expect(store.epoch).toMatch(/^[0-9a-f]{12}$/);
    // A new epoch keeps ids given out before the takeover from passing as positions in the new
    // queue.
    expect(store.epoch).not.toBe('aaaaaaaaaaaa');
    expect(store.knows('d1')).toBe(false);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'push_queue'")
      .all();
    expect(tables).toEqual([]);
    // A store opened again on the same file keeps what the new shape holds.
    const secret = store.create('d2', 'app');
    store.setTags('d2', { msisdn: '0700000001' });
    // A second store on the same database must not repeat the takeover, or the device and its
    // secret would be lost.
    const again = new PushStore(db, LIMITS);
    expect(again.epoch).toBe(store.epoch);
    expect(again.proves('d2', secret)).toBe(true);
    expect(again.proves('d2', `${secret}x`)).toBe(false);
    expect(again.tagsOf('d2')).toEqual({ msisdn: '0700000001' });
  });

  it('keeps one body per notification however many devices it goes to, and counts its size once', () => {
    db = openDatabase(':memory:');
    const store = new PushStore(db, LIMITS);
    const devices = Array.from({ length: 50 }, (_, i) => `device-${i}`);
    const body = JSON.stringify({ title: 'x'.repeat(1000) });
    const handed = store.queue(devices, body);
    expect(handed.size).toBe(50);
    // The body is 1,012 bytes; a copy for each device would count 50,600.
    expect(store.keptSize).toBe(Buffer.byteLength(body));
    expect(store.missed('device-7', 0).map((d) => d.body)).toEqual([body]);
    // The position is exclusive: the delivery with that very `seq` counts as received.
    expect(store.missed('device-7', handed.get('device-7')!.seq)).toEqual([]);
  });

  it('forgets what is past its time, and its size with it', () => {
    db = openDatabase(':memory:');
    const clock = { ms: 1_000_000 };
    const store = new PushStore(db, { ...LIMITS, retentionMs: 1000 }, () => clock.ms);
    store.queue(['d'], 'old');
    // One millisecond past the retention of 1000; the injected clock saves a real wait.
    clock.ms += 1001;
    store.queue(['d'], 'new');
    expect(store.missed('d', 0).map((d) => d.body)).toEqual(['new']);
    // Three bytes are 'new' alone; with 'old' still counted it would be 6.
    expect(store.keptSize).toBe(3);
  });
});
