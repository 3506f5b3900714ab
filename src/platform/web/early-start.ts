/**
 * The page's early start. A small script of its own (src/early/) runs while the page is still
 * parsed: it starts the stored number's and theme's reads, marks <html> for the page's first
 * frame where they settle (early-marks.ts) and, when a number is stored, sends the home
 * screen's calls, through the same store and HTTP adapters as the app. Once the app's modules
 * run, its adapters take each early outcome over exactly once: the first read of the number,
 * and the first request for each early address with the same headers. Everything else, and
 * everything after, goes to the store and the network as usual, so the service sees each call
 * once and the app's steps (console lines included) run as if the app had sent it itself.
 *
 * The two sides meet in one global of the page. Whichever runs first decides: an app that
 * starts before the early script (the script failed to load, the dev server has none) marks
 * the global taken, and a late early script then does nothing.
 */
import type { HttpPort, HttpRequest, KeyValuePort } from '../ports';
import { webHttp } from './http';
import { NIGHT_CLASS, SIGNED_IN_CLASS, SIGNED_OUT_CLASS } from './early-marks';
import { webKeyValue } from './key-value';
import type { EarlyDatabase } from './early-database';
import type { SignedInHint } from './signed-in-hint';

export const EARLY_GLOBAL = '__tindrelEarly';
export const MSISDN_KEY = 'msisdn';
export const THEME_KEY = 'theme';

interface EarlyCall {
  readonly headers: Readonly<Record<string, string>>;
  readonly outcome: Promise<unknown>;
}

/** What the early script leaves for the app. */
export interface EarlyStart {
  /** The number's read as the store adapter delivered it; undefined once the app has taken it. */
  msisdn: Promise<string | null> | undefined;
  /** The calls sent early, by address; each is removed when the app takes it. */
  readonly calls: Map<string, EarlyCall>;
  /** The database worker started early, for the app's SQL adapter to adopt. */
  readonly database?: EarlyDatabase;
}

export interface EarlyPage {
  [EARLY_GLOBAL]?: EarlyStart | 'taken';
  readonly document: { readonly documentElement: { readonly classList: { add(name: string): void } } };
}

export interface EarlyPlan {
  /** The home screen's requests, in the order the app sends them, headers set. */
  readonly requests: readonly HttpRequest[];
  /** What the stored value means: null for no number; throws for a value that is no setting. */
  readonly numberOf: (stored: unknown) => string | null;
  /** Whether the stored theme is the night theme. */
  readonly nightOf: (stored: unknown) => boolean;
}

/** A promise whose failure nobody may be waiting for yet: it is not reported as unhandled. */
const quiet = (promise: Promise<unknown>): void => void promise.catch(() => undefined);

/**
 * Runs in the early script: the reads, and the calls when a number is stored: at once where the
 * hint beside the number says one is, else once the read has found one. <html> is marked
 * signed in (and night) once both reads have settled, signed out once the number's read has
 * found nothing; a failed or unreadable number leaves it unmarked (the app reports the read).
 */
export function startEarly(
  page: EarlyPage,
  plan: EarlyPlan,
  ports: {
    http: HttpPort;
    keyValue: KeyValuePort;
    database?: () => EarlyDatabase | undefined;
    hint?: SignedInHint;
  } = {
    http: webHttp(),
    keyValue: webKeyValue(),
  },
): void {
  if (page[EARLY_GLOBAL] !== undefined) return;
  // First, as its files take the longest to load: every start opens the database.
  const database = ports.database?.();
  const msisdn = ports.keyValue.get(MSISDN_KEY);
  // Asked right after the number, so it settles right after it: the frame shows in its theme.
  let theme: Promise<unknown>;
  try {
    theme = ports.keyValue.get(THEME_KEY);
  } catch (failure) {
    theme = Promise.reject(failure);
  }
  const state: EarlyStart = { msisdn, calls: new Map(), database };
  page[EARLY_GLOBAL] = state;
  quiet(msisdn);
  quiet(theme);
  let sent = false;
  const sendCalls = () => {
    if (sent) return;
    sent = true;
    for (const request of plan.requests) {
      let outcome: Promise<unknown>;
      try {
        outcome = ports.http.send(request);
      } catch (failure) {
        outcome = Promise.reject(failure);
      }
      quiet(outcome);
      state.calls.set(request.url, { headers: request.headers, outcome });
    }
  };
  if (ports.hint?.stored) sendCalls();
  // Registered before the app can wait on the same read, so the calls are out before the app
  // hears of the number.
  msisdn.then(
    (stored) => {
      let number: string | null;
      try {
        number = plan.numberOf(stored);
      } catch {
        return; // a value that is no setting: the app reports the failed read
      }
      ports.hint?.note(number !== null);
      const classes = page.document.documentElement.classList;
      if (number === null) {
        classes.add(SIGNED_OUT_CLASS);
        return;
      }
      theme.then(
        (stored) => {
          let night = false;
          try {
            night = plan.nightOf(stored);
          } catch {
            // a theme that is no setting: the frame in the day colours, the app reports it
          }
          if (night) classes.add(NIGHT_CLASS);
          classes.add(SIGNED_IN_CLASS);
        },
        () => classes.add(SIGNED_IN_CLASS),
      );
      sendCalls();
    },
    () => undefined,
  );
}

const sameHeaders = (a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean => {
  const lower = (h: Readonly<Record<string, string>>) =>
    new Map(Object.entries(h).map(([name, value]) => [name.toLowerCase(), value]));
  const [x, y] = [lower(a), lower(b)];
  return x.size === y.size && [...x].every(([name, value]) => y.get(name) === value);
};

/** The app's side: what the early script left, or nothing; the global is marked taken either way. */
export function takeEarlyStart(page: EarlyPage): EarlyStart | undefined {
  const found = page[EARLY_GLOBAL];
  page[EARLY_GLOBAL] = 'taken';
  return found === undefined || found === 'taken' ? undefined : found;
}

/** The HTTP port that answers an early call's first request with the early outcome. */
export function withEarlyCalls(http: HttpPort, early: EarlyStart | undefined): HttpPort {
  if (!early) return http;
  return {
    send(request) {
      const call = early.calls.get(request.url);
      if (call && request.method === 'GET' && sameHeaders(call.headers, request.headers)) {
        early.calls.delete(request.url);
        return call.outcome;
      }
      return http.send(request);
    },
  };
}

/**
 * The early read's answer, given in a task of its own: the read has long come by the time
 * the app asks, and the start-up that the answer sets off (the root screen, its calls) would
 * otherwise run in the same task as the app's own start and hold the page twice as long.
 */
function inTaskOfItsOwn<T>(read: Promise<T>): Promise<T> {
  return read.then(
    (value) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 0)),
    (error: unknown) => new Promise<T>((_, reject) => setTimeout(() => reject(error), 0)),
  );
}

/**
 * The store port whose first read of the number is the early read, unless something was
 * written before it (the early read would then be older than what the store holds).
 */
export function withEarlyRead(keyValue: KeyValuePort, early: EarlyStart | undefined): KeyValuePort {
  if (!early) return keyValue;
  const drop = () => {
    early.msisdn = undefined;
  };
  return {
    get(key) {
      const read = key === MSISDN_KEY ? early.msisdn : undefined;
      if (!read) return keyValue.get(key);
      drop();
      return inTaskOfItsOwn(read);
    },
    set(key, value) {
      drop();
      return keyValue.set(key, value);
    },
    remove(key) {
      drop();
      return keyValue.remove(key);
    },
  };
}
