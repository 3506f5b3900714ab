import { describe, expect, it } from 'vitest';
import {
  asBannerList,
  asFindReply,
  asMovieList,
  asUserDetail,
  asVersionReply,
  idField,
  isRegistered,
  textField,
} from './record-checks';

const movie = { desc_id: 7, content_path: 'https://m.test/a/b/c/d/e/mp4/F.mp4', name: 'Film' };

/** The entries of a catalogue reply as read, before a thumbnail is added (banners draw none). */
const entries = (reply: unknown) => asBannerList(reply)?.list;

describe('the entries of a catalogue reply', () => {
  it.each([
    ['null', null, undefined],
    ['an empty record', {}, undefined],
    ['a record', { 0: movie, length: 1 }, undefined],
    ['a text', 'getBanner', undefined],
    ['a number', 3, undefined],
    ['true', true, undefined],
    ['an empty list', [], []],
  ])('reads %s as %s', (_, reply, expected) => {
    expect(entries(reply)).toEqual(expected);
    expect(asMovieList(reply)?.list).toEqual(expected);
  });

  it('drops entries that are not records and keeps the order of the rest', () => {
    const second = { ...movie, desc_id: 8, name: 'Second' };
    expect(entries([null, movie, 1, 'x', [movie], true, second, undefined])).toEqual([movie, second]);
  });

  it('keeps banner fields and ignores fields the app does not read', () => {
    const banner = {
      ...movie,
      image_path: 'https://m.test/b.png',
      ads_type: 'App',
      extra: { deep: 1 },
      show: 1,
    };
    expect(entries([banner])).toEqual([{ ...movie, image_path: 'https://m.test/b.png', ads_type: 'App' }]);
  });

  it.each([
    ['missing fields', {}, { desc_id: '', content_path: '', name: '' }],
    ['a numeric title', { desc_id: 1, name: 1984 }, { desc_id: 1, content_path: '', name: '1984' }],
    [
      'texts of the wrong kind',
      { desc_id: { id: 1 }, content_path: ['a'], name: null, image_path: false, ads_type: { t: 'App' } },
      { desc_id: '', content_path: '', name: '' },
    ],
    ['a digit-text id', { desc_id: '42', name: 'A' }, { desc_id: '42', content_path: '', name: 'A' }],
    ['an id that is not whole', { desc_id: 4.5 }, { desc_id: '', content_path: '', name: '' }],
    ['an id text with other signs', { desc_id: '5&content=6' }, { desc_id: '', content_path: '', name: '' }],
    ['a numeric ads type', { ads_type: 1 }, { desc_id: '', content_path: '', name: '', ads_type: '1' }],
  ])('gives an entry with %s fields the screens can show', (_, entry, expected) => {
    expect(entries([entry])).toEqual([expected]);
  });

  it('reads only own fields, never inherited ones', () => {
    const entry = JSON.parse('{"__proto__": {"name": "inherited"}, "desc_id": 1}') as unknown;
    expect(entries([entry])).toEqual([{ desc_id: 1, content_path: '', name: '' }]);
    expect(entries([Object.create({ name: 'proto' })])).toEqual([
      { desc_id: '', content_path: '', name: '' },
    ]);
  });

  it('bears a 5 MB reply', () => {
    const body = JSON.stringify(
      Array.from({ length: 40_000 }, (_, i) =>
        i % 4 === 3 ? null : { ...movie, desc_id: i, name: 'n'.repeat(120) },
      ),
    );
    expect(body.length).toBeGreaterThan(5_000_000);
    const items = asMovieList(JSON.parse(body))?.list;
    expect(items).toHaveLength(30_000);
    expect(items?.[29_999]).toMatchObject({ desc_id: 39_998, thumbnail: 'https://m.test/a/b/c/d/e/F.jpg' });
  });
});

const MOVIE = 'http://m.example/store/uploads/content/films/mp4/a/b/A.mp4';
const item = (content_path: string, image_path?: string) => ({
  desc_id: 1,
  content_path,
  name: 'A',
  ...(image_path === undefined ? {} : { image_path, ads_type: 'Movie' }),
});

describe('the pictures of a catalogue reply, checked as it comes in', () => {
  it.each([
    ['an http(s) thumbnail', item(MOVIE), 'http://m.example/store/uploads/thumbnail/films/a/b/A.jpg', []],
    ['an empty content path (no picture at all)', item(''), undefined, []],
    ['a format folder alone (an empty address)', item('/mp4'), undefined, []],
    ['a script thumbnail', item('javascript:alert(1)'), undefined, ['javascript:alert(1)']],
    ['a data thumbnail', item('data:image/svg+xml,<svg/>'), undefined, ['data:image/svg+xml,<svg/>']],
  ] as const)('a movie with %s', (_case, entry, thumbnail, notLoaded) => {
    const reply = asMovieList([entry]);
    expect(reply?.list[0].thumbnail).toBe(thumbnail);
    expect(reply?.notLoaded).toEqual(notLoaded);
  });

  it.each([
    ['an http(s) picture', item('getList', 'http://m.example/b.jpg'), []],
    ['no picture', item('getList'), []],
    ['a script picture', item(MOVIE, ' javascript:x'), [' javascript:x']],
    ['a file picture', item(MOVIE, 'file:///etc/passwd'), ['file:///etc/passwd']],
  ] as const)('a banner with %s, which draws no thumbnail', (_case, entry, notLoaded) => {
    const reply = asBannerList([entry]);
    expect(reply?.list).toEqual([entry]);
    expect(reply?.notLoaded).toEqual(notLoaded);
  });

  it('names every picture of a list that is not loaded, in order', () => {
    const reply = asMovieList([item(MOVIE), item('vbscript:x'), item(MOVIE), item('blob:http://x/1')]);
    expect(reply?.notLoaded).toEqual(['vbscript:x', 'blob:http://x/1']);
    expect(reply?.list.map((movie) => movie.thumbnail)).toEqual([
      'http://m.example/store/uploads/thumbnail/films/a/b/A.jpg',
      undefined,
      'http://m.example/store/uploads/thumbnail/films/a/b/A.jpg',
      undefined,
    ]);
  });
});

