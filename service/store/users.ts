/** Subscribers and their plays. */
import type { Db } from './db';

export interface UserDetail {
  msisdn: string;
  last_login: string;
  package_name: string;
  status: string;
  lastactive: string;
  show_status: number;
}

/** A subscriber number as the registration accepts it. */
export const MSISDN_PATTERN = /^[0-9]{9,15}$/;

export const DEFAULT_PACKAGE = 'Tindrel Monthly';
export const ACTIVE_STATUS = 'Active';

/** "2026-12-23 01:40:12", the way the account screen shows dates. */
export function serviceTime(now: Date): string {
  return now.toISOString().slice(0, 19).replace('T', ' ');
}

/** A repeat of the same play report within this time is the same play (a browser may resend a GET). */
export const REPEAT_PLAY_MS = 5000;

export class Users {
  /**
   * When each subscriber's play of each movie was last counted, by "msisdn desc_id", in the
   * order they were counted (a count moves its pair to the end): the oldest are at the front,
   * so expiring and looking up cost the same however many plays are recent.
   */
  private readonly lastCounted = new Map<string, number>();
  private readonly upsert;
  private readonly select;
  private readonly touch;
  private readonly play;
  private readonly plays;

  constructor(
    db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.upsert = db.prepare(
      `INSERT INTO users (msisdn, last_login, package_name, status, lastactive, show_status, version)
       VALUES (?, ?, ?, ?, ?, 1, ?)
       ON CONFLICT(msisdn) DO UPDATE SET last_login = excluded.last_login,
         lastactive = excluded.lastactive, version = excluded.version`,
    );
    this.select = db.prepare<[string], UserDetail>(
      'SELECT msisdn, last_login, package_name, status, lastactive, show_status FROM users WHERE msisdn = ?',
    );
    this.touch = db.prepare('UPDATE users SET lastactive = ?, version = ? WHERE msisdn = ?');
    this.play = db.prepare('INSERT INTO consumption (msisdn, desc_id, at) VALUES (?, ?, ?)');
    this.plays = db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM consumption WHERE msisdn = ? AND desc_id = ?',
    );
  }

  /** Registers (or signs in again) a subscriber; false for a number of the wrong form. */
  register(msisdn: string, version: string): boolean {
    if (!MSISDN_PATTERN.test(msisdn)) return false;
    const at = serviceTime(this.now());
    this.upsert.run(msisdn, at, DEFAULT_PACKAGE, ACTIVE_STATUS, at, version);
    return true;
  }

  detail(msisdn: string): UserDetail | undefined {
    return this.select.get(msisdn);
  }

  /** Marks the subscriber active now; false when the number is not registered. */
  active(msisdn: string, version: string): boolean {
    return this.touch.run(serviceTime(this.now()), version, msisdn).changes > 0;
  }

  /**
   * Counts a play of a registered subscriber; false when the number is not registered. The
   * same report again within REPEAT_PLAY_MS of the one counted is answered but not counted.
   */
  recordPlay(msisdn: string, descId: number): boolean {
    if (!this.detail(msisdn)) return false;
    const now = this.now();
    const at = now.getTime();
    const key = `${msisdn} ${descId}`;
    const last = this.lastCounted.get(key);
    if (last !== undefined && at - last >= 0 && at - last < REPEAT_PLAY_MS) return true;
    this.expireRepeats(at);
    this.lastCounted.delete(key);
    this.lastCounted.set(key, at);
    this.play.run(msisdn, descId, serviceTime(now));
    return true;
  }

  /** How many pairs of subscriber and movie are within the repeat time. */
  get recentPairs(): number {
    return this.lastCounted.size;
  }

  /** Drops the pairs counted longer ago than the repeat time, oldest first (a time ahead of the clock, set back since, counts as past). */
  private expireRepeats(at: number): void {
    for (const [key, t] of this.lastCounted) {
      if (at - t >= 0 && at - t < REPEAT_PLAY_MS) return;
      this.lastCounted.delete(key);
    }
  }

  /** How many plays of a movie are counted for a subscriber. */
  playCount(msisdn: string, descId: number): number {
    return this.plays.get(msisdn, descId)?.n ?? 0;
  }
}
