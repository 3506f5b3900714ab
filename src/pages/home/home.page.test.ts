/*
 * Drives the home screen over fake ports through construction, loading, replies, plays,
 * notifications, refresh and failure. `home` builds a page on the app's own services; a test then
 * answers or fails the pending calls by their text, lets `settle` run the queued work, and reads
 * the page's fields and what the ports recorded. Stored values have to be in place before
 * `onLoad`, which starts the reads. Tests about time limits switch to fake timers before they
 * start the work they measure. The row and caption rules are plain functions and are checked
 * without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { HomePage } from './home.page';
import { openContentOf } from '../../core/checks';
import { streamToPlay } from '../../providers/media-addresses';
import { caption, rowShow } from './home.rules';
import { HOME_LISTS } from './home.rows';
import { readRequest, realServices, type RealServices } from '../../../test/services';
import { settle } from '../../../test/fakes';
import { LOADING_MAX_LIFE_MS } from '../../platform/ports';
import { CREATE_RECENT_PLAY } from '../../storage/recent-play.store';
import { AFTER_HOME_MAX_MS } from '../../core/after-home';

const movie = (n: number) => ({
  desc_id: n,
  content_path: `http://m/uploads/content/movies/x/y/z/mp4/m${n}.mp4`,
  name: `Movie ${n}`,
});
/**
 * Ids count from 1, so `list(2)` holds movies 1 and 2 and lists of different lengths are told
 * apart by length alone.
 */
const list = (count: number) => Array.from({ length: count }, (_, i) => movie(i + 1));
/** A row's entry as the screen holds it: its thumbnail worked out and checked as the reply came in. */
const shownMovie = (n: number) => ({
  ...movie(n),
  thumbnail: `http://m/uploads/thumbnail/movies/x/y/z/m${n}.jpg`,
});
/**
 * What a row should hold after a reply of `list(count)`. Banners are the exception: they get no
 * thumbnail and are compared with `list` itself.
 */
const shownList = (count: number) => Array.from({ length: count }, (_, i) => shownMovie(i + 1));
/**
 * Taken from the app's own table, so its order is also the expected order of sending. The tests
 * pick calls by index: 1 fills `ndata`, 4 `tdata` and 6 `odata`.
 */
const ROW_CALL_TEXTS = HOME_LISTS.map((list) => list.call);

/** Answers each row's pending call with an empty list. */
const answerRows = (http: RealServices['platform']['http']) =>
  ROW_CALL_TEXTS.forEach((text) => http.pending(text).reply([]));

/** The app's own services over fake ports, with the provider's start-up line already read. */
function appServices(): RealServices {
  // Setting the length to 0 empties the fake console's own array in place, so a test can compare
  // all its lines with what the page wrote.
  const built = realServices();
  built.platform.console.lines.length = 0;
  return built;
}

/** Counts the reads of the recently-played list that the screen asks for (the real store runs them). */
const countReads = (built: RealServices) => vi.spyOn(built.recent, 'getRecentPlay');

/**
 * Services can be passed in ready-made, so that stored values and spies exist before the
 * constructor runs; otherwise each call gets fresh ones. The page is only constructed here, and a
 * test calls `onLoad` itself where it needs the load.
 */
function home(param?: unknown, built: RealServices = appServices()) {
  const page = new HomePage(built, param);
  return { page, services: built, http: built.platform.http };
}

// Runs after a failed test too, so fake timers never leak into the next test, whose real timeouts
// would then not fire.
afterEach(() => vi.useRealTimers());

describe('construction', () => {
  it('locks portrait, then creates the table, then listens to the theme; fields start as a fresh screen', () => {
    const services = realServices();
    const order: string[] = [];
    vi.spyOn(services.platform.orientation, 'lock').mockImplementation(() => void order.push('lock'));
    vi.spyOn(services.recent, 'createTable').mockImplementation(() => void order.push('createTable'));
    // Bound before the spy replaces the method, so the mock can note the call and still make the
    // real subscription without calling itself.
    const subscribe = services.events.subscribe.bind(services.events);
    vi.spyOn(services.events, 'subscribe').mockImplementation((name, listener) => {
      order.push(`subscribe:${name}`);
      return subscribe(name, listener);
    });
    const page = new HomePage(services);
    expect(order).toEqual(['lock', 'createTable', 'subscribe:theme']);
    expect(services.platform.orientation.locks).toEqual([]); // spied away above
    expect(page.name).toBe('HomePage');
    expect(page.id).toBe('page-home');
    expect(Object.values(page.query)).toEqual(ROW_CALL_TEXTS);
    expect(Object.keys(page.query)).toEqual(HOME_LISTS.map((l) => l.key));
    // Undefined means that no reply has come yet. It is not the same as an empty list, for which
    // `rowShow` already allows the card.
    expect([page.bdata, page.ndata, page.edata, page.tmdata, page.tdata, page.sdata, page.odata]).toEqual(
      Array(7).fill(undefined),
    );
    expect(page.recentlyPlay).toEqual([]);
    expect([page.msisdn, page.active_theme, page.covered]).toEqual([undefined, undefined, false]);
    expect(page.defaultImage).toBe('assets/img/loading.jpg');
    expect(page.offset).toBe(100000);
  });

  it('locks "portrait-primary" on the real port and creates the table in the real database', async () => {
    const { services } = home();
    expect(services.platform.orientation.locks).toEqual(['portrait-primary']);
    await settle();
    expect(services.platform.sql.statements.map((s) => s.sql)).toEqual([CREATE_RECENT_PLAY]);
  });
});

