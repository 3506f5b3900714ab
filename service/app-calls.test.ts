/**
 * The call texts exactly as the app builds them (src/providers/service-calls.ts and the home
 * screen's rows table), each sent in the form the app uses and in the other form, and
 * answered with the record the app reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLS } from '../src/providers/service-calls';
import { HOME_LISTS } from '../src/pages/home/home.rows';
import { startTestService, type TestService } from './testing';

const NUMBER = '0700000009';
const VERSION = '11.0.6';

/** The same call in the other form: "a?b&c" becomes "a&b&c" and "a&b&c" becomes "a?b&c". */
function otherForm(callText: string): string {
  if (callText.includes('?')) return callText.replace('?', '&');
  return callText.includes('&') ? callText.replace('&', '?') : callText;
}

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ devCaller: { msisdn: NUMBER, operator: 'pelorin' } });
});
afterAll(() => svc.close());

async function both(callText: string): Promise<unknown> {
  const given = await svc.call(callText);
  const other = await svc.call(otherForm(callText));
  expect(given.status, callText).toBe(200);
  expect(given.headers['content-type'], callText).toBe('application/json; charset=utf-8');
  expect(other.status, otherForm(callText)).toBe(200);
  const reply = given.json();
  expect(other.json(), otherForm(callText)).toEqual(reply);
  return reply;
}

const isContentItem = (v: unknown): boolean => {
  const item = v as Record<string, unknown>;
  return (
    Number.isInteger(item.desc_id) && typeof item.content_path === 'string' && typeof item.name === 'string'
  );
};

describe("the app's own call texts", () => {
  it('"find" names the caller as a FindReply', async () => {
    expect(await both(CALLS.find.text())).toEqual({ isMsisdn: true, operater: 'pelorin', msisdn: NUMBER });
  });

  it('registration, account record, start-up report, play report and version, in both forms', async () => {
    expect(await both(CALLS.putUserDetail.text(NUMBER, VERSION))).toBe(1);
    const detail = (await both(CALLS.getUserDetail.text(NUMBER))) as Record<string, unknown>;
    expect(Object.keys(detail).sort()).toEqual(
      ['last_login', 'lastactive', 'msisdn', 'package_name', 'show_status', 'status'].sort(),
    );
    expect(detail.msisdn).toBe(NUMBER);
    for (const field of ['last_login', 'package_name', 'status', 'lastactive'])
      expect(typeof detail[field], field).toBe('string');
    await both(CALLS.lastActive.text(VERSION, NUMBER));
    await both(CALLS.userConsumption.text(NUMBER, 1004));
    expect(await both(CALLS.getVersion.text())).toEqual({ version: VERSION });
  });

  it.each(HOME_LISTS.map((list) => [list.key, list.call, list.row?.more ?? null] as const))(
    'home row %s: %s and its "more" text answer lists of ContentItem',
    async (key, call, more) => {
      const row = (await both(call)) as unknown[];
      expect(row.every(isContentItem)).toBe(true);
      if (key === 'getBanner') {
        expect(row.length).toBeGreaterThan(1);
        return;
      }
      expect(row).toHaveLength(6);
      const all = (await both(more ?? '')) as unknown[];
      expect(all.length).toBeGreaterThan(6);
      expect(all.slice(0, 6)).toEqual(row);
    },
  );

  it('the call text of an "App" banner answers the list it names', async () => {
    const banners = (await both(HOME_LISTS[0].call)) as Array<Record<string, string>>;
    const app = banners.find((b) => b.ads_type === 'App');
    const list = (await both(app?.content_path ?? '')) as unknown[];
    expect(list.length).toBeGreaterThan(6);
    expect(list.every(isContentItem)).toBe(true);
  });

  it.each([
    ['the empty word', '', 48],
    ['a&b c', 'a&b c', 0],
    ['"e & c"', 'e & c', 1],
    ['a Sinhala word', 'සුළඟ', 1],
    ['a Tamil word', 'காற்று', 1],
    ['an apostrophe and brackets', "Fisherman's (", 0],
    ['"Fisherman\'s"', "Fisherman's", 1],
    ['%', '%', 1],
    ['_', '_', 1],
    ['an SQL fragment', "x' OR '1'='1", 0],
    ['an emoji', '🎬', 0],
  ])('search for %s as the search bar sends it', async (_case, word, count) => {
    const all = (await both(CALLS.getSearchMovies.text())) as unknown[];
    expect(all.length).toBe(48);
    const found = (await both(CALLS.getSearchMoviesByword.text(word))) as unknown[];
    expect(found.every(isContentItem)).toBe(true);
    expect(found).toHaveLength(count);
  });
});
