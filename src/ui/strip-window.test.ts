/*
 * Checks the strip's index arithmetic in two steps: scroll position to first visible tile, then
 * that tile to the half-open range drawn.
 */
import { describe, expect, it } from 'vitest';
import { firstVisible, stripRange } from './strip-window';

describe('firstVisible', () => {
  // A strip 390 px wide, two tiles a view 5 px apart: a tile every 197.5 px.
  it.each([
    ['at the start', 100, 0, 0],
    ['part way into the first tile', 100, 150, 0],
    ['on the second tile', 100, 197.5, 1],
    ['far along', 5000, 4000 * 197.5, 4000],
    ['past the end', 10, 99999, 9],
    ['scrolled back past the start', 10, -40, 0],
  ])('%s', (_label, count, scrollLeft, expected) => {
    expect(firstVisible(count, 2, scrollLeft, 390, 5)).toBe(expected);
  });

  // Without the early return, an empty strip would give -1, and a width of 0 would give a 2.5 px
  // step and tile 49.
  it('is the start for an empty strip or one not laid out yet', () => {
    expect(firstVisible(0, 2, 500, 390, 5)).toBe(0);
    expect(firstVisible(50, 2, 500, 0, 5)).toBe(0);
  });
});

describe('stripRange', () => {
  // The start is clamped before a view is subtracted: first 40 in a row of 6 becomes 5, then 3.
  it.each([
    ['a short row, all of it', 4, 2, 0, [0, 4]],
    ['a long row at its start: the view and two more', 5000, 2, 0, [0, 6]],
    ['three a view at the start', 5000, 3, 0, [0, 9]],
    ['far along: a view before, the view and two after', 5000, 2, 4000, [3998, 4006]],
    ['at the end', 5000, 2, 4999, [4997, 5000]],
    ['a first tile past the end', 6, 2, 40, [3, 6]],
    ['an empty row', 0, 2, 0, [0, 0]],
  ])('%s', (_label, count, perView, first, expected) => {
    expect(stripRange(count, perView, first)).toEqual(expected);
  });
});
