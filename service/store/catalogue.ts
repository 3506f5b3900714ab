/** Catalogue queries: every list the content service answers, as ContentItem records. */
import { fold, type Db } from './db';

export interface ContentItem {
  desc_id: number;
  content_path: string;
  name: string;
  image_path?: string;
  ads_type?: string;
}

interface MovieRow {
  desc_id: number;
  name: string;
  file: string;
}

interface BannerRow {
  name: string;
  image: string;
  ads_type: string;
  desc_id: number | null;
  call_text: string | null;
  file: string | null;
}

/** Media addresses are built at reply time, so a new public base needs no reseeding. */
export const contentPath = (publicBase: string, file: string): string =>
  `${publicBase}media/uploads/content/${file}`;
export const bannerImagePath = (publicBase: string, image: string): string =>
  `${publicBase}media/uploads/banners/${image}`;

/** Escapes LIKE's wildcards so that a search word is matched as plain text. */
export function likePattern(word: string): string {
  return `%${fold(word).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class Catalogue {
  private readonly newest;
  private readonly trending;
  private readonly all;
  private readonly byWord;
  private readonly longestName;
  private readonly list;
  private readonly banners;
  private readonly movie;

  constructor(db: Db) {
    // SQLite's LIMIT -1 means no limit.
    this.newest = db.prepare<[number], MovieRow>(
      'SELECT desc_id, name, file FROM movies ORDER BY released DESC, desc_id DESC LIMIT ?',
    );
    this.trending = db.prepare<[number], MovieRow>(
      'SELECT desc_id, name, file FROM movies ORDER BY plays DESC, desc_id LIMIT ?',
    );
    this.all = db.prepare<[number], MovieRow>(
      'SELECT desc_id, name, file FROM movies ORDER BY name_fold, desc_id LIMIT ?',
    );
    this.byWord = db.prepare<[string, number], MovieRow>(
      "SELECT desc_id, name, file FROM movies WHERE name_fold LIKE ? ESCAPE '\\' ORDER BY name_fold, desc_id LIMIT ?",
    );
    // LENGTH counts characters (code points), as a word's letters are counted below.
    this.longestName = db.prepare<[], { n: number }>(
      'SELECT COALESCE(MAX(LENGTH(name_fold)), 0) AS n FROM movies',
    );
    this.list = db.prepare<[string, number, number], MovieRow>(
      `SELECT m.desc_id, m.name, m.file FROM list_entries e JOIN movies m ON m.desc_id = e.desc_id
       WHERE e.action = ? AND e.type = ? ORDER BY e.position LIMIT ?`,
    );
    this.banners = db.prepare<[number], BannerRow>(
      `SELECT b.name, b.image, b.ads_type, b.desc_id, b.call_text, m.file FROM banners b
       LEFT JOIN movies m ON m.desc_id = b.desc_id ORDER BY b.position LIMIT ?`,
    );
    this.movie = db.prepare<[number], MovieRow>('SELECT desc_id, name, file FROM movies WHERE desc_id = ?');
  }

  private items(rows: MovieRow[], base: string): ContentItem[] {
    return rows.map((r) => ({ desc_id: r.desc_id, content_path: contentPath(base, r.file), name: r.name }));
  }

  newRelease(base: string, limit = -1): ContentItem[] {
    return this.items(this.newest.all(limit), base);
  }

  trend(base: string, limit = -1): ContentItem[] {
    return this.items(this.trending.all(limit), base);
  }

  everything(base: string, limit = -1): ContentItem[] {
    return this.items(this.all.all(limit), base);
  }

  search(base: string, word: string, limit = -1): ContentItem[] {
    if (word === '') return this.everything(base, limit);
    // SQLite reads text only up to a NUL, so such a word would match every title; no title holds one.
    if (word.includes('\0')) return [];
    // A word longer than every title matches none (and stays clear of SQLite's bound on patterns).
    if ([...fold(word)].length > this.longestName.get()!.n) return [];
    return this.items(this.byWord.all(likePattern(word), limit), base);
  }

  curated(
    base: string,
    action: 'getEditorPicks' | 'getFeaturedItem',
    type: number,
    limit = -1,
  ): ContentItem[] {
    return this.items(this.list.all(action, type, limit), base);
  }

  bannerList(base: string, limit = -1): ContentItem[] {
    return this.banners.all(limit).map((b) => ({
      // An "App" banner names no movie.
      desc_id: b.desc_id ?? 0,
      content_path: b.ads_type === 'App' ? (b.call_text ?? '') : contentPath(base, b.file ?? ''),
      name: b.name,
      image_path: bannerImagePath(base, b.image),
      ads_type: b.ads_type,
    }));
  }

  exists(descId: number): boolean {
    return this.movie.get(descId) !== undefined;
  }

  /** One movie as the lists carry it; undefined when there is none of that id. */
  item(base: string, descId: number): ContentItem | undefined {
    const row = this.movie.get(descId);
    return row && this.items([row], base)[0];
  }
}
