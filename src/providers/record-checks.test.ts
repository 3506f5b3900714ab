import { describe, expect, it } from 'vitest';
import {
  asContentList,
  asFindReply,
  asUserDetail,
  asVersionReply,
  idField,
  textField,
} from './record-checks';

const movie = { desc_id: 7, content_path: 'https://m.test/a/b/c/d/e/mp4/F.mp4', name: 'Film' };

describe('asContentList', () => {
  it.each([
    ['null', null, undefined],
    ['an empty record', {}, undefined],
    ['a record', { 0: movie, length: 1 }, undefined],
    ['a text', 'getBanner', undefined],
    ['a number', 3, undefined],
    ['true', true, undefined],
    ['an empty list', [], []],
  ])('reads %s as %s', (_, reply, expected) => {
    expect(asContentList(reply)).toEqual(expected);
  });

  it('drops entries that are not records and keeps the order of the rest', () => {
    const second = { ...movie, desc_id: 8, name: 'Second' };
    expect(asContentList([null, movie, 1, 'x', [movie], true, second, undefined])).toEqual([movie, second]);
  });

  it('keeps banner fields and ignores fields the app does not read', () => {
    const banner = {
      ...movie,
      image_path: 'https://m.test/b.png',
      ads_type: 'App',
      extra: { deep: 1 },
      show: 1,
    };
    expect(asContentList([banner])).toEqual([
      { ...movie, image_path: 'https://m.test/b.png', ads_type: 'App' },
    ]);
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
    expect(asContentList([entry])).toEqual([expected]);
  });

  it('reads only own fields, never inherited ones', () => {
    const entry = JSON.parse('{"__proto__": {"name": "inherited"}, "desc_id": 1}') as unknown;
    expect(asContentList([entry])).toEqual([{ desc_id: 1, content_path: '', name: '' }]);
    expect(asContentList([Object.create({ name: 'proto' })])).toEqual([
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
    const items = asContentList(JSON.parse(body));
    expect(items).toHaveLength(30_000);
    expect(items?.[29_999].desc_id).toBe(39_998);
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
