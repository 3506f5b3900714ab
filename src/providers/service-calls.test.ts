/*
 * Checks the text of the service calls and the record each one makes of a reply, with no request
 * sent. A table of cases feeds one parametrised test, which compares `call.text` as a string and
 * runs `call.read` on a reply written by hand. Separate tests cover parameter order, joining
 * without encoding, and `sending`. The last group checks the search-word encoder against fixed
 * pairs and by decoding its result.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceCall } from '../core/services';
import { CALLS, encodeSearchWord } from './service-calls';

/**
 * The expected texts in the table spell this version and the number below out in full, so changing
 * either constant breaks those rows.
 */
const V = '11.0.6';
const N = '94770000001';
const PATH = 'https://m.test/store/uploads/content/films/mp4/F.mp4';
const MOVIE = { desc_id: 7, content_path: PATH, name: 'Film' };
/**
 * The picture address expected for PATH: `content/films/mp4/F.mp4` becomes
 * `thumbnail/films/F.jpg`, so the two constants change together.
 */
const SHOWN = { ...MOVIE, thumbnail: 'https://m.test/store/uploads/thumbnail/films/F.jpg' };

/** [call, its text, a reply, the record the caller receives] */
const CASES: [string, ServiceCall<unknown>, string, unknown, unknown][] = [
  [
    'detection',
    CALLS.find.call(),
    'find',
    { isMsisdn: true, operater: 'pelorin', msisdn: 5, x: 1 },
    { isMsisdn: true, operater: 'pelorin', msisdn: '5' },
  ],
  ['detection, empty', CALLS.find.call(), 'find', null, null],
  [
    'registration',
    CALLS.putUserDetail.call(N, V),
    'putUserDetail?user_id=94770000001&type=mobile&version=11.0.6',
    '1',
    true,
  ],
  ['registration refused', CALLS.putUserDetail.call(N, V), CALLS.putUserDetail.text(N, V), {}, false],
  ['version check', CALLS.getVersion.call(), 'getVersion', { version: '11.0.7' }, { version: '11.0.7' }],
  [
    'start-up report',
    CALLS.lastActive.call(V, N),
    'lastActive?version=11.0.6&user_id=94770000001',
    { ok: 1 },
    undefined,
  ],
  [
    'account',
    CALLS.getUserDetail.call(N),
    'getUserDetail?user_id=94770000001',
    { status: 'ACTIVE', show_status: 1 },
    { status: 'ACTIVE' },
  ],
  [
    'play report',
    CALLS.userConsumption.call(N, 123),
    'userConsumption?msisdn=94770000001&content=123',
    1,
    undefined,
  ],
  [
    'play report, id as text',
    CALLS.userConsumption.call(N, '123'),
    'userConsumption?msisdn=94770000001&content=123',
    1,
    undefined,
  ],
  [
    'search list',
    CALLS.getSearchMovies.call(),
    'getSearchMovies&category=movies',
    [MOVIE, null],
    { list: [SHOWN], notLoaded: [] },
  ],
  [
    'search word',
    CALLS.getSearchMoviesByword.call('love'),
    'getSearchMoviesByword&category=movies&searchword=love',
    {},
    undefined,
  ],
  [
    'search word a&b c',
    CALLS.getSearchMoviesByword.call('a&b c'),
    'getSearchMoviesByword&category=movies&searchword=a%26b%20c',
    [],
    { list: [], notLoaded: [] },
  ],
  [
    'empty search word',
    CALLS.getSearchMoviesByword.call(''),
    'getSearchMoviesByword&category=movies&searchword=',
    [],
    { list: [], notLoaded: [] },
  ],
  [
    'non-ASCII search word',
    CALLS.getSearchMoviesByword.call('café'),
    'getSearchMoviesByword&category=movies&searchword=caf%C3%A9',
    [],
    { list: [], notLoaded: [] },
  ],
  [
    'category list',
    CALLS.loadmore.call('getEditorPicks&category=movies&type=5'),
    'getEditorPicks&category=movies&type=5',
    [{ ...MOVIE, content_path: 'javascript:x' }],
    { list: [{ ...MOVIE, content_path: 'javascript:x' }], notLoaded: ['javascript:x'] },
  ],
  [
    'banners',
    CALLS.getBanner.call(),
    'getBanner',
    [{ ...MOVIE, image_path: 'data:x', ads_type: 'App' }],
    { list: [{ ...MOVIE, image_path: 'data:x', ads_type: 'App' }], notLoaded: ['data:x'] },
  ],
  [
    'a home row',
    CALLS.getEditorPicks5.call(),
    'getEditorPicks?category=movies&type=5&limit=6',
    [MOVIE],
    { list: [SHOWN], notLoaded: [] },
  ],
];

describe('the service calls', () => {
  it.each(CASES)('the %s call is %s and reads %j as %j', (_, call, text, reply, record) => {
    // An exact match matters because `?` and `&` both occur straight after a call's name, and each
    // call keeps its own.
    expect(call.text).toBe(text);
    // Compared by content, since `read` builds new objects. In the detection row `msisdn` 5
    // becomes '5' and `x` is gone; in the search list the null entry is dropped.
    expect(call.read(reply)).toEqual(record);
  });

  it('puts the version last in the registration and first in the start-up report', () => {
    // The leading `&` also shows that another parameter stands before the version; the trailing
    // one below shows that one follows it.
    expect(CALLS.putUserDetail.text('5', V).endsWith('&version=11.0.6')).toBe(true);
    expect(CALLS.lastActive.text(V, '5').startsWith('lastActive?version=11.0.6&')).toBe(true);
  });

  it('joins values as plain text, with no encoding', () => {
    // Encoding would turn this value into `%2B94%2077`; the plus and the blank must arrive as
    // typed.
    expect(CALLS.getUserDetail.text('+94 77')).toBe('getUserDetail?user_id=+94 77');
  });

  it("sends a text the caller holds with the entry's check", () => {
    const call = CALLS.getVersion.sending('getVersion&x=1');
    expect(call.text).toBe('getVersion&x=1');
    // The number 2 coming back as '2' shows that the entry's own `read` ran, although its text
    // builder was bypassed.
    expect(call.read({ version: 2 })).toEqual({ version: '2' });
  });
});

describe('encodeSearchWord', () => {
  // Each UTF-8 byte outside the unreserved set gives one %XX: two for 'é', four for the emoji,
  // fifteen for the Tamil word's five code points.
  it.each([
    ['', ''],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a&b c', 'a%26b%20c'],
    ["!'()*", '%21%27%28%29%2A'],
    ['?#/=+%', '%3F%23%2F%3D%2B%25'],
    ['é', '%C3%A9'],
    ['தமிழ்', '%E0%AE%A4%E0%AE%AE%E0%AE%BF%E0%AE%B4%E0%AF%8D'],
    ['🎬', '%F0%9F%8E%AC'],
    ['\ud800', '%EF%BF%BD'],
  ])('encodes %o as %s', (word, encoded) => {
    expect(encodeSearchWord(word)).toBe(encoded);
  });

  it('agrees with decoding for any text', () => {
    // The literal percent sign must itself become %25, or decoding would fail on it.
    const word = 'Ünïcödé & (mixed) *words* 100% ~ok~';
    expect(decodeURIComponent(encodeSearchWord(word))).toBe(word);
    // Decoding alone would also accept output that leaves ( ) * bare; this pattern does not.
    expect(encodeSearchWord(word)).toMatch(/^[A-Za-z0-9\-._~%]*$/);
  });
});
