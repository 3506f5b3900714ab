/*
 * Checks the photo step's size arithmetic on plain numbers, with no image or canvas. One table
 * scales whole pictures down to the preview limit, the other fits a framed area into a picture.
 */
import { describe, expect, it } from 'vitest';
import { framedSquare, previewSize } from './photo.protocol';

describe('the picture the edit step works on', () => {
  it.each([
    { size: [8000, 6000], shown: [2048, 1536] },
    { size: [3000, 9000], shown: [683, 2048] },
    { size: [2048, 2048], shown: [2048, 2048] },
    { size: [640, 480], shown: [640, 480] },
    { size: [1, 50000], shown: [1, 2048] },
  ])('a $size.0 x $size.1 photo is worked on at $shown.0 x $shown.1', ({ size, shown }) => {
    // 3000 x 9000 scales by 2048 / 9000, so the width 682.67 rounds to 683. The width of 1 x 50000
    // would round to 0 and is held at 1.
    const { width, height } = previewSize(size[0]!, size[1]!);
    expect([width, height]).toEqual(shown);
  });
});

describe('the framed square', () => {
  const picture = { width: 2048, height: 1536 };
  it.each([
    {
      case: 'a large frame is drawn at 336',
      area: { x: 100, y: 50, width: 1200, height: 1200 },
      square: { x: 100, y: 50, side: 1200 },
      drawn: 336,
    },
    {
      case: 'a frame smaller than 336 keeps its own size',
      area: { x: 10, y: 20, width: 200, height: 200 },
      square: { x: 10, y: 20, side: 200 },
      drawn: 200,
    },
    {
      case: 'a frame reaching past the edge is moved inside',
      area: { x: 1900, y: 1400, width: 400, height: 400 },
      square: { x: 1648, y: 1136, side: 400 },
      drawn: 336,
    },
    {
      case: 'a frame of unequal sides takes the shorter',
      area: { x: -3, y: 0, width: 1537, height: 1536 },
      square: { x: 0, y: 0, side: 1536 },
      drawn: 336,
    },
  ])('$case', ({ area, square, drawn }) => {
    // For the frame past the edge, x is held at 2048 - 400 = 1648 and y at 1536 - 400 = 1136.
    expect(framedSquare(area, picture, 336)).toEqual({ square, drawn });
  });
});
