/*
 * Tables of cases for the two checks behind sending a file compressed: which encodings the client
 * accepts, and whether the file's extension is worth compressing.
 */
import { describe, expect, it } from 'vitest';
import { acceptedEncodings, isCompressible } from './files';

describe('acceptedEncodings', () => {
  // A named encoding outranks "*": in 'br;q=0, *' the zero refuses br, and the star lets in gzip
  // alone.
  it.each([
    ['br, gzip, deflate', ['br', 'gzip']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['BR;Q=1', ['br']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['br;q=0, *', ['gzip']],
    ['identity', []],
    ['', []],
    [undefined, []],
    [
      ['gzip', 'br'],
      ['br', 'gzip'],
    ],
  ] as const)('%j allows %j', (header, expected) => {
    // Sorting both sides compares membership only.
    expect([...acceptedEncodings(header as string | string[] | undefined)].sort()).toEqual(
      [...expected].sort(),
    );
  });
});

describe('isCompressible', () => {
  it.each([
    ['assets/main-1a2b.js', true],
    ['index.html', true],
    ['assets/boot-9f.css', true],
    ['assets/sqlite3-77.wasm', true],
    ['assets/face-3.woff2', false],
    ['media/banner/header.png', false],
    ['media/films/hls/x/seg1.m4s', false],
  ])('%s: %s', (file, expected) => {
    expect(isCompressible(file)).toBe(expected);
  });
});
