/**
 * Browser-test page for local data: the web key-value and SQLite adapters under the app's
 * own stores, driven from Playwright through `window.storageHarness`.
 */
import { webKeyValue } from '../../src/platform/web/key-value';
import { webSql } from '../../src/platform/web/sqlite';
import type { ConsolePort, GlobalErrorHandler } from '../../src/platform/ports';
import type { SettingKey } from '../../src/core/services';
import type { RecentPlayEntry } from '../../src/core/records';
import { RecentPlayStore } from '../../src/storage/recent-play.store';
import { SettingsStore } from '../../src/storage/settings.store';

type Waiter = (line: string) => void;

const lines: string[] = [];
const errorsSeen: string[] = [];
const waiters: Waiter[] = [];

const consolePort: ConsolePort = {
  log: (line) => {
    lines.push(line);
    console.log(line);
    waiters.splice(0).forEach((w) => w(line));
  },
  error: (...parts) => {
    errorsSeen.push(parts.map(String).join(' '));
    console.error(...parts);
  },
};
const errors: GlobalErrorHandler = { handleError: (error) => consolePort.error(error) };

const keyValue = webKeyValue();
const sql = webSql();
const settings = new SettingsStore(keyValue, errors);
const recent = new RecentPlayStore(sql, consolePort, errors);

/** Resolves with what a read delivers, or with the console line it logs instead. */
function readRecent(): Promise<{ entries?: RecentPlayEntry[]; logged?: string }> {
  return new Promise((resolve) => {
    waiters.push((logged) => resolve({ logged }));
    recent.getRecentPlay((entries) => resolve({ entries }));
  });
}

const SEED =
  "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO recentlyPlay SELECT NULL, 100000 + i, 'movies/' || i || '/index.m3u8', 'Movie ' || i FROM n";

const harness = {
  lines,
  errorsSeen,
  settingsGet: (key: SettingKey) =>
    new Promise<{ value?: string | null; failure?: string }>((resolve) =>
      settings.get(
        key,
        (value) => resolve({ value }),
        (failure) => resolve({ failure: String(failure) }),
      ),
    ),
  settingsSet: (key: SettingKey, value: string) => settings.set(key, value),
  settingsRemove: (key: SettingKey) => settings.remove(key),
  /** Stores a raw value, as an older build might have left it. */
  rawSet: async (key: string, value: unknown) => {
    await keyValue.set(key, value as string);
  },
  createTable: () => recent.createTable(),
  play: (desc_id: number | string, content_path: string, name: string) =>
    recent.setRecentPlay(desc_id, content_path, name),
  readRecent,
  /** Fills the table with `count` more rows in one statement. */
  seed: async (count: number) => {
    const db = await sql.open();
    await db.run(SEED, [count]);
  },
};

declare global {
  interface Window {
    storageHarness: typeof harness;
  }
}
window.storageHarness = harness;
document.getElementById('state')!.textContent = 'ready';
