/**
 * A picture of 8-bit RGB pixels written as a PNG of at most 256 colours: a palette cut from the
 * picture's own colours (median cut), each pixel mapped to its nearest colour through a small
 * ordered dither, so that gradients keep no bands. A banner of layered gradients is then a
 * fraction of its full-colour size.
 */
import { deflateSync } from 'node:zlib';

export interface RgbPicture {
  readonly width: number;
  readonly height: number;
  /** Four bytes a pixel (red, green, blue, alpha); alpha is ignored. */
  readonly rgba: Uint8Array;
}

type Colour = [number, number, number];

/** Median cut over the picture's colours at 5 bits a channel. */
export function paletteOf(picture: RgbPicture, size = 256): Colour[] {
  const counts = new Map<number, number>();
  const { rgba } = picture;
  for (let i = 0; i < rgba.length; i += 4) {
    const key = ((rgba[i]! >> 3) << 10) | ((rgba[i + 1]! >> 3) << 5) | (rgba[i + 2]! >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  type Entry = { c: Colour; n: number };
  const entries: Entry[] = [...counts].map(([key, n]) => ({
    c: [((key >> 10) & 31) * 8 + 4, ((key >> 5) & 31) * 8 + 4, (key & 31) * 8 + 4],
    n,
  }));
  const boxes: Entry[][] = [entries];
  while (boxes.length < size) {
    // Split the box with the widest channel range, weighted by how many pixels it holds.
    let best = -1;
    let bestScore = 0;
    let bestChannel = 0;
    boxes.forEach((box, index) => {
      if (box.length < 2) return;
      const pixels = box.reduce((sum, e) => sum + e.n, 0);
      for (let ch = 0; ch < 3; ch++) {
        let lo = 255;
        let hi = 0;
        for (const e of box) {
          lo = Math.min(lo, e.c[ch]!);
          hi = Math.max(hi, e.c[ch]!);
        }
        const score = (hi - lo) * Math.sqrt(pixels);
        if (score > bestScore) [best, bestScore, bestChannel] = [index, score, ch];
      }
    });
    if (best < 0) break;
    const box = boxes[best]!.sort((a, b) => a.c[bestChannel]! - b.c[bestChannel]!);
    const half = box.reduce((sum, e) => sum + e.n, 0) / 2;
    let seen = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1]!.n;
      if (seen >= half) break;
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const n = box.reduce((sum, e) => sum + e.n, 0);
    return [0, 1, 2].map((ch) => Math.round(box.reduce((sum, e) => sum + e.c[ch]! * e.n, 0) / n)) as Colour;
  });
}

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => (v / 16 - 0.5) * 10);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** The picture as an indexed PNG (colour type 3, 8 bits). */
export function indexedPng(picture: RgbPicture, colours = 256): Buffer {
  const { width, height, rgba } = picture;
  const palette = paletteOf(picture, colours);
  const nearest = new Map<number, number>();
  const indexOf = (r: number, g: number, b: number): number => {
    const key = (r << 16) | (g << 8) | b;
    let found = nearest.get(key);
    if (found === undefined) {
      let best = Infinity;
      found = 0;
      palette.forEach(([pr, pg, pb], i) => {
        const d = (pr - r) ** 2 * 3 + (pg - g) ** 2 * 4 + (pb - b) ** 2 * 2;
        if (d < best) [best, found] = [d, i];
      });
      nearest.set(key, found);
    }
    return found;
  };
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // no filter: the best choice for a palette picture
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const dither = BAYER[(y & 3) * 4 + (x & 3)]!;
      rows[y * (width + 1) + 1 + x] = indexOf(
        clamp(rgba[at]! + dither),
        clamp(rgba[at + 1]! + dither),
        clamp(rgba[at + 2]! + dither),
      );
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