describe('onLoad', () => {
  it('reads the recent list, sends the seven calls in order, then, once every row has its outcome, fetches the user detail and tags', async () => {
    const services = appServices();
    services.platform.keyValue.data.set('msisdn', '0700000001');
    const reads = countReads(services);
    const { page, http } = home(undefined, services);
    const afterHome: string[] = [];
    // Queued before the load, and it notes how many calls had left when the gate opened. Seven,
    // not eight, shows that the user detail had not gone out before that moment.
    services.afterHome.run(() => afterHome.push(`opened with ${http.callTexts.length} calls sent`));
    page.onLoad();
    expect(reads).toHaveBeenCalledTimes(1);
    // Checked with no `await` after `onLoad`: the seven calls leave in the same turn and do not
    // wait for the stored number.
    expect(http.callTexts).toEqual(ROW_CALL_TEXTS);
    expect(services.platform.push.tags).toEqual([]);
    await settle();
    expect(page.msisdn).toBe('0700000001');
    // the number is known, the rows are still on their way
    ROW_CALL_TEXTS.slice(1).forEach((text) => http.pending(text).reply(list(1)));
    await settle();
    // Six of the seven rows have their reply and the number is known, yet nothing more may be
    // sent: the gate waits for the last outcome.
    expect(http.callTexts).toEqual(ROW_CALL_TEXTS);
    expect(services.platform.push.tags).toEqual([]);
    expect(afterHome).toEqual([]);
    // a failed row counts as replied: its failure still ends at the global handler
    http.pending('getBanner').fail(new TypeError('Failed to fetch'));
    await settle();
    expect(services.platform.errors.handled).toHaveLength(1);
    expect(afterHome).toEqual(['opened with 7 calls sent']);
    expect(http.callTexts).toEqual([...ROW_CALL_TEXTS, 'getUserDetail?user_id=0700000001']);
    expect(services.platform.push.tags).toEqual([
      ['msisdn', '0700000001'],
      ['uuid', 'device-uuid-1'],
    ]);
    expect(services.nav.calls).toEqual([]);
    expect(page.active_theme).toBe('theme-white');
  });

  // Only an absent number leads to sign-in. An empty text is still a stored value, so the test for
  // it must not be one of truthiness.
  it('takes an empty stored number as a number', async () => {
    const services = appServices();
    services.platform.keyValue.data.set('msisdn', '');
    const { page, http } = home(undefined, services);
    page.onLoad();
    answerRows(http);
    await settle();
    expect(http.callTexts.at(-1)).toBe('getUserDetail?user_id=');
    expect(page.msisdn).toBe('');
    expect(services.nav.calls).toEqual([]);
  });

  it('with no number stored, makes the sign-in screen the root and leaves the catalogue requests running', async () => {
    const { page, services, http } = home();
    page.onLoad();
    await settle();
    expect(services.nav.calls).toEqual([{ op: 'setRoot', screen: 'LoginPage', param: undefined }]);
    expect(http.callTexts).toEqual(ROW_CALL_TEXTS);
    expect(services.platform.push.tags).toEqual([]);
    expect(services.platform.loading.handles).toEqual([]);
    // Moving to sign-in cancels none of the requests, and nothing here destroys the page, so a
    // late reply still fills its row.
    http.pending(ROW_CALL_TEXTS[1]).reply(list(2));
    await settle();
    expect(page.ndata).toHaveLength(2);
  });

  // A failed read is not the same as no number: there is no move to sign-in, and no tags go out.
  // The theme is read independently and still falls back to white.
  it('logs a failed number read and changes nothing else', async () => {
    const services = appServices();
    services.platform.keyValue.failingReads.add('msisdn');
    const { page, http } = home(undefined, services);
    page.onLoad();
    await settle();
    expect(services.platform.console.lines).toEqual(['Failed to read msisdn: Error: read of msisdn failed']);
    expect(http.callTexts).toEqual(ROW_CALL_TEXTS);
    expect(services.nav.calls).toEqual([]);
    expect(services.platform.push.tags).toEqual([]);
    expect(page.active_theme).toBe('theme-white');
  });

  it.each([
    ['theme-black', 'theme-black'],
    [null, 'theme-white'],
  ])('stored theme %s gives active_theme %s', async (stored, expected) => {
    const services = appServices();
    // The `null` case stores nothing at all, so the read finds no theme and the white default
    // applies.
    if (stored) services.platform.keyValue.data.set('theme', stored);
    const { page } = home(undefined, services);
    page.onLoad();
    await settle();
    expect(page.active_theme).toBe(expected);
  });

  // The white default belongs to a read that found nothing. After a failed read the theme stays
  // undefined.
  it('logs a failed theme read and leaves the theme absent', async () => {
    const services = appServices();
    services.platform.keyValue.failingReads.add('theme');
    const { page } = home(undefined, services);
    page.onLoad();
    await settle();
    expect(page.active_theme).toBeUndefined();
    expect(services.platform.console.lines).toEqual(['Failed to read theme: Error: read of theme failed']);
  });
});

