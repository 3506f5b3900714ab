/**
 * The push service's records in the service's SQLite file: the registered devices, the tags
 * of each device, and every notification waiting for a device, kept for the retention time
 * so that a device that was away is handed what it missed when it comes back.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../store/db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_devices (
  uuid      TEXT PRIMARY KEY,
  app_id    TEXT NOT NULL,
  seen_at   INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tags (
  uuid  TEXT NOT NULL REFERENCES push_devices(uuid),
  key   TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (uuid, key)
);
CREATE INDEX IF NOT EXISTS push_tags_by_value ON push_tags (key, value);
CREATE TABLE IF NOT EXISTS push_queue (
  seq     INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid    TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  body    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_queue_by_device ON push_queue (uuid, seq);
`;

/** One notification as a device receives it. */
export interface Delivery {
  /** "<epoch>.<seq>": unique per device and growing; the epoch changes when the database is new. */
  readonly id: string;
  readonly seq: number;
  readonly body: string;
}

export class PushStore {
  /** Names this database, so that a device's "after" from another database counts for nothing. */
  readonly epoch: string;
  private readonly touchDevice;
  private readonly putTag;
  private readonly byTag;
  private readonly enqueue;
  private readonly since;
  private readonly prune;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {
    db.exec(SCHEMA);
    db.prepare('INSERT OR IGNORE INTO push_meta (key, value) VALUES (?, ?)').run(
      'epoch',
      randomBytes(6).toString('hex'),
    );
    this.epoch = (
      db.prepare("SELECT value FROM push_meta WHERE key = 'epoch'").get() as { value: string }
    ).value;
    this.touchDevice = db.prepare(
      `INSERT INTO push_devices (uuid, app_id, seen_at) VALUES (?, ?, ?)
       ON CONFLICT(uuid) DO UPDATE SET app_id = excluded.app_id, seen_at = excluded.seen_at`,
    );
    this.putTag = db.prepare(
      `INSERT INTO push_tags (uuid, key, value) VALUES (?, ?, ?)
       ON CONFLICT(uuid, key) DO UPDATE SET value = excluded.value`,
    );
    this.byTag = db.prepare<[string, string], { uuid: string }>(
      'SELECT uuid FROM push_tags WHERE key = ? AND value = ?',
    );
    this.enqueue = db.prepare('INSERT INTO push_queue (uuid, sent_at, body) VALUES (?, ?, ?)');
    this.since = db.prepare<[string, number, number], { seq: number; body: string }>(
      'SELECT seq, body FROM push_queue WHERE uuid = ? AND seq > ? AND sent_at >= ? ORDER BY seq',
    );
    this.prune = db.prepare('DELETE FROM push_queue WHERE sent_at < ?');
  }

  /** Registers the device (or notes that it is still there). */
  register(uuid: string, appId: string): void {
    this.touchDevice.run(uuid, appId, this.now());
  }

  setTags(uuid: string, appId: string, tags: Readonly<Record<string, string>>): void {
    this.db.transaction(() => {
      this.register(uuid, appId);
      for (const [key, value] of Object.entries(tags)) this.putTag.run(uuid, key, value);
    })();
  }

  tagsOf(uuid: string): Record<string, string> {
    const rows = this.db
      .prepare('SELECT key, value FROM push_tags WHERE uuid = ? ORDER BY key')
      .all(uuid) as {
      key: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  /** The devices that carry every one of the tags. */
  devicesWith(tags: Readonly<Record<string, string>>): string[] {
    const entries = Object.entries(tags);
    if (entries.length === 0) return [];
    let found: Set<string> | undefined;
    for (const [key, value] of entries) {
      const these = new Set(this.byTag.all(key, value).map((r) => r.uuid));
      found = found ? new Set([...found].filter((u) => these.has(u))) : these;
    }
    return [...(found ?? [])].sort();
  }

  /** Queues one notification body for each device; what each device is handed. */
  queue(devices: readonly string[], body: string, retentionMs: number): Map<string, Delivery> {
    const at = this.now();
    this.prune.run(at - retentionMs);
    const deliveries = new Map<string, Delivery>();
    this.db.transaction(() => {
      for (const uuid of devices) {
        const seq = Number(this.enqueue.run(uuid, at, body).lastInsertRowid);
        deliveries.set(uuid, { id: `${this.epoch}.${seq}`, seq, body });
      }
    })();
    return deliveries;
  }

  /** What the device was sent after the delivery `after` names (all kept ones for another epoch or none). */
  missed(uuid: string, after: string | undefined, retentionMs: number): Delivery[] {
    const start = this.now() - retentionMs;
    this.prune.run(start);
    const seq = this.afterSeq(after);
    return this.since
      .all(uuid, seq, start)
      .map((r) => ({ id: `${this.epoch}.${r.seq}`, seq: r.seq, body: r.body }));
  }

  private afterSeq(after: string | undefined): number {
    const match = after === undefined ? null : /^([0-9a-f]{12})\.([0-9]{1,15})$/.exec(after);
    return match && match[1] === this.epoch ? Number(match[2]) : 0;
  }
}
