/*
 * Checks the parts of the installable-app build step one at a time, without running a whole build.
 * The manifest is compared as data, the icons are decoded again to read their sizes and pixels,
 * and the kept files are listed from small temporary folders. The worker test takes the real
 * worker source through the template step and then the marker step, in the order the plugin uses.
 * The logo and the worker source are read by relative path, so the tests must run from the
 * repository root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { iconFiles, keptFiles, manifest, MASKABLE_SHARE, workerCode, workerTemplate } from './plugin';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its folders, so a later test does not try to
// remove them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
/**
 * Writes a temporary folder from a map of relative names to texts and registers it for removal
 * before filling it, so that a failed write is cleaned up as well.
 */
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tindrel-build-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // Joining `..` to the file's name gives its parent folder, which has to exist before the
    // write.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('the manifest', () => {
  it('names the app, starts standalone in portrait, and lists the icons a phone asks for', () => {
    const m = manifest();
    expect(m).toMatchObject({
      name: 'Tindrel',
      short_name: 'Tindrel',
      start_url: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#b3121d',
      background_color: '#b3121d',
    });
    expect(m.icons).toEqual([
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ]);
  });

  it('has icons made from the logo at their sizes', async () => {
    const icons = await iconFiles(readFileSync('src/assets/img/logo.png'));
    // Format and size are read from the encoded bytes, not from the icon list, so a wrong resize
    // would show.
    const sizes = await Promise.all(
      icons.map(async ({ file, source }) => {
        const { format, width, height } = await sharp(source).metadata();
        return [file, format, width, height];
      }),
    );
    expect(sizes).toEqual([
      ['icons/icon-192.png', 'png', 192, 192],
      ['icons/icon-512.png', 'png', 512, 512],
      ['icons/icon-maskable-512.png', 'png', 512, 512],
    ]);
  });

  it('scales a picture whole, and frames it in the middle of its top-left colour for the maskable icon', async () => {
    // four quarters: red, green / blue, white
    const quarter = (r: number, g: number, b: number) => ({ r, g, b, alpha: 1 });
    const square = (colour: ReturnType<typeof quarter>) =>
      sharp({ create: { width: 32, height: 32, channels: 4, background: colour } })
        .png()
        .toBuffer();
    const logo = await sharp({ create: { width: 64, height: 64, channels: 4, background: quarter(0, 0, 0) } })
      .composite([
        { input: await square(quarter(255, 0, 0)), left: 0, top: 0 },
        { input: await square(quarter(0, 255, 0)), left: 32, top: 0 },
        { input: await square(quarter(0, 0, 255)), left: 0, top: 32 },
        { input: await square(quarter(255, 255, 255)), left: 32, top: 32 },
      ])
      .png()
      .toBuffer();
    // The result keeps the order of the icon list: 192, 512, maskable. The plain 512 icon is
    // skipped.
    const [small, , maskable] = await iconFiles(logo);
    // Decodes once and returns a reader for single pixels. Rows follow each other at four bytes a
    // pixel: in a 192-wide icon, (10, 10) starts at byte (10 * 192 + 10) * 4 = 7720. `ensureAlpha`
    // keeps the four-byte step true for a picture without alpha.
    const pixels = async (png: Buffer) => {
      const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
      ];
    };
    const at = await pixels(small.source);
    // The quarters meet at 96, so 10 and 181 lie well clear of the colours blended there by
    // scaling.
    expect([at(10, 10), at(181, 10), at(10, 181), at(181, 181)]).toEqual([
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [255, 255, 255, 255],
    ]);
    const framed = await pixels(maskable.source);
    // 512 * 0.2 / 2 is 51.2, rounded down to 51. The step itself scales the logo to 410 and places
    // it at 51, so it covers pixels 51 to 460. The samples 20 pixels further in, at 71 and 441,
    // fall inside the quarters.
    const edge = Math.floor((512 * (1 - MASKABLE_SHARE)) / 2);
    // outside the middle share: the top-left colour all round
    expect([framed(2, 2), framed(509, 509), framed(509, 2), framed(2, 256)]).toEqual(
      Array(4).fill([255, 0, 0, 255]),
    );
    // inside it: the picture's quarters
    expect([
      framed(edge + 20, edge + 20),
      framed(512 - edge - 20, edge + 20),
      framed(512 - edge - 20, 512 - edge - 20),
    ]).toEqual([
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [255, 255, 255, 255],
    ]);
  });
});

describe('the kept files', () => {
  it('are the files the app loads, not compressed twins, maps, test pages or the worker', () => {
    const dir = folder({
      'index.html': '<!doctype html>',
      'index.html.br': 'x',
      'index.html.gz': 'x',
      'assets/main-abc.js': 'export {}',
      'assets/main-abc.js.map': '{}',
      'assets/sqlite3-abc.wasm': 'wasm',
      'assets/harness-player-abc.js': 'export {}',
      'harness-player.html': '<!doctype html>',
      'icons/icon-192.png': 'png',
      'sw.js': 'worker',
    });
    // The order matters too: the list is sorted, which keeps the build name independent of the
    // order in which files are found.
    expect(keptFiles(dir).files).toEqual([
      'assets/main-abc.js',
      'assets/sqlite3-abc.wasm',
      'icons/icon-192.png',
      'index.html',
    ]);
  });

  it('name the build by their names and contents', () => {
    const a = keptFiles(folder({ 'index.html': 'a', 'assets/x.js': '1' })).build;
    // The worker is left out of the hash. It carries the build name itself, so counting it would
    // make the name depend on a worker left by an earlier run.
    expect(keptFiles(folder({ 'index.html': 'a', 'assets/x.js': '1', 'sw.js': 'other' })).build).toBe(a);
    expect(keptFiles(folder({ 'index.html': 'a', 'assets/x.js': '2' })).build).not.toBe(a);
    // Same contents under another name: names are hashed along with the bytes.
    expect(keptFiles(folder({ 'index.html': 'a', 'assets/y.js': '1' })).build).not.toBe(a);
  });
});

describe('the worker code', () => {
  it('carries the build, its files and the addresses it leaves alone, and no marker', async () => {
    // The last argument is the list of addresses that the worker leaves alone.
    const code = workerCode(await workerTemplate(), ['index.html', 'assets/main-abc.js'], 'b1', [
      'http://localhost:8080/app/',
    ]);
    expect(code).not.toMatch(/__TINDREL_/);
    // Values go in as JSON, so the quotes are part of the code and the marker becomes a string
    // literal.
    expect(code).toContain('"b1"');
    expect(code).toContain('["index.html","assets/main-abc.js"]');
    expect(code).toContain('["http://localhost:8080/app/"]');
    // A classic script: no import or export.
    expect(code).not.toMatch(/^\s*(import|export)\s/m);
    // `new Function` parses the code without running it, so a syntax error throws here while no
    // worker global is needed.
    expect(() => new Function(code)).not.toThrow();
  });
});
