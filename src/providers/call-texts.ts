/**
 * The call texts the app sends to the content service; the home screen's row calls are
 * listed with the rest of each row in pages/home/home.rows.ts. A call text follows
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