describe('the recently played row', () => {
  it('shows the stored plays newest first once the real store has read them', async () => {
    const built = appServices();
    built.recent.createTable();
    // Three plays leave two rows. The second play of id 5 neither moves nor renames its row, which
    // keeps rowid 1 and the name `Five`, so id 9 with rowid 2 comes first. The text `'9'` comes
    // back as the number 9.
    built.recent.setRecentPlay(5, 'http://m/a.mp4', 'Five');
    built.recent.setRecentPlay('9', 'http://m/b.mp4', 'Nine');
    built.recent.setRecentPlay(5, 'http://m/a.mp4', 'Five again');
    const { page } = home(undefined, built);
    page.onLoad();
    // The store answers later, so right after `onLoad` the list is still the empty one from
    // construction.
    expect(page.recentlyPlay).toEqual([]);
    await settle();
    expect(page.recentlyPlay).toEqual([
      { rowid: 2, desc_id: 9, content_path: 'http://m/b.mp4', name: 'Nine', thumbnail: 'http://m/b.jpg' },
      { rowid: 1, desc_id: 5, content_path: 'http://m/a.mp4', name: 'Five', thumbnail: 'http://m/a.jpg' },
    ]);
  });
});

describe('replies', () => {
  // Listed in the order of the call table, so index `i` names both a field here and its call in
  // `ROW_CALL_TEXTS`.
  const fields = ['bdata', 'ndata', 'edata', 'tmdata', 'tdata', 'sdata', 'odata'] as const;

  it('fills each field from its own reply, in any order, and replaces it whole on a later reply', async () => {
    const { page, http } = home();
    page.onLoad();
    // Shuffled on purpose. Call `i` is answered with `i + 1` entries, so a reply that landed in
    // the wrong field would show by its length: `ndata` must have 2 entries and `odata` 7.
    const order = [6, 2, 0, 4, 1, 5, 3];
    for (const i of order) http.pending(ROW_CALL_TEXTS[i]).reply(list(i + 1));
    await settle();
    // banners draw their own pictures, no thumbnails
    fields.forEach((field, i) => expect(page[field]).toEqual(i === 0 ? list(1) : shownList(i + 1)));
    // Kept for the identity check below: the later reply has to bring a new array, not change the
    // one the view already holds.
    const before = page.ndata;
    page.getNewrelease(page.query);
    http.pending(ROW_CALL_TEXTS[1]).reply(list(5));
    await settle();
    expect(page.ndata).not.toBe(before);
    expect(page.ndata).toEqual(shownList(5));
  });

  it('applies each reply as one change', async () => {
    const { page, http } = home();
    const seen: unknown[] = [];
    // A MobX reaction does not run for the value it starts with, so `seen` holds changes only. One
    // entry means that the reply set the field in a single step.
    const stop = reaction(
      () => page.bdata,
      (value) => seen.push(value),
    );
    page.getBanner(page.query);
    http.pending('getBanner').reply([{ ...movie(1), image_path: 'http://m/b.jpg', ads_type: 'Video' }]);
    await settle();
    stop();
    expect(seen).toHaveLength(1);
  });

  // A bad address costs an entry nothing but a console line. Both lists keep their length, so a
  // row does not shrink because of one picture.
  it('keeps a banner or thumbnail that is not http(s) but names it on the console', async () => {
    const { page, http, services } = home();
    page.getBanner(page.query);
    page.getTrending(page.query);
    http.pending('getBanner').reply([
      { ...movie(1), image_path: 'http://m/b.jpg', ads_type: 'Video' },
      { ...movie(2), image_path: 'javascript:alert(1)', ads_type: 'Video' },
    ]);
    http
      .pending(HOME_LISTS.find((l) => l.key === 'getTreding')!.call)
      .reply([movie(3), { ...movie(4), content_path: 'data:text/html,x' }]);
    await settle();
    expect(page.bdata).toHaveLength(2);
    expect(services.platform.console.lines).toEqual(
      expect.arrayContaining([
        'Not loaded, not an http(s) address: javascript:alert(1)',
        'Not loaded, not an http(s) address: data:text/html,x',
      ]),
    );
    // Of the four entries sent, only the two with a bad address are named, once each.
    expect(services.platform.console.lines.filter((l) => l.startsWith('Not loaded'))).toHaveLength(2);
  });

  // Runs three rounds: the non-list reply on rows that were never filled, then a good list, then
  // the non-list reply again. The first must leave the fields undefined and the last must leave
  // the good list. The record with key 0 looks like a list by index but is not an array.
  it.each([
    ['an empty record', {}],
    ['a text', 'oops'],
    ['a number', 42],
    ['a record of entries', { 0: movie(1) }],
  ])('keeps every row as it was on %s, which is no list, and never throws', async (_label, reply) => {
    const { page, http, services } = home();
    page.onLoad();
    for (const text of ROW_CALL_TEXTS) http.pending(text).reply(reply);
    await settle();
    fields.forEach((field) => expect(page[field]).toBeUndefined());
    // `list.fetch` is the name of the page's method for that row, so this sends the same seven
    // calls as a load without its other reads.
    const fetchAll = () => HOME_LISTS.forEach((list) => page[list.fetch](page.query));
    fetchAll();
    for (const text of ROW_CALL_TEXTS) http.pending(text).reply([movie(3)]);
    await settle();
    fetchAll();
    for (const text of ROW_CALL_TEXTS) http.pending(text).reply(reply);
    await settle();
    fields.forEach((field) => expect(page[field]).toEqual([field === 'bdata' ? movie(3) : shownMovie(3)]));
    expect(services.platform.errors.handled).toEqual([]);
  });

  // The reply itself is a list, so it is applied, and only its entries are dropped; a nested list
  // is no record either. The result is an empty list, not undefined.
  it('shows no entries for a list of non-records', async () => {
    const { page, http } = home();
    page.onLoad();
    for (const text of ROW_CALL_TEXTS) http.pending(text).reply([null, 'x', 3, [movie(1)]]);
    await settle();
    fields.forEach((field) => expect(page[field]).toEqual([]));
  });

  // Four entries go in and three come out. `null` is dropped, while `{ bad: true }` is a record
  // and stays, with empty texts for the missing fields, no thumbnail and without its unknown key.
  // The name with markup passes through unchanged.
  it('keeps good entries next to bad ones and keeps markup in names as plain text', async () => {
    const { page, http } = home();
    page.getTrending(page.query);
    const evil = { ...movie(9), name: '<img src=x onerror=alert(1)>' };
    http.pending(ROW_CALL_TEXTS[4]).reply([evil, null, { bad: true }, movie(2)]);
    await settle();
    expect(page.tdata).toEqual([
      { ...shownMovie(9), name: evil.name },
      { desc_id: '', content_path: '', name: '' },
      shownMovie(2),
    ]);
  });

  // The failure goes to the global error handler once and does not touch the row, so the two
  // movies of the first reply stay.
  it('keeps the earlier list when a later request fails', async () => {
    const { page, http, services } = home();
    page.getOldhits(page.query);
    http.pending(ROW_CALL_TEXTS[6]).reply(list(2));
    await settle();
    page.getOldhits(page.query);
    http.pending(ROW_CALL_TEXTS[6]).fail();
    await settle();
    expect(page.odata).toEqual(shownList(2));
    expect(services.platform.errors.handled).toHaveLength(1);
  });
});

