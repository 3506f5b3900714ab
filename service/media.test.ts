/*
 * Fetches media and built app files from one running service and checks status, headers and bytes.
 * The media tests start from the catalogue calls, turn the addresses found there into paths and
 * follow them down to playlist segments and picture sizes. The app tests use a temporary folder,
 * filled before the service starts, that holds plain files and one script with compressed copies
 * beside it. The service and the folder are shared by the whole suite, so the tests only read from
 * them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';
import type { ContentItem as Item } from './store/catalogue';
import { streamOf, thumbnailOf } from './tools/derive';

const SCRIPT = 'export const rows = ["LATEST REALASE ", "TRENDING "];\n'.repeat(100);
const appDir = mkdtempSync(join(tmpdir(), 'tindrel-app-'));
let svc: TestService;
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tindrel</title>');
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'export {};');
  writeFileSync(join(appDir, 'assets', 'rows-def456.js'), SCRIPT);
  // Only this script gets .br and .gz copies. They hold the same text as the plain file, so a
  // decoded reply can be compared with SCRIPT whichever copy was sent.
  writeFileSync(join(appDir, 'assets', 'rows-def456.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(appDir, 'assets', 'rows-def456.js.gz'), gzipSync(SCRIPT));
  mkdirSync(join(appDir, 'assets', 'img'));
  writeFileSync(join(appDir, 'assets', 'img', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(appDir, 'worker.mjs'), 'export {};');
  mkdirSync(join(appDir, 'icons'));
  writeFileSync(join(appDir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Tindrel"}');
  writeFileSync(join(appDir, 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  svc = await startTestService({ appDir });
});
afterAll(async () => {
  await svc.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * The catalogue names full addresses while svc.get takes a path, so the origin is dropped here.
 */
const pathOf = (address: string): string => new URL(address).pathname;

/**
 * The address is passed as the message of each check, since the callers loop over many files and a
 * bare "expected 200" would not tell which one failed. The body is returned for checks on its
 * content.
 */
async function expectFile(address: string, type: string): Promise<Buffer> {
  const reply = await svc.get(pathOf(address));
  expect(reply.status, address).toBe(200);
  expect(reply.headers['content-type'], address).toBe(type);
  expect(reply.body.length, address).toBeGreaterThan(0);
  return reply.body;
}

