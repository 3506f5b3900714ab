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

export class Users {
  private readonly upsert;
  private readonly select;
  private readonly touch;
  private readonly play;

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

  recordPlay(msisdn: string, descId: number): void {
    this.play.run(msisdn, descId, serviceTime(this.now()));
  }
}