describe('show rules', () => {
  // An absent and an empty list differ only in `card`. The "more" button starts between three and
  // four entries: 3 gives a heading alone, 4 gives both.
  it.each([
    ['absent', undefined, { heading: false, more: false, card: false }],
    ['empty', [], { heading: false, more: false, card: true }],
    ['3 entries', list(3), { heading: true, more: false, card: true }],
    ['4 entries', list(4), { heading: true, more: true, card: true }],
  ])('a row with %s list', (_label, entries, expected) => {
    expect(rowShow(entries)).toEqual(expected);
  });

  it('the recently played row never has a "more" button', () => {
    // Forty entries are far past the length that would bring the button, so it is the `false`
    // argument that keeps it away.
    expect(rowShow(list(40), false)).toEqual({ heading: true, more: false, card: true });
  });
});

describe('captions', () => {
  // Lengths count UTF-16 units, where an emoji takes two. A name is cut to 18 units and gets one
  // blank, but a pair lying across the cut is left out whole: 17 digits and an emoji make 19 units
  // and come out as the 17 digits. A lone half is no pair, so it is kept or cut like any other
  // unit.
  it.each([
    ['a 25-character name', 'ABCDEFGHIJKLMNOPQRSTUVWXY', 'ABCDEFGHIJKLMNOPQR '],
    ['a 10-character name', 'Short Name', 'Short Name '],
    ['an empty name', '', ' '],
    ['a name of exactly 18', '123456789012345678', '123456789012345678 '],
    ['non-ASCII letters', 'Ñandú à la française!', 'Ñandú à la françai '],
    ['a pair that the cut would split: cut before it', '12345678901234567😀z', '12345678901234567 '],
    ['a pair that ends at the cut', '1234567890123456😀z', '1234567890123456😀 '],
    ['a pair just after the cut', '123456789012345678😀', '123456789012345678 '],
    ['a name of 18 units ending in a pair', '1234567890123456🎬', '1234567890123456🎬 '],
    ['a name of 19 units ending in a pair', '12345678901234567🎬', '12345678901234567 '],
    ['emoji only', '😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀 '],
    ['a lone high half at the cut, no pair', '12345678901234567\ud83dz', '12345678901234567\ud83d '],
    ['a lone low half after the cut', '123456789012345678\ude00', '123456789012345678 '],
  ])('%s', (_label, name, expected) => {
    expect(caption(name)).toBe(expected);
  });

  it('over every cut of a mixed title: 18 units and a blank, or 17 where a pair would be split', () => {
    const title = 'a😀b🎬cd😀😀efg🎬hij😀klmnop😀qrstuvwxyz';
    // The bound leaves every name at least 19 units long, so each one really is cut; shorter names
    // are covered by the table above.
    for (let start = 0; start + 18 < title.length; start++) {
      const name = title.slice(start);
      if (!name.isWellFormed()) continue; // starts with the second half of a pair
      // Index 17 is the last unit that would be kept. In a well-formed name a high half there has
      // its low half at index 18, just past the cut, so the caption must stop at 17.
      const splits = /[\ud800-\udbff]/.test(name[17]);
      expect(caption(name)).toBe(`${name.slice(0, splits ? 17 : 18)} `);
      expect(caption(name).isWellFormed()).toBe(true);
    }
  });
});

