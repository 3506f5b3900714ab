/** The home screen's decisions, as pure functions: what a row shows, captions, and the opened-notification check. */

/** What a row draws for its list: absent draws nothing, an empty list only its card. */
export interface RowShow {
  heading: boolean;
  more: boolean;
  card: boolean;
}

export const MORE_THRESHOLD = 3;

export function rowShow(list: readonly unknown[] | undefined, hasMore = true): RowShow {
  if (list === undefined) return { heading: false, more: false, card: false };
  return { heading: list.length > 0, more: hasMore && list.length > MORE_THRESHOLD, card: true };
}

/** First 18 UTF-16 code units of the name and one blank (a surrogate pair may be cut). */
export const CAPTION_LENGTH = 18;
export const caption = (name: string): string => `${name.slice(0, CAPTION_LENGTH)} `;

/** The movie an opened notification names. */
export interface OpenContent {
  desc_id: string | number;
  content_path: string;
  name: string;
}

const DECIMAL_ID = /^[0-9]{1,15}$/;

/**
 * Checked at the door: only a plain record whose "1" is exactly "opencontent", with text
 * under "3" and "4" and a movie id under "2", names a movie. The id comes as a catalogue
 * entry carries it: a whole number, or a text of decimal digits. Anything else (no
 * parameter, other actions, missing or non-text values) plays nothing.
 */
export function openContentOf(param: unknown): OpenContent | undefined {
  if (typeof param !== 'object' || param === null || Array.isArray(param)) return undefined;
  const data = param as Record<string, unknown>;
  if (data['1'] !== 'opencontent') return undefined;
  const [desc_id, content_path, name] = [data['2'], data['3'], data['4']];
  const wholeNumber = typeof desc_id === 'number' && Number.isSafeInteger(desc_id) && desc_id >= 0;
  if (!wholeNumber && (typeof desc_id !== 'string' || !DECIMAL_ID.test(desc_id))) return undefined;
  if (typeof content_path !== 'string' || typeof name !== 'string') return undefined;
  return { desc_id: desc_id as string | number, content_path, name };
}
