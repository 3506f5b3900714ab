/**
 * The arithmetic of a vertical list that draws only the entries near the visible area: each
 * entry's top from the heights known so far (measured where drawn, estimated elsewhere), and
 * the range of entries that meets a band around the view.
 */

/** Tops of `count` entries and the whole height at the end: `tops[i]` is entry i's top, `tops[count]` the total. */
export function entryTops(count: number, heightOf: (index: number) => number): Float64Array {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + Math.max(0, heightOf(i));
  return tops;
}

/** The first entry whose bottom lies below `y` (entries that end at or above `y` are skipped). */
function firstEndingBelow(tops: Float64Array, y: number): number {
  const count = tops.length - 1;
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (tops[mid + 1] <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The entries to draw, as [first, end): every entry that meets the band from `top - margin`
 * to `top + height + margin`. An empty list draws nothing; a list shorter than the band draws all.
 */
export function drawnRange(
  tops: Float64Array,
  top: number,
  height: number,
  margin: number,
): [number, number] {
  const count = tops.length - 1;
  if (count <= 0) return [0, 0];
  const from = Math.max(0, top - margin);
  const to = Math.max(from, top + Math.max(0, height) + margin);
  const first = Math.min(firstEndingBelow(tops, from), count - 1);
  let end = first;
  while (end < count && tops[end] < to) end++;
  return [first, Math.max(end, first + 1)];
}

/** Layout of a movie card, for estimates of entries not drawn yet. */
export interface CardMetrics {
  /** Space around the card inside its slot of the list, above and below together. */
  readonly spacing: number;
  /** Height of the card's picture in a list of this width. */
  readonly pictureHeight: (listWidth: number) => number;
  /** Width the name's lines wrap at in a list of this width. */
  readonly textWidth: (listWidth: number) => number;
  /** Space the name's paragraph adds besides its lines. */
  readonly nameChrome: number;
  readonly lineHeight: number;
  /** Average advance of one character of a name. */
  readonly charWidth: number;
}

/** A card's likely height: its picture and its name wrapped to the card's width. */
export function estimateCardHeight(name: string, listWidth: number, m: CardMetrics): number {
  const perLine = Math.max(1, Math.floor(Math.max(0, m.textWidth(listWidth)) / m.charWidth));
  const lines = Math.max(1, Math.ceil(name.length / perLine));
  return m.spacing + Math.max(0, m.pictureHeight(listWidth)) + m.nameChrome + lines * m.lineHeight;
}
