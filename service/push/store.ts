/**
 * The push service's records in the service's SQLite file: the registered devices (each with
 * the hash of the secret it proves itself with), the tags of each device, and the
 * notifications waiting for devices that are away. A notification's body is kept once, with
 * one delivery row per device, for the retention time and within a total size: the oldest go
 * first when the kept bodies pass it.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/db';

/** Bumped when the tables change shape; older push tables are dropped (they hold ten minutes of data). */
const SCHEMA_VERSION = '2';

const DROP_OLD = `
DROP TABLE IF EXISTS push_queue;
DROP TABLE IF EXISTS push_deliveries;
DROP TABLE IF EXISTS push_notes;
DROP TABLE IF EXISTS push_tags;
DROP TABLE IF EXISTS push_devices;
`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_devices (
  uuid        TEXT PRIMARY KEY,
  app_id      TEXT NOT NULL,
  secret_hash TEXT NOT NULL,
  seen_at     INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tags (
  uuid  TEXT NOT NULL REFERENCES push_devices(uuid),
  key   TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (uuid, key)
);
CREATE INDEX IF NOT EXISTS push_tags_by_value ON push_tags (key, value);
CREATE TABLE IF NOT EXISTS push_notes (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  sent_at INTEGER NOT NULL,
  size    INTEGER NOT NULL,
  body    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_notes_by_time ON push_notes (sent_at);
CREATE TABLE IF NOT EXISTS push_deliveries (
  seq     INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid    TEXT NOT NULL,
  note_id INTEGER NOT NULL REFERENCES push_notes(id),
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_deliveries_by_device ON push_deliveries (uuid, seq);
CREATE INDEX IF NOT EXISTS push_deliveries_by_note ON push_deliveries (note_id);
`;

/** One notification as a device receives it. */
export interface Delivery {
  /** "<epoch>.<seq>": unique per device and growing; the epoch changes when the database is new. */
  readonly id: string;
  readonly seq: number;
  readonly body: string;
}

export interface PushStoreLimits {
  /** How long a notification is kept for a device that is away. */
  readonly retentionMs: number;
  /** The most bytes of notification bodies kept in all. */
  readonly keptBytes: number;
}

const hashOf = (secret: string): Buffer => createHash('sha256').update(secret, 'utf8').digest();

export class PushStore {
  /** Names this database, so that a device's "after" from another database counts for nothing. */
  readonly epoch: string;
  private keptBytes: number;
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly limits: PushStoreLimits,
    private readonly now: () => number = () => Date.now(),
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS push_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const version = db.prepare("SELECT value FROM push_meta WHERE key = 'schema'").get() as
      { value: string } | undefined;
    if (version?.value !== SCHEMA_VERSION) {
      db.exec(DROP_OLD);
      db.prepare("DELETE FROM push_meta WHERE key = 'epoch'").run();
      db.prepare("INSERT OR REPLACE INTO push_meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
    }
    db.exec(SCHEMA);
    db.prepare('INSERT OR IGNORE INTO push_meta (key, value) VALUES (?, ?)').run(
      'epoch',
      randomBytes(6).toString('hex'),
    );
    this.epoch = (
      db.prepare("SELECT value FROM push_meta WHERE key = 'epoch'").get() as { value: string }
    ).value;
    this.statements = {
      device: db.prepare<[string], { secret_hash: string }>(
        'SELECT secret_hash FROM push_devices WHERE uuid = ?',
      ),
      create: db.prepare('INSERT INTO push_devices (uuid, app_id, secret_hash, seen_at) VALUES (?, ?, ?, ?)'),
      seen: db.prepare('UPDATE push_devices SET seen_at = ? WHERE uuid = ?'),
      putTag: db.prepare(
        `INSERT INTO push_tags (uuid, key, value) VALUES (?, ?, ?)
         ON CONFLICT(uuid, key) DO UPDATE SET value = excluded.value`,
      ),
      tagsOf: db.prepare<[string], { key: string; value: string }>(
        'SELECT key, value FROM push_tags WHERE uuid = ? ORDER BY key',
      ),
      byTag: db.prepare<[string, string], { uuid: string }>(
        'SELECT uuid FROM push_tags WHERE key = ? AND value = ?',
      ),
      note: db.prepare('INSERT INTO push_notes (sent_at, size, body) VALUES (?, ?, ?)'),
      deliver: db.prepare('INSERT INTO push_deliveries (uuid, note_id, sent_at) VALUES (?, ?, ?)'),
      since: db.prepare<[string, number, number, number], { seq: number; body: string }>(
        `SELECT d.seq, n.body FROM push_deliveries d JOIN push_notes n ON n.id = d.note_id
         WHERE d.uuid = ? AND d.seq > ? AND d.sent_at >= ? ORDER BY d.seq LIMIT ?`,
      ),
      expiredSize: db.prepare<[number], { size: number | null }>(
        'SELECT sum(size) AS size FROM push_notes WHERE sent_at < ?',
      ),
      expireDeliveries: db.prepare('DELETE FROM push_deliveries WHERE sent_at < ?'),
      expireNotes: db.prepare('DELETE FROM push_notes WHERE sent_at < ?'),
      oldest: db.prepare<[], { id: number; size: number }>(
        'SELECT id, size FROM push_notes ORDER BY id LIMIT 1',
      ),
      dropDeliveries: db.prepare('DELETE FROM push_deliveries WHERE note_id = ?'),
      dropNote: db.prepare('DELETE FROM push_notes WHERE id = ?'),
    };
    this.keptBytes =
      (db.prepare('SELECT sum(size) AS size FROM push_notes').get() as { size: number | null }).size ?? 0;
  }

  /** Whether the service knows the device (it has sent tags and holds a secret). */
  knows(uuid: string): boolean {
    return this.statements.device.get(uuid) !== undefined;
  }

  /** Registers a new device and gives the secret it proves itself with from now on (only its hash is kept). */
  create(uuid: string, appId: string): string {
    const secret = randomBytes(24).toString('base64url');
    this.statements.create.run(uuid, appId, hashOf(secret).toString('hex'), this.now());
    return secret;
  }

  /** Whether the secret is the device's own. */
  proves(uuid: string, secret: string): boolean {
    const row = this.statements.device.get(uuid);
    if (!row) return false;
    return timingSafeEqual(Buffer.from(row.secret_hash, 'hex'), hashOf(secret));
  }

  /** Notes that the device is still there. */
  seen(uuid: string): void {
    this.statements.seen.run(this.now(), uuid);
  }

  setTags(uuid: string, tags: Readonly<Record<string, string>>): void {
    this.db.transaction(() => {
      this.statements.seen.run(this.now(), uuid);
      for (const [key, value] of Object.entries(tags)) this.statements.putTag.run(uuid, key, value);
    })();
  }

  tagsOf(uuid: string): Record<string, string> {
    return Object.fromEntries(this.statements.tagsOf.all(uuid).map((r) => [r.key, r.value]));
  }

  /** The devices that carry every one of the tags. */
  devicesWith(tags: Readonly<Record<string, string>>): string[] {
    const entries = Object.entries(tags);
    if (entries.length === 0) return [];
    let found: Set<string> | undefined;
    for (const [key, value] of entries) {
      const these = new Set(this.statements.byTag.all(key, value).map((r) => r.uuid));
      found = found ? new Set([...found].filter((u) => these.has(u))) : these;
    }
    return [...(found ?? [])].sort();
  }

  /** Keeps one notification body for the devices; what each device is handed. */
  queue(devices: readonly string[], body: string): Map<string, Delivery> {
    const at = this.now();
    const deliveries = new Map<string, Delivery>();
    this.db.transaction(() => {
      this.expire(at);
      const size = Buffer.byteLength(body);
      const noteId = Number(this.statements.note.run(at, size, body).lastInsertRowid);
      this.keptBytes += size;
      for (const uuid of devices) {
        const seq = Number(this.statements.deliver.run(uuid, noteId, at).lastInsertRowid);
        deliveries.set(uuid, { id: `${this.epoch}.${seq}`, seq, body });
      }
      // Past the total, the oldest go (never the one just kept).
      while (this.keptBytes > this.limits.keptBytes) {
        const oldest = this.statements.oldest.get();
        if (!oldest || oldest.id === noteId) break;
        this.statements.dropDeliveries.run(oldest.id);
        this.statements.dropNote.run(oldest.id);
        this.keptBytes -= oldest.size;
      }
    })();
    return deliveries;
  }

  /** The bytes of notification bodies kept now. */
  get keptSize(): number {
    return this.keptBytes;
  }

  /** Up to `limit` of what the device was sent after the delivery `afterSeq`, oldest first. */
  missed(uuid: string, afterSeq: number, limit = 64): Delivery[] {
    const at = this.now();
    this.expire(at);
    return this.statements.since
      .all(uuid, afterSeq, at - this.limits.retentionMs, limit)
      .map((r) => ({ id: `${this.epoch}.${r.seq}`, seq: r.seq, body: r.body }));
  }

  /** The delivery sequence an "after" id names: 0 for none or one of another database. */
  afterSeq(after: string | undefined): number {
    const match = after === undefined ? null : /^([0-9a-f]{12})\.([0-9]{1,15})$/.exec(after);
    return match && match[1] === this.epoch ? Number(match[2]) : 0;
  }

  private expire(at: number): void {
    const before = at - this.limits.retentionMs;
    const gone = this.statements.expiredSize.get(before)?.size ?? 0;
    if (gone === 0) return;
    this.statements.expireDeliveries.run(before);
    this.statements.expireNotes.run(before);
    this.keptBytes -= gone;
  }
}