describe('asUserDetail', () => {
  it.each([
    [null, {}],
    [[{ msisdn: '5' }], {}],
    ['5', {}],
    [{}, {}],
    [
      {
        msisdn: '94770000000',
        last_login: '2026-01-01 10:00',
        package_name: 'Gold',
        status: 'ACTIVE',
        lastactive: 'x',
      },
      {
        msisdn: '94770000000',
        last_login: '2026-01-01 10:00',
        package_name: 'Gold',
        status: 'ACTIVE',
        lastactive: 'x',
      },
    ],
    [
      { msisdn: 94770000000, status: 1 },
      { msisdn: '94770000000', status: '1' },
    ],
    [{ status: null, package_name: ['Gold'], show_status: true }, {}],
  ])('reads %o as %o', (reply, expected) => {
    expect(asUserDetail(reply)).toEqual(expected);
  });
});

describe('asFindReply', () => {
  it.each([
    ['an empty reply', null, null],
    ['a number', 1, {}],
    ['a text', 'true', {}],
    ['false', false, {}],
    ['a list', [{ isMsisdn: true }], {}],
    [
      'a matching record',
      { isMsisdn: true, operater: 'pelorin', msisdn: '94770000000' },
      { isMsisdn: true, operater: 'pelorin', msisdn: '94770000000' },
    ],
    [
      'values kept exactly',
      { isMsisdn: 'true', operater: 'PELORIN' },
      { isMsisdn: 'true', operater: 'PELORIN' },
    ],
    ['a numeric number', { isMsisdn: 1, msisdn: 94770000000 }, { isMsisdn: 1, msisdn: '94770000000' }],
    ['a number of the wrong kind', { isMsisdn: true, msisdn: { n: 1 } }, { isMsisdn: true }],
  ])('reads %s', (_, reply, expected) => {
    expect(asFindReply(reply)).toEqual(expected);
  });
});

describe('asVersionReply', () => {
  it.each([
    [{ version: '11.0.6' }, { version: '11.0.6' }],
    [{ version: 11 }, { version: '11' }],
    [{ version: null }, {}],
    [{ version: ['11', '0'] }, {}],
    [{}, {}],
    [null, {}],
    ['11.0.6', {}],
    [[{ version: '11.0.6' }], {}],
  ])('reads %o as %o', (reply, expected) => {
    expect(asVersionReply(reply)).toEqual(expected);
  });
});

describe('field readers', () => {
  it.each([
    ['a', 'a'],
    ['', ''],
    [0, '0'],
    [-1.5, '-1.5'],
    [Infinity, undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])('textField(%o) is %o', (value, expected) => {
    expect(textField(value)).toBe(expected);
  });

  it.each([
    [5, 5],
    [0, 0],
    ['5', '5'],
    ['-3', '-3'],
    [' 5', ''],
    ['', ''],
    [2 ** 60, ''],
    [NaN, ''],
    [null, ''],
  ])('idField(%o) is %o', (value, expected) => {
    expect(idField(value)).toBe(expected);
  });
});

describe('the registration reply', () => {
  it.each([
    [1, true],
    [true, true],
    ['true', true],
    ['1', true],
    ['+1', true],
    ['01', true],
    ['1.0', true],
    ['1e0', true],
    ['  1 \r\n', true],
    ['0.1e1', true],
    ['10e-1', true],
    ['.1e+1', true],
    ['1.', true],
    ['0001.000', true],
    ['100e-2', true],
    ['1.00000000000000001', false],
    ['0.99999999999999999999', false],
    ['1e-400', false],
    ['1e99999999999999999999', false],
    ['0', false],
    ['0e5', false],
    ['.', false],
    ['e0', false],
    [0, false],
    [2, false],
    [false, false],
    [null, false],
    [{}, false],
    [{ status: 1 }, false],
    [[1], false],
    ['', false],
    ['2', false],
    ['1a', false],
    ['True', false],
    [' true', false],
    ['false', false],
    ['-1', false],
    ['0x1', false],
    ['1 1', false],
  ])('reply %j passes: %s', (reply, passes) => {
    expect(isRegistered(reply)).toBe(passes);
  });
});
