/*
 * Builds a small output folder in the system's temporary directory, runs the compressing step on
 * it and checks which variants appear. Each file stands for one outcome: packed, too small, wrong
 * type, or no gain from packing. The variants are then unpacked and compared with the source text.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let dir = '';
// Runs after a failed test too, so no folder is left behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressFolder', () => {
  it('writes brotli and gzip variants that decode to the file, for compressible files big enough to gain', () => {
    dir = mkdtempSync(join(tmpdir(), 'tindrel-precompress-'));
    mkdirSync(join(dir, 'assets'));
    // 200 repeated lines are far above the 1024-byte minimum and shrink well.
    const script = 'export const rows = ["LATEST REALASE ", "EDITOR\'S PICK "];\n'.repeat(200);
    writeFileSync(join(dir, 'assets', 'main-1a.js'), script);
    writeFileSync(
      join(dir, 'assets', 'main-1a.js.map'),
      JSON.stringify({ version: 3, sourcesContent: [script] }),
    );
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tindrel</title>');
    // 4096 equal bytes would pack to almost nothing, so a missing variant here shows that the file
    // type was refused, not the size.
    writeFileSync(join(dir, 'assets', 'header.png'), Buffer.alloc(4096, 7));
    // random bytes do not compress: no variant would be smaller
    writeFileSync(join(dir, 'assets', 'noise.wasm'), randomBytes(4096));

    precompressFolder(dir);

    // Sorted because the order of a directory listing is not guaranteed.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'header.png',
      'main-1a.js',
      'main-1a.js.br',
      'main-1a.js.gz',
      'main-1a.js.map',
      'main-1a.js.map.br',
      'main-1a.js.map.gz',
      'noise.wasm',
    ]);
    // too small to gain: the page is left alone
    expect(readdirSync(dir).sort()).toEqual(['assets', 'index.html']);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'main-1a.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'main-1a.js.gz'))).toString()).toBe(script);
  });
});
