/** The home screen's decisions, as pure functions: what a row shows and captions. */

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
