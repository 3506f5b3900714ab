/*
 * Pins the arithmetic behind drawing only part of a long list. Heights are summed into tops, with
 * the total as one extra last element. A scroll position is then looked up there, giving a range
 * whose end is exclusive.
 */
import { describe, expect, it } from 'vitest';
import { drawnRange, entryTops, estimateCardHeight, type CardMetrics } from './list-window';

describe('entryTops', () => {
  it('adds the heights up, with the total at the end, and counts a negative height as none', () => {
    expect([...entryTops(4, (i) => [10, 20, -5, 30][i])]).toEqual([0, 10, 30, 30, 60]);
    expect([...entryTops(0, () => 10)]).toEqual([0]);
  });
});

describe('drawnRange', () => {
  // Ten entries of 100 px: entry i spans [100 i, 100 i + 100).
  const tops = entryTops(10, () => 100);
  // The margin of 150 widens the view from 420–620 to 270–770, which touches entries 2 to 7, hence
  // [2, 8]. An entry that only meets the view's edge is left out.
  it.each([
    ['at the top, no margin', 0, 250, 0, [0, 3]],
    ['at the top, a margin below', 0, 250, 100, [0, 4]],
    ['in the middle', 420, 200, 0, [4, 7]],
    ['in the middle with a margin', 420, 200, 150, [2, 8]],
    ['a view edge on an entry edge', 300, 200, 0, [3, 5]],
    ['at the bottom', 900, 400, 0, [9, 10]],
    ['scrolled past the end', 5000, 400, 0, [9, 10]],
    ['a view of no height', 420, 0, 0, [4, 5]],
    ['a band larger than the list', 0, 844, 5000, [0, 10]],
  ])('%s', (_label, top, height, margin, expected) => {
    expect(drawnRange(tops, top, height, margin)).toEqual(expected);
  });

  it('draws nothing for an empty list and finds its place among 5,000 entries of mixed heights', () => {
    expect(
      drawnRange(
        entryTops(0, () => 1),
        0,
        800,
        100,
      ),
    ).toEqual([0, 0]);
    // Each pair takes 800 px, so entry 2500 starts at 1,250 × 800 = 1,000,000 and the view holds
    // exactly one pair.
    const mixed = entryTops(5000, (i) => (i % 2 === 0 ? 300 : 500));
    const [first, end] = drawnRange(mixed, 400 * 2500, 800, 0);
    expect([first, end]).toEqual([2500, 2502]);
    expect(mixed[first]).toBeLessThanOrEqual(400 * 2500);
    expect(mixed[end]).toBeGreaterThanOrEqual(400 * 2500 + 800);
  });
});

describe('estimateCardHeight', () => {
  const metrics: CardMetrics = {
    spacing: 10,
    pictureHeight: (w) => (w - 20) / 2,
    textWidth: (w) => w - 20,
    nameChrome: 8,
    lineHeight: 20,
    charWidth: 10,
  };
  // At width 220 the text is 200 px wide, so 20 letters fit a line. At width 0 the picture counts
  // as 0 high, not -10, and each letter takes a line: 3 × 20 = 60.
  it.each([
    ['an empty name takes one line', '', 220, 10 + 100 + 8 + 20],
    ['a name that fits one line', 'x'.repeat(20), 220, 138],
    ['one letter more wraps to two', 'x'.repeat(21), 220, 158],
    ['2,000 letters take a hundred lines', 'x'.repeat(2000), 220, 10 + 100 + 8 + 100 * 20],
    ['a list of no width still gives a height', 'abc', 0, 10 + 0 + 8 + 60],
  ])('%s', (_label, name, width, expected) => {
    expect(estimateCardHeight(name, width, metrics)).toBe(expected);
  });
});
