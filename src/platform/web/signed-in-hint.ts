/**
 * A hint, kept beside the stored number, that a number is stored: one flag in the page's
 * synchronous storage (never the number itself). The page's early script reads it while the
 * page is parsed and sends the home screen's calls at once, without waiting for the store's
 * answer, which a page busy loading its scripts gets late. The store's own read still decides
 * what the app does; the hint follows every write of the number and every early read of it,
 * so a stale hint (the site's storage cleared in part) is mended by the next start.
 */
import type { KeyValuePort } from '../ports';

const HINT_KEY = 'tindrel-signed-in';

/** Where the hint lives: the page's localStorage, or nothing where that is refused. */
export interface HintStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SignedInHint {
  /** Whether a number was stored when the hint was last set. */
  readonly stored: boolean;
  /** Notes whether a number is stored now. */
  note(stored: boolean): void;
}

export function signedInHint(storage: () => HintStorage | undefined): SignedInHint {
  // A storage that refuses (switched off, private modes) gives no hint: the calls wait for the read.
  const attempt = <T>(step: (s: HintStorage) => T, otherwise: T): T => {
    try {
      const s = storage();
      return s ? step(s) : otherwise;
    } catch {
      return otherwise;
    }
  };
  return {
    get stored() {
      return attempt((s) => s.getItem(HINT_KEY) === '1', false);
    },
    // Written only when it changes: every start notes it, and most find it as it was.
    note(stored) {
      attempt((s) => {
        if ((s.getItem(HINT_KEY) === '1') === stored) return;
        if (stored) s.setItem(HINT_KEY, '1');
        else s.removeItem(HINT_KEY);
      }, undefined);
    },
  };
}

/** The page's synchronous storage, where it has one. */
export const pageStorage = (): HintStorage | undefined =>
  typeof localStorage === 'undefined' ? undefined : localStorage;

/** The page's own hint. */
export const pageHint = (): SignedInHint => signedInHint(pageStorage);

/**
 * The store port that keeps the hint: cleared before the number is removed (a removal that
 * fails half-way leaves no hint of a number), set once a number has been written.
 */
export function withSignedInHint(keyValue: KeyValuePort, key: string, hint: SignedInHint): KeyValuePort {
  return {
    get: (k) => keyValue.get(k),
    set: (k, value) =>
      k === key ? keyValue.set(k, value).then(() => hint.note(true)) : keyValue.set(k, value),
    remove: (k) => {
      if (k === key) hint.note(false);
      return keyValue.remove(k);
    },
  };
}
