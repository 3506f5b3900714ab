/**
 * Every call text the app sends to the content service, in one place. A call text follows
 * `serviceBase` directly; parameters are joined as plain text, in order, with no encoding
 * except the search word. Two forms occur and each call keeps its own: the query form
 * ("getTreding?category=movies&limit=6") and the joined form, where the whole text is the
 * last path segment ("getNewRelease&category=movies&limit=6").
 */

/** Detection of the calling subscriber (raw client). */
export const findCall = (): string => 'find';

/** Registration of a detected or typed number; the version comes last. */
export const putUserDetailCall = (number: string, appVersion: string): string =>
  `putUserDetail?user_id=${number}&type=mobile&version=${appVersion}`;

/** The version check at start-up. */
export const getVersionCall = (): string => 'getVersion';

/** The start-up report of an active user; the version comes first. */
export const lastActiveCall = (appVersion: string, number: string): string =>
  `lastActive?version=${appVersion}&user_id=${number}`;

export const getUserDetailCall = (number: string): string => `getUserDetail?user_id=${number}`;

export const userConsumptionCall = (number: string, descId: number | string): string =>
  `userConsumption?msisdn=${number}&content=${descId}`;

export const searchMoviesCall = (): string => 'getSearchMovies&category=movies';

export const searchByWordCall = (word: string): string =>
  `getSearchMoviesByword&category=movies&searchword=${encodeSearchWord(word)}`;

/**
 * Percent-encodes every UTF-8 byte except RFC 3986's unreserved characters. Unlike
 * encodeURIComponent this also encodes ! ' ( ) *. A lone surrogate (which has no UTF-8
 * form) is encoded as U+FFFD rather than throwing.
 */
export function encodeSearchWord(word: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(word)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-._~]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The keys of the home screen's `query` record, in the order the rows are requested. */
export type HomeQueryKey =
  | 'getBanner'
  | 'getNewRelease'
  | 'getEditorPicks'
  | 'getEditorPicks5'
  | 'getTreding'
  | 'getFeaturedItem'
  | 'getEditorPicks3';

export interface HomeRowCall {
  readonly key: HomeQueryKey;
  /** The row's heading, trailing blank included; none for the banner carousel. */
  readonly heading: string | null;
  readonly call: string;
  /** What the row's "more" button hands to the category list; none for the banners. */
  readonly more: string | null;
}

/** The home screen's seven calls, in the order they are issued on load and on each refresh. */
export const HOME_ROW_CALLS: readonly HomeRowCall[] = [
  { key: 'getBanner', heading: null, call: 'getBanner', more: null },
  {
    key: 'getNewRelease',
    heading: 'LATEST REALASE ',
    call: 'getNewRelease&category=movies&limit=6',
    more: 'getNewRelease&category=movies',
  },
  {
    key: 'getEditorPicks',
    heading: "EDITOR'S PICK ",
    call: 'getEditorPicks&category=movies&type=1&limit=6',
    more: 'getEditorPicks&category=movies&type=1',
  },
  {
    key: 'getEditorPicks5',
    heading: 'TAMIL MOVIES ',
    call: 'getEditorPicks?category=movies&type=5&limit=6',
    more: 'getEditorPicks&category=movies&type=5',
  },
  {
    key: 'getTreding',
    heading: 'TRENDING ',
    call: 'getTreding?category=movies&limit=6',
    more: 'getTreding?category=movies',
  },
  {
    key: 'getFeaturedItem',
    heading: 'SHOWCASE ',
    call: 'getFeaturedItem?category=movies&type=1&limit=6',
    more: 'getFeaturedItem?category=movies&type=1',
  },
  {
    key: 'getEditorPicks3',
    heading: 'OLD HITS ',
    call: 'getEditorPicks?category=movies&type=3&limit=6',
    more: 'getEditorPicks?category=movies&type=3',
  },
];

/** The home screen's `query` record: key → row call text. */
export const homeQuery = (): Record<HomeQueryKey, string> =>
  Object.fromEntries(HOME_ROW_CALLS.map((row) => [row.key, row.call])) as Record<HomeQueryKey, string>;