describe('user detail', () => {
  // Answering the rows opens the gate behind which the user detail waits. On return that request
  // has been sent and is still pending, for the test to answer or fail.
  async function loaded() {
    const built = appServices();
    built.platform.keyValue.data.set('msisdn', '0711');
    const ctx = home(undefined, built);
    ctx.page.onLoad();
    answerRows(ctx.http);
    await settle();
    return ctx;
  }

  it('shows the indicator while the request runs, tags the status on the reply, then hides it', async () => {
    const { http, services } = await loaded();
    const loading = services.platform.loading;
    // The indicator belongs to the user detail alone; the row requests show none.
    expect(loading.showing).toBe(1);
    http.pending('getUserDetail?user_id=0711').reply({ msisdn: '0711', status: 'active' });
    await settle();
    // The status is the last tag sent: the number and the device id went out before the reply,
    // when the request started.
    expect(services.platform.push.tags.at(-1)).toEqual(['status', 'active']);
    expect(loading.showing).toBe(0);
  });

  it('hides the indicator on failure and hands the error to the global handler', async () => {
    const { http, services } = await loaded();
    http.pending('getUserDetail?user_id=0711').fail(new Error('down'));
    await settle();
    expect(services.platform.loading.showing).toBe(0);
    // the provider hands on the error's text
    expect(services.platform.errors.handled).toEqual(['down']);
    // Both tags were sent along with the request, so its failure takes nothing back; only the
    // status is absent.
    expect(services.platform.push.tags.map(([key]) => key)).toEqual(['msisdn', 'uuid']);
  });

  // Two limits run one after the other. The rows never answer, so the gate opens by itself at
  // `AFTER_HOME_MAX_MS` and the detail goes out. The indicator's own life is counted from that
  // moment, not from the load. Each limit is checked one millisecond before and exactly on time.
  it('goes out at the time limit when the rows never answer, and hides its indicator at its maximum life when the service never answers it either', async () => {
    vi.useFakeTimers();
    const built = appServices();
    built.platform.keyValue.data.set('msisdn', '0711');
    const { page } = home(undefined, built);
    page.onLoad();
    // The async form also lets promise work run between timers, which the read of the stored
    // number needs under fake time.
    await vi.advanceTimersByTimeAsync(AFTER_HOME_MAX_MS - 1);
    expect(built.platform.http.callTexts).toEqual(ROW_CALL_TEXTS);
    expect(built.afterHome.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(built.afterHome.isOpen).toBe(true);
    expect(built.platform.http.callTexts.at(-1)).toBe('getUserDetail?user_id=0711');
    expect(built.platform.push.tags.map(([key]) => key)).toEqual(['msisdn', 'uuid']);
    expect(built.platform.loading.showing).toBe(1);
    await vi.advanceTimersByTimeAsync(LOADING_MAX_LIFE_MS - 1);
    expect(built.platform.loading.showing).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(built.platform.loading.showing).toBe(0);
  });

  // A reply without a status is a success all the same: the indicator goes, and no tag with an
  // undefined value is sent.
  it('hides the indicator and sends no status tag for a reply without one', async () => {
    const { http, services } = await loaded();
    http.pending('getUserDetail?user_id=0711').reply({});
    await settle();
    expect(services.platform.loading.showing).toBe(0);
    expect(services.platform.push.tags.map(([key]) => key)).toEqual(['msisdn', 'uuid']);
  });
});

describe('navigation and play', () => {
  it('"more" and search push their screens; a tile plays with the home variant', async () => {
    const services = appServices();
    services.platform.keyValue.data.set('msisdn', '0722');
    const { page } = home(undefined, services);
    page.onLoad();
    await settle();
    page.goToLoadmore('getNewRelease&category=movies');
    page.goToSearch();
    expect(services.nav.calls).toEqual([
      { op: 'push', screen: 'LoadmorePage', param: 'getNewRelease&category=movies' },
      { op: 'push', screen: 'SearchPage', param: undefined },
    ]);
    page.goToVideo(7, 'http://m/c.mp4', 'Seven');
    const [play] = services.playback.plays;
    expect(play.variant).toBe('home');
    // The request carries the number as an object with a value and a state, so that a play can
    // wait for it. `readRequest` turns that into plain text to compare.
    expect(readRequest(play.request)).toEqual({
      msisdn: '0722',
      desc_id: 7,
      content_path: 'http://m/c.mp4',
      name: 'Seven',
    });
    // Spied on only now, after the load has made its own read, so the count is that of the
    // callback alone. Through this callback, playback has the page read its recently played row
    // again.
    const reads = countReads(services);
    play.getRecentPlay?.();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // For an `App` banner, `content_path` holds a call text and not a movie's address. It is passed
  // on unchanged as the parameter of the category list.
  it('an "App" banner opens the category list of its call text and plays nothing; others play', () => {
    const { page, services } = home();
    page.openBanner({
      desc_id: 1,
      content_path: 'getEditorPicks?category=movies&type=3',
      name: 'A',
      ads_type: 'App',
    });
    page.openBanner({ desc_id: 2, content_path: 'http://m/v.mp4', name: 'B', ads_type: 'Video' });
    expect(services.nav.calls).toEqual([
      { op: 'push', screen: 'LoadmorePage', param: 'getEditorPicks?category=movies&type=3' },
    ]);
    expect(services.playback.plays.map((p) => p.request.desc_id)).toEqual([2]);
  });

  // A full address, steps up a path and an empty text are all refused before any navigation. A
  // refused banner does not fall back to playing its path either.
  it.each(['http://evil.example/x', '../../admin', 'javascript:alert(1)', 'get/../x', ''])(
    'an "App" banner with the call text %j opens nothing and says so on the console',
    (text) => {
      const { page, services } = home();
      page.openBanner({ desc_id: 1, content_path: text, name: 'A', ads_type: 'App' });
      expect(services.nav.calls).toEqual([]);
      expect(services.playback.plays).toEqual([]);
      // `JSON.stringify` puts quotes around the text, so even an empty one can be seen in the
      // message.
      expect(services.platform.console.lines).toEqual([`Banner call text refused: ${JSON.stringify(text)}`]);
    },
  );

  // The other side of the rule: parameters may follow the call's name with `&` directly, and
  // percent escapes, plus signs, commas and dots in a value are accepted.
  it.each(['getList&name=Mr.%20Bean+2,3', 'getEditorPicks&category=movies&type=1'])(
    'an "App" banner with the call text %j opens the category list',
    (text) => {
      const { page, services } = home();
      page.openBanner({ desc_id: 1, content_path: text, name: 'A', ads_type: 'App' });
      expect(services.nav.calls).toEqual([{ op: 'push', screen: 'LoadmorePage', param: text }]);
    },
  );
});

describe('opened notification', () => {
  // Fields go by number: 1 is the action, 2 the movie's id, 3 its content path and 4 its name. The
  // cases below change one of them at a time with a spread.
  const data = {
    '1': 'opencontent',
    '2': '42',
    '3': 'http://m.example/media/uploads/content/films/mp4/A.mp4',
    '4': 'Forty-two',
  };

  it('plays the named movie once the number is read, and each time the screen is about to become active', async () => {
    const services = appServices();
    services.platform.keyValue.data.set('msisdn', '0733');
    const reads = countReads(services);
    const { page } = home(data, services);
    page.onLoad();
    page.onWillEnter();
    // The number is not read yet: the play waits for the read, then names it.
    expect(services.playback.plays).toEqual([]);
    await settle();
    expect(services.playback.plays).toHaveLength(1);
    const first = readRequest(services.playback.plays[0].request);
    expect(first).toEqual({
      desc_id: '42',
      content_path: data['3'],
      name: 'Forty-two',
      msisdn: '0733',
    });
    page.onWillLeave();
    page.onWillEnter();
    // No `settle` is needed this time: the number is known by now, so entering again plays in the
    // same turn.
    expect(services.playback.plays).toHaveLength(2);
    expect(services.playback.plays[1].request.msisdn.value).toBe('0733');
    // `onLoad` accounts for one read; leaving and the two entries bring the total to three.
    expect(reads).toHaveBeenCalledTimes(3);
  });

  // The play is held back until the read ends. As that finds no number, the play is dropped and
  // the sign-in screen is the only one on the stack.
  it('with no number stored plays nothing: the stack goes to sign-in', async () => {
    const { page, services } = home(data);
    page.onLoad();
    page.onWillEnter();
    await settle();
    expect(services.playback.plays).toEqual([]);
    expect(services.nav.stack).toEqual(['LoginPage']);
  });

  // A failed read releases the waiting play instead of dropping it. The request then says
  // `failed`, which keeps it apart from a number that has not been read yet.
  it('plays with no number when the read of it fails, as a tap would', async () => {
    const services = appServices();
    services.platform.keyValue.failingReads.add('msisdn');
    const { page } = home(data, services);
    page.onLoad();
    page.onWillEnter();
    await settle();
    expect(services.playback.plays.map((p) => p.request.msisdn.state)).toEqual(['failed']);
  });

  // Each case breaks one condition. The action must be exactly `opencontent` under key 1, the id a
  // whole number without sign or further text, and path and name must be present. The list fails
  // because its keys start at 0, which puts `42` where the action belongs. The `javascript:` path
  // has the right folders, so only its scheme is wrong.
  it.each([
    ['no parameter', undefined],
    ['another action', { ...data, '1': 'openlink' }],
    ['the action under "0"', { '0': 'opencontent', '2': '42', '3': 'p', '4': 'n' }],
    ['a non-decimal id', { ...data, '2': '42; DROP' }],
    ['a fractional id', { ...data, '2': 4.2 }],
    ['a negative id', { ...data, '2': -42 }],
    ['a missing content path', { '1': 'opencontent', '2': '42', '4': 'n' }],
    ['a missing name', { '1': 'opencontent', '2': '42', '3': 'p' }],
    ['a text parameter', 'opencontent'],
    ['a list', ['opencontent', '42', 'p', 'n']],
    ['an action with a blank', { ...data, '1': 'opencontent ' }],
    [
      'a javascript: content path',
      { ...data, '3': 'javascript://m.example/media/uploads/content/films/mp4/A.mp4' },
    ],
    ['a content path that gives no stream address', { ...data, '3': 'http://m/uploads/content/a.mp4' }],
  ])('plays nothing with %s', (_label, param) => {
    // The check is called directly first, with the same function that works out stream addresses,
    // and then the whole path through the page is tried.
    expect(openContentOf(param, streamToPlay)).toBeUndefined();
    const { page, services } = home(param);
    page.onWillEnter();
    expect(services.playback.plays).toEqual([]);
  });

  it.each([
    'javascript:alert(1)//m.example/media/uploads/content/films/mp4/A.mp4',
    'JavaScript:void(0)',
    'data:text/html,<script>alert(1)</script>',
    ' data:video/mp4;base64,AAAA',
    'http://m/uploads/content/a.mp4',
  ])('plays no notification whose content path is %j, and names it in the console', (path) => {
    const { page, services } = home({ ...data, '3': path });
    page.onWillEnter();
    expect(services.playback.plays).toEqual([]);
    // The path is named exactly as it came, so a leading blank shows in the message too.
    expect(services.platform.console.lines).toEqual([`Not played, not an http(s) address: ${path}`]);
  });

  // The id keeps its type: the number 42 stays a number, where the notification's text `'42'`
  // stays a text. `toMatchObject` is used because the request also carries the subscriber number's
  // object.
  it('takes a whole-number id as a catalogue entry carries it', async () => {
    const services = appServices();
    services.platform.keyValue.data.set('msisdn', '0733');
    const { page } = home({ ...data, '2': 42 }, services);
    page.onLoad();
    page.onWillEnter();
    await settle();
    expect(services.playback.plays.map((p) => p.request)).toMatchObject([
      { desc_id: 42, content_path: data['3'], name: 'Forty-two' },
    ]);
  });

  // The result is built from the four known keys only, so `0` and `5` are neither refused nor
  // passed on.
  it('extra keys change nothing', () => {
    expect(openContentOf({ ...data, '0': 'x', '5': 'y' }, streamToPlay)).toEqual({
      desc_id: '42',
      content_path: data['3'],
      name: 'Forty-two',
    });
  });
});

describe('pull to refresh', () => {
  // The refresher is told to close once the calls have been sent, not when they are answered:
  // nothing here replies, and `complete` has still run. The recent list, the tags and the
  // indicator belong to the load and must stay untouched.
  it('waits 2000 ms, sends the seven calls, completes at once, and re-reads nothing else', async () => {
    vi.useFakeTimers();
    const services = appServices();
    const reads = countReads(services);
    const { page, http } = home(undefined, services);
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    vi.advanceTimersByTime(1999);
    expect(http.callTexts).toEqual([]);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(http.callTexts).toEqual(ROW_CALL_TEXTS);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(reads).not.toHaveBeenCalled();
    expect(services.platform.loading.handles).toEqual([]);
    expect(services.platform.push.tags).toEqual([]);
  });

  it('a refresh pending when the screen is removed does nothing', () => {
    vi.useFakeTimers();
    const { page, http } = home();
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    page.destroy();
    // Well past the 2000 ms of a refresh, so a timer that outlived the page would have sent its
    // calls by now.
    vi.advanceTimersByTime(5000);
    expect(http.callTexts).toEqual([]);
  });
});

describe('covered state and theme', () => {
  it('is covered from onWillLeave until onDidEnter, not before, and each change is observed once', () => {
    const { page } = home();
    const seen: boolean[] = [];
    // Reports changes only, so the initial `false` is not in `seen`, and neither is an event that
    // leaves the value as it was.
    const stop = reaction(
      () => page.covered,
      (covered) => seen.push(covered),
    );
    page.onWillEnter();
    page.onDidEnter();
    expect(page.covered).toBe(false);
    page.onWillLeave();
    expect(page.covered).toBe(true);
    // Coming back takes two events. The page stays covered at the first, because the other screen
    // is still sliding away above it, and is uncovered at the second.
    page.onWillEnter(); // still under the leaving screen's slide
    expect(page.covered).toBe(true);
    page.onDidEnter();
    expect(page.covered).toBe(false);
    stop();
    expect(seen).toEqual([true, false]);
  });

  it('the footer follows the theme; the header is fixed', () => {
    const { page, services } = home();
    const base = services.config.mediaBase;
    expect(page.headerImage).toBe(`${base}banner/header.png`);
    // `onLoad` was not called, so no theme is known. The footer then has no address at all, and
    // not one built from an undefined name.
    expect(page.footerImage).toBeUndefined();
    services.events.publish('theme', 'theme-black');
    expect(page.footerImage).toBe(`${base}banner/theme-black.png`);
    services.events.publish('theme', 'theme-white');
    expect(page.footerImage).toBe(`${base}banner/theme-white.png`);
  });

  it('follows ThemeChanged until destroyed, then drops the listener', () => {
    const { page, services } = home();
    // A second page on the same services shows that `destroy` removes just the page's own
    // listener: the count falls from 2 to 1, and this one still follows the next change.
    const other = new HomePage(services);
    expect(services.events.listenerCount).toBe(2);
    services.events.publish('theme', 'theme-black');
    expect([page.active_theme, other.active_theme]).toEqual(['theme-black', 'theme-black']);
    page.destroy();
    expect(services.events.listenerCount).toBe(1);
    services.events.publish('theme', 'theme-white');
    // The destroyed page keeps the last theme it was told of; it is not reset.
    expect([page.active_theme, other.active_theme]).toEqual(['theme-black', 'theme-white']);
  });
});

describe('when the catalogue fails to load', () => {
  // Fails all seven rows after the number has been read. A failure counts as an outcome, so the
  // gate opens, and the user detail is sent and still pending on return: eight calls in all.
  async function failedHome() {
    const built = appServices();
    built.platform.keyValue.data.set('msisdn', '0711');
    const ctx = home(undefined, built);
    ctx.page.onLoad();
    await settle();
    for (const text of ROW_CALL_TEXTS) ctx.http.pending(text).fail(new TypeError('Failed to fetch'));
    await settle();
    return ctx;
  }

  it('shows the notice and still writes every failure to the console as before', async () => {
    const { page, services } = await failedHome();
    expect(page.notice.shown).toBe(true);
    expect(page.notice.title).toBe("Can't reach Pelorin right now");
    const { console, errors } = services.platform;
    // Each failure leaves three traces: the error's name as a console line, its text as a console
    // error and the same text at the global handler. Seven rows give seven of each.
    expect(console.lines.filter((line) => line === 'TypeError')).toHaveLength(7);
    expect(errors.handled).toEqual(Array(7).fill('Failed to fetch'));
    expect(console.errors).toEqual(Array(7).fill(['Failed to fetch']));
    // the user detail's failure is not the catalogue's: it shows nothing
    services.platform.http.pending('getUserDetail?user_id=0711').fail();
    await settle();
    expect(errors.handled).toHaveLength(8);
  });

  it('"Try again" sends exactly the seven catalogue calls of a pull to refresh, at once', async () => {
    const { page, http, services } = await failedHome();
    const reads = countReads(services);
    // The earlier calls are already in the list, so slicing from this length leaves only what "Try
    // again" adds.
    const sent = http.callTexts.length;
    page.notice.retry();
    expect(http.callTexts.slice(sent)).toEqual(ROW_CALL_TEXTS);
    expect(reads).not.toHaveBeenCalled();
    expect(services.platform.push.tags.filter(([key]) => key === 'status')).toEqual([]);
  });

  it('keeps the notice until every catalogue call has been answered again; rows fill as replies come', async () => {
    const { page, http } = await failedHome();
    page.notice.retry();
    const [banners, ...rows] = ROW_CALL_TEXTS;
    http.pending(banners).reply([movie(1)]);
    // With the banners this makes six answers out of seven. Their rows fill at once, but the
    // notice stays for the one still open.
    for (const text of rows.slice(0, -1)) http.pending(text).reply(list(4));
    await settle();
    expect([page.bdata, page.ndata]).toEqual([[movie(1)], shownList(4)]);
    expect(page.notice.shown).toBe(true);
    // An empty record is no list and fills no row, yet it is an answer, and that is what the
    // notice waits for.
    http.pending(rows.at(-1)!).reply({});
    await settle();
    expect(page.notice.shown).toBe(false);
  });

  it('a failed refresh keeps the rows it showed and shows the notice; nothing is sent by itself', async () => {
    vi.useFakeTimers();
    // The page is not loaded here, so the row asked for next is the only request before the
    // refresh.
    const { page, http } = home();
    page.getNewrelease(page.query);
    http.pending(ROW_CALL_TEXTS[1]).reply(list(5));
    await vi.advanceTimersByTimeAsync(0);
    page.doRefresh({ complete: () => undefined });
    await vi.advanceTimersByTimeAsync(2000);
    const sent = http.callTexts.length;
    // Only one of the refresh's seven calls fails, and the others stay open: a single failure is
    // enough to show the notice, and the row keeps its five movies.
    http.pending(ROW_CALL_TEXTS[1]).fail();
    await vi.advanceTimersByTimeAsync(0);
    expect([page.ndata, page.notice.shown]).toEqual([shownList(5), true]);
    // A minute passes and the number of calls stays the same, so sending again is left to the
    // user.
    await vi.advanceTimersByTimeAsync(60000);
    expect(http.callTexts.length).toBe(sent);
  });
});
