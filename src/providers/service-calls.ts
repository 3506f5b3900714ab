/**
 * Every call the app makes to the content service, once: how its text is built and the check
 * that reads its reply into the record the caller receives. A caller never sees the reply as
 * parsed; a new call is one entry here plus its use.
 *
 * A call text follows `serviceBase` directly; parameters are joined as plain text, in order,
 * with no encoding except the search word. Two forms occur and each call keeps its own: the
 * query form ("getTreding?category=movies&limit=6") and the joined form, where the whole text
 * is the last path segment ("getNewRelease&category=movies&limit=6"). The home screen's
 * rows name their calls in pages/home/home.rows.ts; the page's early script sends the same.
 */
import type { ServiceCall } from '../core/services';
import {
  asBannerList,
  asFindReply,
  asMovieList,
  asUserDetail,
  asVersionReply,
  ignoredReply,
  isRegistered,
} from './record-checks';

/** One call: its text for the call's values, and the check of its reply. */
export interface CallEntry<A extends readonly unknown[], R> {
  readonly text: (...values: A) => string;
  readonly read: (reply: unknown) => R;
  /** The request for these values. */
  readonly call: (...values: A) => ServiceCall<R>;
  /** The request with a text the caller holds (the screens keep their call texts in fields). */
  readonly sending: (text: string) => ServiceCall<R>;
}

function entry<A extends readonly unknown[], R>(
  text: (...values: A) => string,
  read: (reply: unknown) => R,
): CallEntry<A, R> {
  return {
    text,
    read,
    call: (...values) => ({ text: text(...values), read }),
    sending: (sent) => ({ text: sent, read }),
  };
}

const movieList = (text: string) => entry(() => text, asMovieList);

/**
 * The texts of the home screen's catalogue calls (their entries are below). The page's early
 * script sends these before the app runs and reads no reply: it takes the texts alone, so that
 * the checks stay out of it.
 */
export const HOME_CALL_TEXTS = {
  getBanner: 'getBanner',
  getNewRelease: 'getNewRelease&category=movies&limit=6',
  getEditorPicks: 'getEditorPicks&category=movies&type=1&limit=6',
  getEditorPicks5: 'getEditorPicks?category=movies&type=5&limit=6',
  getTreding: 'getTreding?category=movies&limit=6',
  getFeaturedItem: 'getFeaturedItem?category=movies&type=1&limit=6',
  getEditorPicks3: 'getEditorPicks?category=movies&type=3&limit=6',
} as const;

// Each entry is marked pure: a bundle that takes only the texts above leaves the checks out.
export const CALLS = {
  /** Detection of the calling subscriber (raw client: an empty reply stays null). */
  find: /* @__PURE__ */ entry(() => 'find', asFindReply),
  /** Registration of a detected or typed number; the version comes last. */
  putUserDetail: /* @__PURE__ */ entry(
    (number: string, appVersion: string) =>
      `putUserDetail?user_id=${number}&type=mobile&version=${appVersion}`,
    isRegistered,
  ),
  /** The version check at start-up. */
  getVersion: /* @__PURE__ */ entry(() => 'getVersion', asVersionReply),
  /** The start-up report of an active user; the version comes first. */
  lastActive: /* @__PURE__ */ entry(
    (appVersion: string, number: string) => `lastActive?version=${appVersion}&user_id=${number}`,
    ignoredReply,
  ),
  getUserDetail: /* @__PURE__ */ entry((number: string) => `getUserDetail?user_id=${number}`, asUserDetail),
  userConsumption: /* @__PURE__ */ entry(
    (number: string, descId: number | string) => `userConsumption?msisdn=${number}&content=${descId}`,
    ignoredReply,
  ),
  getSearchMovies: /* @__PURE__ */ movieList('getSearchMovies&category=movies'),
  getSearchMoviesByword: /* @__PURE__ */ entry(
    (word: string) => `getSearchMoviesByword&category=movies&searchword=${encodeSearchWord(word)}`,
    asMovieList,
  ),
  /** A category list: a row's "more" text or an "App" banner's call text, sent as handed over. */
  loadmore: /* @__PURE__ */ entry((text: string) => text, asMovieList),
  // The home screen's catalogue calls; every row asks for at most 6 entries.
  getBanner: /* @__PURE__ */ entry(() => HOME_CALL_TEXTS.getBanner, asBannerList),
  getNewRelease: /* @__PURE__ */ movieList(HOME_CALL_TEXTS.getNewRelease),
  getEditorPicks: /* @__PURE__ */ movieList(HOME_CALL_TEXTS.getEditorPicks),
  getEditorPicks5: /* @__PURE__ */ movieList(HOME_CALL_TEXTS.getEditorPicks5),
  getTreding: /* @__PURE__ */ movieList(HOME_CALL_TEXTS.getTreding),
  getFeaturedItem: /* @__PURE__ */ movieList(HOME_CALL_TEXTS.getFeaturedItem),
  getEditorPicks3: /* @__PURE__ */ movieList(HOME_CALL_TEXTS.getEditorPicks3),
} as const;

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
