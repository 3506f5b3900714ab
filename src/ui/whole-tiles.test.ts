import { describe, expect, it } from 'vitest';
import { restingPlace } from './whole-tiles';

// A strip 370 px wide of 8 tiles, 2 per view 5 px apart: a tile and its gap take 187.5 px, and
// the strip scrolls 6 of them, 1125 px.
describe('restingPlace', () => {
  it.each([
    ['at rest on a tile edge', 375, 375],
    ['short of half a tile', 460, 375],
    ['past half a tile', 470, 563],
    ['just after the start', 20, 0],
    ['beyond the far end', 2000, 1125],
    ['near the far end', 1100, 1125],
  ])('%s (%d) rests at %d', (_label, scrollLeft, expected) => {
    expect(restingPlace(scrollLeft, 370, 1125, 2, 5)).toBe(expected);
  });

  it('leaves a strip that does not scroll where it is', () => {
    expect(restingPlace(0, 370, 0, 2, 5)).toBe(0);
    expect(restingPlace(12, 0, 100, 3, 5)).toBe(12);
  });
});