describe('media of every catalogue entry', () => {
  it('has a thumbnail, a video file and a playlist whose init segment and segments answer', async () => {
    const movies = (await svc.call('getSearchMovies&category=movies')).json() as Item[];
    const banners = (await svc.call('getBanner')).json() as Item[];
    // Banners of type App are left out of the video checks; their pictures are still fetched in
    // the next test, which takes all banners.
    const entries = [...movies, ...banners.filter((b) => b.ads_type !== 'App')];
    // Without a lower bound an empty catalogue would pass, because the loop below would check
    // nothing.
    expect(movies.length).toBeGreaterThanOrEqual(40);
    for (const item of entries) {
      const jpeg = await expectFile(thumbnailOf(item.content_path), 'image/jpeg');
      // FF D8 is the start-of-image marker that opens a JPEG, so this catches a file that has the
      // right type header but other content.
      expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      await expectFile(item.content_path, item.content_path.endsWith('.webm') ? 'video/webm' : 'video/mp4');
      const playlistAddress = streamOf(item.content_path) ?? '';
      const playlist = (await expectFile(playlistAddress, 'application/vnd.apple.mpegurl')).toString();
      expect(playlist.startsWith('#EXTM3U')).toBe(true);
      expect(playlist).toContain('#EXT-X-ENDLIST');
      // Collects what a player would load: the init segment named in EXT-X-MAP, then each line
      // that is neither empty nor a tag. One init segment and two media segments already make the
      // three required below.
      const parts = [
        ...[...playlist.matchAll(/#EXT-X-MAP:URI="([^"]+)"/g)].map((m) => m[1]),
        ...playlist.split('\n').filter((l) => l !== '' && !l.startsWith('#')),
      ];
      expect(parts.length).toBeGreaterThanOrEqual(3);
      // Entries may be relative, so they are resolved against the playlist's own address, as a
      // player does.
      for (const part of parts) await expectFile(new URL(part, playlistAddress).href, 'video/mp4');
    }
  });

  it('has the banner pictures and the fixed images below the media base', async () => {
    for (const b of (await svc.call('getBanner')).json() as Item[])
      await expectFile(b.image_path ?? '', 'image/png');
    const mediaBase = `${svc.url}media/uploads/app/pelorintindrel/`;
    for (const path of [
      'banner/header.png',
      'banner/theme-white.png',
      'banner/theme-black.png',
      'logo/logo.png',
      'about/horror.png',
      'about/action.png',
      'about/drama.png',
      'about/comedy.png',
    ]) {
      const png = await expectFile(mediaBase + path, 'image/png');
      expect(png.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

/** Width and height of a JPEG (its first start-of-frame) or a PNG (its header). */
function sizeOf(picture: Buffer): [number, number] {
  // A PNG has an 8-byte signature, then the length and type of its first chunk at 4 bytes each, so
  // the width sits at byte 16 and the height at 20. Bytes 1 to 3 of the signature spell PNG.
  if (picture.subarray(1, 4).toString() === 'PNG')
    return [picture.readUInt32BE(16), picture.readUInt32BE(20)];
  // Walks the JPEG segments, starting behind the two-byte start marker. A segment's length counts
  // its own two bytes but not the marker: at 2 with a length of 16, the next segment is at 2 + 2 +
  // 16 = 20.
  for (let at = 2; at < picture.length;) {
    const marker = picture[at + 1]!;
    // Behind the marker come two bytes of length and one of precision, then the height at +5 and
    // the width at +7. The file stores height first, so the two are swapped to return width,
    // height.
    if (marker >= 0xc0 && marker <= 0xc3) return [picture.readUInt16BE(at + 7), picture.readUInt16BE(at + 5)];
    at += 2 + picture.readUInt16BE(at + 2);
  }
  throw new Error('no frame');
}

describe('the catalogue pictures', () => {
  it('are thumbnails of 480 x 270 and banners of 960 x 400, each a small file', async () => {
    const movies = (await svc.call('getSearchMovies&category=movies')).json() as Item[];
    for (const item of movies) {
      const jpeg = await expectFile(thumbnailOf(item.content_path), 'image/jpeg');
      expect(sizeOf(jpeg), item.name).toEqual([480, 270]);
      expect(jpeg.length, item.name).toBeLessThan(40 * 1024);
    }
    for (const banner of (await svc.call('getBanner')).json() as Item[]) {
      const png = await expectFile(banner.image_path ?? '', 'image/png');
      expect(sizeOf(png), banner.name).toEqual([960, 400]);
      expect(png.length, banner.name).toBeLessThan(120 * 1024);
    }
    const header = await expectFile(
      `${svc.url}media/uploads/app/pelorintindrel/banner/header.png`,
      'image/png',
    );
    expect(sizeOf(header)).toEqual([960, 240]);
  });
});

describe('serving a media file', () => {
  const SEGMENT = '/media/uploads/content/films/hls/sanda_eliya/seg1.m4s';

  it('answers byte ranges with 206, and a range beyond the end with 416', async () => {
    const whole = await svc.get(SEGMENT);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const size = whole.body.length;
    // Each case gives the header and the first and last byte expected, both inclusive. "bytes=-50"
    // means the last 50 bytes, and an end past the file is cut to size - 1.
    const cases: Array<[string, number, number]> = [
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, size - 1],
      ['bytes=-50', size - 50, size - 1],
      [`bytes=10-${size + 500}`, 10, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const part = await svc.get(SEGMENT, { Range: range });
      expect(part.status, range).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      // subarray leaves out its end index while a byte range includes it, hence end + 1.
      expect(part.body).toEqual(whole.body.subarray(start, end + 1));
    }
    // A range that ends before it starts is invalid: it is ignored and the file sent whole.
    const backwards = await svc.get(SEGMENT, { Range: 'bytes=10-5' });
    expect(backwards.status).toBe(200);
    expect(backwards.body).toEqual(whole.body);
    // Positions run from 0 to size - 1, so size itself is the first one that cannot be served.
    const beyond = await svc.get(SEGMENT, { Range: `bytes=${size}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('answers 304 to its own validators, and sends cache headers and any origin', async () => {
    const first = await svc.get(SEGMENT);
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(first.headers['access-control-allow-origin']).toBe('*');
    const etag = String(first.headers.etag);
    expect((await svc.get(SEGMENT, { 'If-None-Match': etag })).status).toBe(304);
    expect(
      (await svc.get(SEGMENT, { 'If-Modified-Since': String(first.headers['last-modified']) })).status,
    ).toBe(304);
    expect((await svc.get(SEGMENT, { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  // The rows climb out with plain, encoded and backslash forms, cut the name with a NUL, or ask
  // for a hidden folder, a folder itself or a missing file. All get the same kind of 404, so the
  // answer does not tell a forbidden path from an absent one.
  it.each([
    '/media/../server.ts',
    '/media/uploads/../../server.ts',
    '/media/%2e%2e/server.ts',
    '/media/uploads/%2E%2E%2F%2E%2E%2Fserver.ts',
    '/media/uploads%5c..%5c..%5cserver.ts',
    '/media/uploads\\..\\..\\server.ts',
    '/media/uploads/banners/editors-picks.png%00.txt',
    '/media/.git/config',
    '/media/uploads',
    '/media/',
    '/media/no/such/file.png',
  ])('answers %s with 404 and never a file outside the media folder', async (path) => {
    const reply = await svc.get(path);
    expect(reply.status).toBe(404);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('answers percent-encoding that does not decode with 400 JSON', async () => {
    // E0 opens a three-byte UTF-8 character, but only one more byte follows, so the path cannot be
    // decoded at all. That is a bad request, not a missing file.
    const reply = await svc.get('/media/uploads/%E0%A4.png');
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the built app at "/"', () => {
  // The cache rule follows the name: a script with a hash in its name may be kept for a year, as
  // new content gets a new name; pictures with fixed names for an hour; the page, the worker and
  // the wasm file must be checked again before reuse. A path such as /home/screen, which names no
  // file, is answered with html.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/home/screen', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/img/logo.png', 'image/png', 'public, max-age=3600'],
    ['/icons/icon-192.png', 'image/png', 'public, max-age=3600'],
    ['/worker.mjs', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/sqlite3.wasm', 'application/wasm', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    const reply = await svc.get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'sends a built file compressed as the build left it, Accept-Encoding %j: %s',
    async (accept, encoding) => {
      // An empty accept value sends no Accept-Encoding header at all, instead of an empty one.
      const reply = await svc.get('/assets/rows-def456.js', accept ? { 'Accept-Encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected on the uncompressed reply too: otherwise a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      // Without an encoding the lookup finds no decoder, and the body is compared as it came.
      const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
      expect(decode(reply.body).toString()).toBe(SCRIPT);
    },
  );

  it('answers each encoding with its own validator, and a byte range from the file as it is', async () => {
    const br = await svc.get('/assets/rows-def456.js', { 'Accept-Encoding': 'br' });
    const plain = await svc.get('/assets/rows-def456.js');
    // The two replies differ in bytes, so a shared validator would let a cache confirm the wrong
    // copy.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await svc.get('/assets/rows-def456.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    // The client accepts compression, yet the range counts bytes of the plain file: 0-9 must be
    // the first ten characters of SCRIPT, with no Content-Encoding.
    const part = await svc.get('/assets/rows-def456.js', {
      'Accept-Encoding': 'br, gzip',
      Range: 'bytes=0-9',
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.body.toString()).toBe(SCRIPT.slice(0, 10));
  });

  it('answers a missing file with 404 and stays inside its folder', async () => {
    expect((await svc.get('/missing.js')).status).toBe(404);
    expect((await svc.get('/../package.json')).status).toBe(404);
    expect((await svc.get('/%2e%2e/package.json')).status).toBe(404);
  });
});
