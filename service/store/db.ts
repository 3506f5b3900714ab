/**
 * The service's SQLite file: schema, and the catalogue seeded from service/seed/catalogue.json
 * (with the titles of an extra seed file, for tests) the first time the file is created. Every
 * statement takes its values as parameters.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSeed, type Seed } from './seed';

export type Db = Database.Database;

const SEED_FILE = new URL('../seed/catalogue.json', import.meta.url);

const SCHEMA = `
CREATE TABLE IF NOT EXISTS movies (
  desc_id   INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  name_fold TEXT NOT NULL,
  file      TEXT NOT NULL,
  released  TEXT NOT NULL,
  plays     INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS list_entries (
  action   TEXT NOT NULL,
  type     INTEGER NOT NULL,
  position INTEGER NOT NULL,
  desc_id  INTEGER NOT NULL REFERENCES movies(desc_id),
  PRIMARY KEY (action, type, desc_id)
);
CREATE TABLE IF NOT EXISTS banners (
  position  INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  image     TEXT NOT NULL,
  ads_type  TEXT NOT NULL,
  desc_id   INTEGER REFERENCES movies(desc_id),
  call_text TEXT
);
CREATE TABLE IF NOT EXISTS users (
  msisdn       TEXT PRIMARY KEY,
  last_login   TEXT NOT NULL,
  package_name TEXT NOT NULL,
  status       TEXT NOT NULL,
  lastactive   TEXT NOT NULL,
  show_status  INTEGER NOT NULL,
  version      TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS consumption (
  id      INTEGER PRIMARY KEY,
  msisdn  TEXT NOT NULL,
  desc_id INTEGER NOT NULL,
  at      TEXT NOT NULL
);
`;

/** Case folding shared by the stored titles and the search words. */
export function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/**
 * The catalogue seed; with `extraFile`, its movies are added and its lists replace the
 * catalogue's lists of the same action and type (the tests' odd titles, which a new user's
 * catalogue does not show).
 */
export function loadSeed(extraFile?: string): Seed {
  const seed = parseSeed(JSON.parse(readFileSync(SEED_FILE, 'utf8')));
  if (extraFile === undefined) return seed;
  const extra = JSON.parse(readFileSync(extraFile, 'utf8')) as Partial<Seed>;
  const replaced = new Set((extra.lists ?? []).map((l) => `${l.action} ${l.type}`));
  return parseSeed({
    movies: [...seed.movies, ...(extra.movies ?? [])],
    lists: [...seed.lists.filter((l) => !replaced.has(`${l.action} ${l.type}`)), ...(extra.lists ?? [])],
    banners: [...seed.banners, ...(extra.banners ?? [])],
  });
}

function seedCatalogue(db: Db, seed: Seed): void {
  const movie = db.prepare(
    'INSERT INTO movies (desc_id, name, name_fold, file, released, plays) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const entry = db.prepare('INSERT INTO list_entries (action, type, position, desc_id) VALUES (?, ?, ?, ?)');
  const banner = db.prepare(
    'INSERT INTO banners (position, name, image, ads_type, desc_id, call_text) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const m of seed.movies) movie.run(m.desc_id, m.name, fold(m.name), m.file, m.released, m.plays);
    for (const list of seed.lists) list.desc_ids.forEach((id, i) => entry.run(list.action, list.type, i, id));
    seed.banners.forEach((b, i) =>
      banner.run(i, b.name, b.image, b.ads_type, b.desc_id ?? null, b.call_text ?? null),
    );
  })();
}

/** Opens (creating when missing) the database in `dataDir`; ':memory:' keeps it in memory. */
export function openDatabase(dataDir: string, seed: Seed = loadSeed()): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'tindrel.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const { n } = db.prepare('SELECT count(*) AS n FROM movies').get() as { n: number };
  if (n === 0) seedCatalogue(db, seed);
  return db;
}
