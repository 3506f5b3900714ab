import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { APP_HEADERS, API, startTestService, type TestService } from './testing';
import type { ContentItem as Item } from './store/catalogue';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const list = async (callText: string): Promise<Item[]> => {
  const reply = await svc.call(callText);
  expect(reply.status, callText).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return reply.json() as Item[];
};

describe('the fixed request headers', () => {
  const { Authorization, Token, Signature, Accept } = APP_HEADERS;
  const cases: Array<[string, Record<string, string>]> = [
    ['no headers at all', {}],
    ['no Authorization', { Token, Signature, Accept }],
    ['no Token', { Authorization, Signature, Accept }],
    ['no Signature', { Authorization, Token, Accept }],
    ['no Accept', { Authorization, Token, Signature }],
    ['Authorization without "Bearer "', { Authorization: Authorization.slice(7), Token, Signature, Accept }],
    [
      'a wrong access token of the same length',
      { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAA', Token, Signature, Accept },
    ],
    ['a Token one character short', { Authorization, Token: Token.slice(1), Signature, Accept }],
    [
      'a Signature in other letter case',
      { Authorization, Token, Signature: Signature.toUpperCase(), Accept },
    ],
    ['a different Accept', { Authorization, Token, Signature, Accept: 'application/json' }],
  ];
  it.each(cases)('refuses a request with %s, with 401 and a JSON error', async (_name, headers) => {
    const reply = await svc.get(`${API}getVersion`, headers);
    expect(reply.status).toBe(401);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses before it says whether the action exists', async () => {
    expect((await svc.get(`${API}noSuchAction`)).status).toBe(401);
  });

  it('answers with all four', async () => {
    expect((await svc.call('getVersion')).json()).toEqual({ version: '11.0.6' });
  });
});

describe('the home rows and their "more" lists', () => {
  const rows: Array<[string, string]> = [
    ['getNewRelease&category=movies&limit=6', 'getNewRelease&category=movies'],
    ['getEditorPicks&category=movies&type=1&limit=6', 'getEditorPicks&category=movies&type=1'],
    ['getEditorPicks?category=movies&type=5&limit=6', 'getEditorPicks&category=movies&type=5'],
    ['getTreding?category=movies&limit=6', 'getTreding?category=movies'],
    ['getFeaturedItem?category=movies&type=1&limit=6', 'getFeaturedItem?category=movies&type=1'],
    ['getEditorPicks?category=movies&type=3&limit=6', 'getEditorPicks?category=movies&type=3'],
  ];
  it.each(rows)('%s gives six entries, the start of its longer "more" list %s', async (row, more) => {
    const six = await list(row);
    const all = await list(more);
    expect(six).toHaveLength(6);
    expect(all.length).toBeGreaterThan(6);
    expect(six).toEqual(all.slice(0, 6));
    for (const item of all) {
      expect(Object.keys(item).sort()).toEqual(['content_path', 'desc_id', 'name']);
      expect(item.content_path).toMatch(
        new RegExp(`^${svc.url}media/uploads/content/films/(mp4|webm)/[^/]+$`),
      );
    }
  });

  it('answers a call text the same in the query and the joined form', async () => {
    expect(await list('getEditorPicks?category=movies&type=5')).toEqual(
      await list('getEditorPicks&category=movies&type=5'),
    );
    expect(await list('getTreding&category=movies&limit=3')).toEqual(
      await list('getTreding?category=movies&limit=3'),
    );
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'compresses a longer reply as the request accepts (%s: %s), a short one never',
    async (accept, encoding) => {
      const long = await svc.call('getBanner', { 'Accept-Encoding': accept });
      expect(long.headers['content-encoding']).toBe(encoding);
      expect(long.headers.vary).toBe('Origin, Accept-Encoding');
      expect(Number(long.headers['content-length'])).toBe(long.body.length);
      const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
      const plain = await svc.call('getBanner');
      expect(plain.body.length).toBeGreaterThanOrEqual(1024);
      expect(JSON.parse(decode(long.body).toString())).toEqual(plain.json());
      const short = await svc.call('getTreding&category=movies&limit=1', { 'Accept-Encoding': accept });
      expect(short.body.length).toBeLessThan(1024);
      expect(short.headers['content-encoding']).toBeUndefined();
    },
  );

  it('lets type pick the list, and keeps each list in its own order', async () => {
    const one = await list('getEditorPicks&category=movies&type=1');
    const five = await list('getEditorPicks&category=movies&type=5');
    expect(one.map((i) => i.desc_id)).not.toEqual(five.map((i) => i.desc_id));
    expect(five.every((i) => /[\u0b80-\u0bff]/.test(i.name))).toBe(true); // the Tamil row
    expect(await list('getEditorPicks&category=movies&type=9')).toEqual([]);
  });

  it('lists the newest release first and the most played first', async () => {
    const newest = await list('getNewRelease&category=movies');
    const trending = await list('getTreding?category=movies');
    expect(new Set(newest.map((i) => i.desc_id))).toEqual(new Set(trending.map((i) => i.desc_id)));
    expect(newest.length).toBeGreaterThanOrEqual(40);
    expect(newest[0].desc_id).not.toBe(trending[0].desc_id);
  });

  it('sends banners with their picture and kind, one of them an "App" banner with a call text', async () => {
    const banners = await list('getBanner');
    expect(banners.length).toBeGreaterThan(1);
    for (const b of banners)
      expect(b.image_path).toMatch(new RegExp(`^${svc.url}media/uploads/banners/[a-z-]+\\.png$`));
    const app = banners.find((b) => b.ads_type === 'App');
    expect(app?.content_path).toBe('getEditorPicks&category=movies&type=1');
    expect(banners.filter((b) => b.ads_type !== 'App').every((b) => b.content_path.startsWith(svc.url))).toBe(
      true,
    );
  });

  it('carries long, Sinhala and Tamil titles and titles with "&", quotes and markup', async () => {
    const names = (await list('getSearchMovies&category=movies')).map((i) => i.name);
    expect(names.some((n) => n.length > 18)).toBe(true);
    expect(names.some((n) => /[\u0d80-\u0dff]/.test(n))).toBe(true);
    expect(names.some((n) => /[\u0b80-\u0bff]/.test(n))).toBe(true);
    for (const c of ['&', '"', "'", '<b>'])
      expect(
        names.some((n) => n.includes(c)),
        c,
      ).toBe(true);
  });
});

describe('bad calls', () => {
  const cases: Array<[string, number]> = [
    ['getNoSuchList&category=movies', 404],
    ['getBanner/extra', 404],
    ['getNewRelease&category=movies&limit=0', 400],
    ['getNewRelease&category=movies&limit=-1', 400],
    ['getNewRelease&category=movies&limit=six', 400],
    ['getNewRelease&category=movies&limit=1001', 400],
    ['getNewRelease&category=series', 400],
    ['getEditorPicks&category=movies', 400],
    ['getEditorPicks&category=movies&type=one', 400],
    ['getTreding?category=movies&limit=6&limit=7', 400],
    ['getTreding&limit=6?limit=7', 400],
    ['getSearchMoviesByword&category=movies&searchword=%E0%B6', 400],
    ['getSearchMoviesByword&category=movies&searchword=%zz', 400],
    [`getSearchMoviesByword&category=movies&searchword=${'a'.repeat(170 * 1024)}`, 400],
    [`getSearchMoviesByword&category=movies&x=${'a'.repeat(300)}`, 400],
    [`getSearchMovies&category=movies&searchword=${'a'.repeat(300)}`, 400],
    [`getUserDetail?user_id=${'1'.repeat(300)}`, 400],
    [`getTreding?category=movies&x=${'y'.repeat(3000)}`, 400],
    ['get%ZZBanner', 400],
    ['&category=movies', 400],
    ['getUserDetail', 400],
    ['getUserDetail?user_id=abc', 400],
    ['userConsumption?msisdn=0700000001&content=x', 400],
  ];
  it.each(cases)('%s gets %i with a JSON error', async (callText, status) => {
    const reply = await svc.call(callText);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('answers only GET, and says so', async () => {
    const reply = await svc.get(`${API}getVersion`, APP_HEADERS, 'POST');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, OPTIONS');
  });

  it('answers a request it cannot parse with a JSON error, not a bare status', async () => {
    const { port } = new URL(svc.url);
    const raw = (head: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () => socket.end(head));
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString('latin1')));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
    const tooLong = await raw(`GET ${API}getVersion?x=${'a'.repeat(200 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(tooLong).toMatch(/^HTTP\/1\.1 431 /);
    const garbled = await raw('GET / HTTP/1.1\r\nHo st: x\r\n\r\n');
    expect(garbled).toMatch(/^HTTP\/1\.1 400 /);
    for (const reply of [tooLong, garbled]) {
      expect(reply).toContain('Content-Type: application/json; charset=utf-8');
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ error: expect.any(String) });
    }
  });
});

describe('cross-origin calls', () => {
  it('answers the preflight of an allowed origin with the four header names', async () => {
    const reply = await svc.get(`${API}getVersion`, { Origin: 'http://localhost:5173' }, 'OPTIONS');
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(reply.headers['access-control-allow-methods']).toBe('GET, OPTIONS');
    expect(reply.headers['access-control-max-age']).toBe('600');
    expect(reply.body.length).toBe(0);
    expect(String(reply.headers['access-control-allow-headers']).split(', ').sort()).toEqual([
      'Accept',
      'Authorization',
      'Signature',
      'Token',
    ]);
  });

  it('names the service origin on a call, under each loopback name, and no other origin', async () => {
    const own = new URL(svc.url);
    for (const host of ['localhost', '127.0.0.1', '[::1]']) {
      const origin = `http://${host}:${own.port}`;
      expect((await svc.call('getVersion', { Origin: origin })).headers['access-control-allow-origin']).toBe(
        origin,
      );
    }
    const other = await svc.call('getVersion', { Origin: 'http://evil.example' });
    expect(other.status).toBe(200);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
