/*
 * Tests the PNG reader and writer together with the scaling and padding of pictures. A picture
 * here is a width, a height and one array of four bytes a pixel, row after row. Most tests start
 * from a generated picture of four coloured quarters, which makes a flipped, shifted or cropped
 * result visible from a few sampled pixels. The logo test instead reads a real file, by a path
 * relative to the repository root.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, padded, scale, type Picture } from './png';

const pixel = (p: Picture, x: number, y: number) => [
  ...p.rgba.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4),
];

/** A picture of 2x2 blocks of one colour each: red, green / blue, white. */
function quarters(size: number): Picture {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // With size 8 the halves meet at 4: x 3, y 0 is red and x 4, y 0 is green.
      const colour =
        y < size / 2
          ? x < size / 2
            ? [255, 0, 0]
            : [0, 255, 0]
          : x < size / 2
            ? [0, 0, 255]
            : [255, 255, 255];
      rgba.set([...colour, 255], (y * size + x) * 4);
    }
  return { width: size, height: size, rgba };
}

describe('PNG', () => {
  it('reads back what it writes', () => {
    const picture = quarters(8);
    const again = decodePng(encodePng(picture));
    expect([again.width, again.height]).toEqual([8, 8]);
    // Compares the bytes as buffers, so that the kind of array the decoder returns does not
    // matter.
    expect(Buffer.from(again.rgba).equals(Buffer.from(picture.rgba))).toBe(true);
  });

  it('reads the logo, an RGB picture with filtered rows', () => {
    const logo = decodePng(readFileSync('src/assets/img/logo.png'));
    expect([logo.width, logo.height]).toEqual([256, 256]);
    // The logo's red ground, fully opaque.
    const [r, g, b, a] = pixel(logo, 2, 2);
    expect(r).toBeGreaterThan(150);
    expect(g).toBeLessThan(60);
    expect(b).toBeLessThan(60);
    expect(a).toBe(255);
  });

  it.each([
    ['a grey picture', 0, 8],
    ['a 16-bit picture', 2, 16],
  ])('refuses %s', (_case, colour, depth) => {
    // The 13 bytes of a PNG header chunk: width and height as four-byte numbers, then bit depth,
    // colour type and three more settings. The table lists colour before depth, while the file
    // stores depth first. The data goes in at byte 16, after the 8-byte signature and the chunk's
    // length and type, so the rest of the file stays well formed.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(1, 0);
    header.writeUInt32BE(1, 4);
    header.set([depth, colour, 0, 0, 0], 8);
    const png = encodePng(quarters(2));
    // Swap in the other header (the checksum is not checked when reading).
    png.set(header, 16);
    expect(() => decodePng(png)).toThrow(/only 8-bit RGB or RGBA/);
  });

  it('refuses a file that is not a PNG', () => {
    // A bare deflate stream lacks the signature that a PNG file starts with.
    expect(() => decodePng(deflateSync(Buffer.from('hello')))).toThrow('not a PNG file');
  });
});

describe('scaling', () => {
  it.each([
    ['down', 64, 16],
    ['up', 16, 64],
  ])('keeps each quarter its colour when scaling %s', (_way, from, to) => {
    // Going from 64 to 16, the quarters meet at 8 and the samples sit at 1 and 14. Going up to 64
    // they meet at 32, with samples at 1 and 62. Both stay away from the border, where scaling may
    // blend colours.
    const scaled = scale(quarters(from), to, to);
    expect([scaled.width, scaled.height]).toEqual([to, to]);
    expect(pixel(scaled, 1, 1)).toEqual([255, 0, 0, 255]);
    expect(pixel(scaled, to - 2, 1)).toEqual([0, 255, 0, 255]);
    expect(pixel(scaled, 1, to - 2)).toEqual([0, 0, 255, 255]);
    expect(pixel(scaled, to - 2, to - 2)).toEqual([255, 255, 255, 255]);
  });

  it('pads with the top-left colour, the picture in the middle share', () => {
    // A share of 0.8 of 100 leaves the picture 80 pixels, from 10 to 89, with its quarters meeting
    // at 50.
    const icon = padded(quarters(40), 100, 0.8);
    expect([icon.width, icon.height]).toEqual([100, 100]);
    // The rim (10 px each side) is the top-left colour; the middle keeps its quarters.
    expect(pixel(icon, 99, 99)).toEqual([255, 0, 0, 255]);
    expect(pixel(icon, 5, 50)).toEqual([255, 0, 0, 255]);
    // 85 is still inside the picture, near its white corner, while (99, 99) beyond that corner has
    // the rim's red.
    expect(pixel(icon, 85, 85)).toEqual([255, 255, 255, 255]);
    expect(pixel(icon, 85, 15)).toEqual([0, 255, 0, 255]);
  });
});
