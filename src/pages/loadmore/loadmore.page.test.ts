/*
 * Runs the category list page over a fake transport. A test builds the page, calls `onLoad`, then
 * picks the pending request by its call text and replies to it or fails it. `settle` lets the
 * promise steps finish before the page's data, the count of showing indicators and the handled
 * errors are compared. Data that is `undefined` means no list has arrived yet, which the tests
 * keep apart from an empty list.
 */
import { describe, expect, it } from 'vitest';
import { LoadmorePage } from './loadmore.page';
import { HOME_ROWS } from '../home/home.rows';
import { settle } from '../../../test/fakes';
import { listScreenServices, movie, movies, shownMovie, shownMovies } from '../../../test/list-screens';

/**
 * Rows whose `more` is null have no list to open, so `flatMap` drops them by returning an empty
 * array.
 */
const MORE_TEXTS = HOME_ROWS.flatMap((row) => (row.more === null ? [] : [row.more]));

/**
 * A default parameter also replaces an explicit `undefined`, so `loadmore(undefined)` would open
 * the first list. Tests of a page without a call text must construct it directly.
 */
function loadmore(param: unknown = MORE_TEXTS[0], msisdn?: string | null) {
  const services = listScreenServices(msisdn);
  const page = new LoadmorePage(services, param);
  return { page, services, http: services.platform.http, loading: services.platform.loading };
}

describe('the category list', () => {
  // The two literal texts hold a "&" without a "?", and "%20+"; encoding or tidying the text on
  // its way out would change them and fail the comparison.
  it.each([...MORE_TEXTS, 'getEditorPicks&category=movies&type=1', 'getTreding?category=movies&x=%20+'])(
    'sends %s unchanged under an indicator and shows its list',
    async (text) => {
      const { page, http, loading } = loadmore(text);
      expect([page.query, page.title, page.data]).toEqual([text, 'LOADMORE', undefined]);
      page.onLoad();
      expect(http.callTexts).toEqual([text]);
      expect(loading.showing).toBe(1);
      http.pending(text).reply(movies(12));
      await settle();
      expect(page.data).toEqual(shownMovies(12));
      expect(loading.showing).toBe(0);
    },
  );

  it('reads the stored number after sending the request', async () => {
    const { page, services } = loadmore();
    const order: string[] = [];
    const send = services.platform.http.send.bind(services.platform.http);
    // The wrapper notes the call and then passes it on through the comma operator. `bind` keeps
    // the original method tied to its object once the property is replaced.
    services.platform.http.send = (request) => (order.push('request'), send(request));
    const get = services.platform.keyValue.get.bind(services.platform.keyValue);
    services.platform.keyValue.get = (key) => (order.push(`read ${key}`), get(key));
    page.onLoad();
    await settle();
    expect(order).toEqual(['request', 'read msisdn']);
    expect(page.msisdn).toBe('0700000001');
  });

  // An empty reply and a record give no list, so the data stays `undefined`; an empty list is
  // still a list and is stored. From the mixed list, 3 and null are dropped and the markup stays
  // as plain text.
  it.each([
    ['an empty reply', null, undefined],
    ['a record', { error: 'no such list' }, undefined],
    ['an empty list', [], []],
    ['entries with markup and bad ones', [movie(1, '<b>x</b>'), 3, null], [shownMovie(1, '<b>x</b>')]],
  ])('%s shows what the reply holds as a list', async (_label, reply, shown) => {
    const { page, http, services } = loadmore();
    page.onLoad();
    http.pending(MORE_TEXTS[0]).reply(reply);
    await settle();
    expect(page.data).toEqual(shown);
    // A reply of the wrong shape counts as a reply, not as a failure, so nothing goes to the error
    // handler.
    expect(services.platform.errors.handled).toEqual([]);
  });

  it('hides the indicator when the request fails and hands the error to the global handler', async () => {
    const { page, http, loading, services } = loadmore();
    page.onLoad();
    http.pending(MORE_TEXTS[0]).fail(new TypeError('Failed to fetch'));
    await settle();
    expect([page.data, loading.showing]).toEqual([undefined, 0]);
    expect(services.platform.errors.handled).toEqual(['Failed to fetch']);
  });

  it('shows the notice when its call fails; "Try again" sends that call once more, and its reply hides the notice', async () => {
    const { page, http, loading, services } = loadmore();
    page.onLoad();
    http.pending(MORE_TEXTS[0]).fail(new TypeError('Failed to fetch'));
    await settle();
    expect(page.notice.shown).toBe(true);
    expect(services.platform.errors.handled).toEqual(['Failed to fetch']);
    page.notice.retry();
    // Checked without a `settle`: the retry sends its request synchronously, with the same call
    // text as the first.
    expect(http.callTexts).toEqual([MORE_TEXTS[0], MORE_TEXTS[0]]);
    expect(loading.showing).toBe(1);
    http.pending(MORE_TEXTS[0]).reply(movies(6));
    await settle();
    expect([page.data, page.notice.shown, loading.showing]).toEqual([shownMovies(6), false, 0]);
  });

  it.each([undefined, 42, { call: 'getBanner' }])(
    'given %j instead of a call text, asks for nothing',
    (param) => {
      // Built by hand because the helper would turn `undefined` into a real call text. The empty
      // query is what stops `onLoad` from sending.
      const services = listScreenServices();
      const page = new LoadmorePage(services, param);
      page.onLoad();
      const http = services.platform.http;
      expect([page.query, http.callTexts]).toEqual(['', []]);
    },
  );

  it("a popped screen's late reply hides its indicator and changes nothing", async () => {
    const { page, http, loading } = loadmore();
    page.onLoad();
    // Destroyed while the request is pending: the late reply must still hide the indicator, or it
    // would stay over the next screen, but it may not write to the page.
    page.destroy();
    http.pending(MORE_TEXTS[0]).reply(movies(3));
    await settle();
    expect([page.data, loading.showing]).toEqual([undefined, 0]);
  });

  it('plays with the category-list rules: report, then record, no console line', async () => {
    const { page, http, services } = loadmore();
    page.onLoad();
    http.pending(MORE_TEXTS[0]).reply(movies(2));
    await settle();
    const { desc_id, content_path, name } = movie(2);
    page.goToVideo(desc_id, content_path, name);
    await settle();
    // `slice(1)` skips the list request. The number in the report is the stored one that `onLoad`
    // read.
    expect(http.callTexts.slice(1)).toEqual(['userConsumption?msisdn=0700000001&content=2']);
    expect(services.platform.console.lines).toEqual([]);
    expect(services.platform.player.shown.map((o) => o.url)).toEqual([
      'http://m.test/store/uploads/content/films/hls/movie_2/movie_2.m3u8',
    ]);
    // Pausing the app must bring the portrait lock back after the landscape lock taken for
    // playing.
    services.platform.lifecycle.pause();
    expect(services.platform.orientation.locks).toEqual(['landscape-primary', 'portrait-primary']);
  });

  it('the back button pops the screen', () => {
    const { page, services } = loadmore();
    page.goBack();
    expect(services.nav.calls).toEqual([{ op: 'pop' }]);
  });
});
