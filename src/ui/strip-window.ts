/**
 * The arithmetic of a sideways strip that draws only the tiles near the view: which tiles
 * exist for a scroll position, a strip `width` wide showing `perView` tiles `gap` apart.
 */

/** Tiles kept before the first visible one, in views. */
const VIEWS_BEFORE = 1;
/** Tiles kept from the first visible one on, in views (the visible view and two after it). */
const VIEWS_AFTER = 3;

/** Index of the first tile whose left edge is at or left of `scrollLeft`. */
export function firstVisible(
  count: number,
  perView: number,
  scrollLeft: number,
  width: number,
  gap: number,
): number {
  if (count <= 0 || perView <= 0 || width <= 0) return 0;
  const step = (width + gap) / perView;
  return Math.min(count - 1, Math.max(0, Math.floor(scrollLeft / step + 1e-6)));
}

/** The gap between a strip's tiles. */
export const TILE_GAP_PX = 5;

/** Tiles in view for a row's own count: a tablet or a desktop shows twice as many. */
export const tilesInView = (perView: number, wide: boolean): number => perView * (wide ? 2 : 1);

/** The tiles to draw, as [first, end), with `first` the first visible tile. */
export function stripRange(count: number, perView: number, first: number): [number, number] {
  if (count <= 0) return [0, 0];
  const from = Math.max(0, Math.min(first, count - 1) - perView * VIEWS_BEFORE);
  const end = Math.min(count, Math.max(0, first) + perView * VIEWS_AFTER);
  return [from, Math.max(end, from + 1)];
}
