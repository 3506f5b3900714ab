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

/**
 * The first 18 UTF-16 code units of the name and one blank. Where the cut would fall between
 * the two halves of a surrogate pair (an emoji, say), it falls before the pair, so no caption
 * ends in half a character.
 */
export const CAPTION_LENGTH = 18;
export function caption(name: string): string {
  let end = Math.min(name.length, CAPTION_LENGTH);
  if (end < name.length && isHighSurrogate(name.charCodeAt(end - 1)) && isLowSurrogate(name.charCodeAt(end)))
    end--;
  return `${name.slice(0, end)} `;
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;
