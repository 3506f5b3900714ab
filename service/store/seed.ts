/**
 * Shape of the catalogue seed file, checked when it is read so that a broken edit of the
 * file stops the start with a clear message instead of a half-seeded catalogue.
 */
import { isRecord } from '../../src/platform/outside';

export interface SeedMovie {
  readonly desc_id: number;
  readonly name: string;
  /** Video file below media/uploads/content/, e.g. "films/mp4/Sample_Movie.mp4". */
  readonly file: string;
  /** Release date (YYYY-MM-DD): the order of the newest-release list. */
  readonly released: string;
  /** Play count: the order of the trending list. */
  readonly plays: number;
  /** Title drawn into the sample clip and thumbnail; the fonts there have Latin letters only. */
  readonly label: string;
}

export interface SeedList {
  readonly action: 'getEditorPicks' | 'getFeaturedItem';
  readonly type: number;
  readonly desc_ids: readonly number[];
}

export interface SeedBanner {
  readonly name: string;
  /** Picture below media/uploads/banners/. */
  readonly image: string;
  readonly ads_type: string;
  /** The movie a non-"App" banner plays. */
  readonly desc_id?: number;
  /** The call text an "App" banner opens. */
  readonly call_text?: string;
}

export interface Seed {
  readonly movies: readonly SeedMovie[];
  readonly lists: readonly SeedList[];
  readonly banners: readonly SeedBanner[];
}

/** A video file name the stream rule can use: four folders deep below the public origin. */
export const SEED_FILE_PATTERN = /^films\/(mp4|webm)\/[A-Za-z0-9_][A-Za-z0-9_.-]*\.(mp4|webm)$/;

function fail(message: string): never {
  throw new Error(`service/seed/catalogue.json: ${message}`);
}

export function parseSeed(raw: unknown): Seed {
  if (!isRecord(raw)) fail('must be an object');
  const { movies, lists, banners } = raw;
  if (!Array.isArray(movies) || !Array.isArray(lists) || !Array.isArray(banners))
    fail('needs the lists "movies", "lists" and "banners"');
  const ids = new Set<number>();
  const stems = new Set<string>();
  for (const m of movies as unknown[]) {
    if (!isRecord(m)) fail('a movie is not an object');
    const { desc_id, name, file, released, plays, label } = m;
    if (!Number.isInteger(desc_id) || (desc_id as number) <= 0) fail(`bad desc_id ${String(desc_id)}`);
    if (typeof name !== 'string' || name === '') fail(`movie ${String(desc_id)} has no name`);
    if (typeof file !== 'string' || !SEED_FILE_PATTERN.test(file))
      fail(`movie ${String(desc_id)} has a bad file ${String(file)}`);
    if (typeof released !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(released))
      fail(`movie ${String(desc_id)} has a bad release date`);
    if (!Number.isInteger(plays)) fail(`movie ${String(desc_id)} has a bad play count`);
    if (typeof label !== 'string' || !/^[\x20-\x7e]{1,60}$/.test(label))
      fail(`movie ${String(desc_id)} needs a Latin label`);
    if (ids.has(desc_id as number)) fail(`desc_id ${String(desc_id)} twice`);
    ids.add(desc_id as number);
    const stem = file.split('/')[2].toLowerCase().split('.')[0];
    if (stems.has(stem)) fail(`two movies share the stream folder ${stem}`);
    stems.add(stem);
  }
  for (const l of lists as unknown[]) {
    if (!isRecord(l)) fail('a list is not an object');
    if (l.action !== 'getEditorPicks' && l.action !== 'getFeaturedItem') fail('a list has a bad action');
    if (!Number.isInteger(l.type)) fail('a list has a bad type');
    if (!Array.isArray(l.desc_ids) || !l.desc_ids.every((id) => ids.has(id as number)))
      fail(`list ${String(l.action)} ${String(l.type)} names an unknown movie`);
  }
  for (const b of banners as unknown[]) {
    if (!isRecord(b)) fail('a banner is not an object');
    if (typeof b.name !== 'string' || typeof b.image !== 'string' || typeof b.ads_type !== 'string')
      fail('a banner needs name, image and ads_type');
    if (!/^[A-Za-z0-9_-]+\.png$/.test(b.image)) fail(`banner image ${b.image} is not a plain PNG name`);
    if (b.ads_type === 'App') {
      if (typeof b.call_text !== 'string' || b.call_text === '') fail('an App banner needs call_text');
    } else if (!ids.has(b.desc_id as number)) fail(`banner ${b.name} names an unknown movie`);
  }
  return raw as unknown as Seed;
}
