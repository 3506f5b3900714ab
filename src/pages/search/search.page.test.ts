/*
 * Drives SearchPage without a view, against fakes that hold each request until the test answers or
 * fails it. Requests are picked by their exact call text, so a test decides the order in which
 * replies land, and settle() lets the asynchronous steps run before the state is read. Most of the
 * cases turn on one rule of the page: each request takes the next number, and its outcome changes
 * the list, spinner or notice only while that number is the latest. Hiding the indicator and
 * handing on errors do not depend on it.
 */
import { describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { SearchPage, searchText } from './search.page';
import { settle } from '../../../test/fakes';
import { listScreenServices, movie, movies, shownMovie, shownMovies } from '../../../test/list-screens';

const OPENING = 'getSearchMovies&category=movies';
/**
 * A prefix: the escaped word is appended to it, so an edit to the empty text sends exactly this.
 */
const BY_WORD = 'getSearchMoviesByword&category=movies&searchword=';
const typed = (value: string | null | undefined) => ({ detail: { value } });

function search(msisdn?: string | null) {
  const services = listScreenServices(msisdn);
  const page = new SearchPage(services);
  return { page, services, http: services.platform.http, loading: services.platform.loading };
}

describe('opening', () => {
  it('starts not searching, then asks for the whole catalogue under an indicator and reads the number', async () => {
    const { page, http, loading } = search();
    expect([page.searching, page.data, page.msisdn]).toEqual([false, undefined, undefined]);
    expect([page.name, page.id, page.defaultImage, page.offset]).toEqual([
      'SearchPage',
      'page-search',
      'assets/img/loading.jpg',
      100000,
    ]);
    page.onLoad();
    expect(page.query).toBe(OPENING);
    expect(http.callTexts).toEqual([OPENING]);
    expect(loading.showing).toBe(1);
    // Storage is read asynchronously, so the number arrives only here, while the opening list is
    // still awaited.
    await settle();
    expect(page.msisdn).toBe('0700000001');
    http.pending(OPENING).reply(movies(3));
    await settle();
    expect(page.data).toEqual(shownMovies(3));
    expect([page.searching, loading.showing]).toEqual([false, 0]);
  });

  it('leaves the number unset when none is stored, and logs a failed read', async () => {
    const none = search(null);
    none.page.onLoad();
    await settle();
    expect(none.page.msisdn).toBeUndefined();
    expect(none.services.platform.console.lines).toEqual([]);

    // A missing number and an unreadable one both leave msisdn unset; the console line is what
    // tells them apart.
    const failing = search();
    failing.services.platform.keyValue.failingReads.add('msisdn');
    failing.page.onLoad();
    await settle();
    expect(failing.page.msisdn).toBeUndefined();
    expect(failing.services.platform.console.lines).toEqual([
      'Failed to read msisdn: Error: read of msisdn failed',
    ]);
  });

  it('hides the indicator when the opening request fails, keeps no list, and hands the error on', async () => {
    const { page, http, loading, services } = search();
    page.onLoad();
    http.pending(OPENING).fail(new TypeError('Failed to fetch'));
    await settle();
    expect([page.data, loading.showing]).toEqual([undefined, 0]);
    expect(services.platform.errors.handled).toHaveLength(1);
  });

  it('shows the notice when the opening list fails; "Try again" asks for it again under an indicator', async () => {
    const { page, http, loading } = search();
    page.onLoad();
    http.pending(OPENING).fail();
    await settle();
    expect([page.notice.shown, page.searching]).toEqual([true, false]);
    page.notice.retry();
    // No edit has been made, so the retry goes through getSearch: it brings up the indicator again
    // and leaves the spinner alone.
    expect([http.callTexts, loading.showing, page.searching]).toEqual([[OPENING, OPENING], 1, false]);
    http.pending(OPENING).reply(movies(2));
    await settle();
    expect([page.data, page.notice.shown]).toEqual([shownMovies(2), false]);
  });

  it('"Try again" after a failed edit sends the latest word again, with the spinner up until its reply', async () => {
    const { page, http, services } = search();
    page.onLoad();
    // The opening request is number 1, "ka" 2 and "kad" 3. The failure of 3 is the latest and
    // raises the notice; the failure of 2 only reaches the error handler. The retry then goes out
    // as number 4 with the text kept in query.
    http.pending(OPENING).reply(movies(3));
    page.getItems(typed('ka'));
    page.getItems(typed('kad'));
    http.pending(`${BY_WORD}kad`).fail();
    await settle();
    // an older edit's failure after the latest one changes nothing more, but reaches the console
    http.pending(`${BY_WORD}ka`).fail();
    await settle();
    expect(services.platform.errors.handled).toHaveLength(2);
    expect([page.searching, page.notice.shown]).toEqual([false, true]);
    page.notice.retry();
    expect(http.callTexts.at(-1)).toBe(`${BY_WORD}kad`);
    expect(page.searching).toBe(true);
    http.pending(`${BY_WORD}kad`).reply([movie(4)]);
    await settle();
    expect([page.data, page.searching, page.notice.shown]).toEqual([[shownMovie(4)], false, false]);
  });

  it('drops the opening list once the user has edited, but still hides its indicator', async () => {
    const { page, http, loading } = search();
    page.onLoad();
    page.getItems(typed('k'));
    http.pending(`${BY_WORD}k`).reply([movie(7)]);
    await settle();
    // The edit has set the page's edited flag, so this reply is turned away before the list is
    // touched. Hiding the indicator must not hang on the list being accepted, or it would stay up
    // here.
    http.pending(OPENING).reply(movies(40));
    await settle();
    expect(page.data).toEqual([shownMovie(7)]);
    expect([page.searching, loading.showing]).toEqual([false, 0]);
  });
});

describe('each edit', () => {
  // An unescaped & would end the searchword value and start another parameter. The row of
  // punctuation asks for more than encodeURIComponent gives, as that leaves ! ' ( ) * as they are,
  // while - . _ ~ must stay bare. Other characters go as their UTF-8 bytes: é takes two escapes,
  // the emoji four.
  it.each([
    ['a&b c', 'a%26b%20c'],
    ['x=y', 'x%3Dy'],
    ['%', '%25'],
    ['é', '%C3%A9'],
    ['தமிழ்', '%E0%AE%A4%E0%AE%AE%E0%AE%BF%E0%AE%B4%E0%AF%8D'],
    ['සඳ', '%E0%B7%83%E0%B6%B3'],
    ['🎬', '%F0%9F%8E%AC'],
    ["!'()*+,;/?#", '%21%27%28%29%2A%2B%2C%3B%2F%3F%23'],
    ['Az09-._~', 'Az09-._~'],
    ['', ''],
  ])('sends %j as the one value %j of searchword', (text, word) => {
    const { page, http } = search();
    page.onLoad();
    page.getItems(typed(text));
    expect(page.query).toBe(`${BY_WORD}${word}`);
    expect(http.callTexts).toEqual([OPENING, `${BY_WORD}${word}`]);
    // Cutting the opening call text off the first address leaves the common base. The rest must
    // equal the escaped word exactly, so a second round of escaping, which would turn %26 into
    // %2526, fails here.
    expect(http.requests[1].request.url).toBe(
      `${http.requests[0].request.url.slice(0, -OPENING.length)}${BY_WORD}${word}`,
    );
  });

  // Neither value is a string, so searchText gives the empty text. The request is still sent, and
  // the words "null" or "undefined" must not end up in it.
  it.each([
    ['a cleared bar', null],
    ['no text at all', undefined],
  ])('takes %s as the empty word', (_label, value) => {
    const { page, http } = search();
    page.getItems(typed(value));
    expect(http.callTexts).toEqual([BY_WORD]);
    expect(searchText(undefined)).toBe('');
  });

  it('sends one request per edit at once, with the spinner up until the reply', async () => {
    const { page, http, loading } = search();
    page.onLoad();
    // Nothing settles between the edits, so the call texts below show that each request leaves
    // within the input handler itself.
    for (const text of ['r', 'ra', 'rai']) page.getItems(typed(text));
    expect(http.callTexts).toEqual([OPENING, `${BY_WORD}r`, `${BY_WORD}ra`, `${BY_WORD}rai`]);
    expect(page.searching).toBe(true);
    // The one indicator belongs to the opening list; edits show only the spinner.
    expect(loading.handles).toHaveLength(1);
    // "r" and "ra" stay unanswered: the spinner waits for the latest request, not for all of them.
    http.pending(`${BY_WORD}rai`).reply([movie(1)]);
    await settle();
    expect(page.searching).toBe(false);
  });

  it('sends a word of 10,000 letters whole and shows what the service answers', async () => {
    const { page, http } = search();
    const long = 'ab'.repeat(5000);
    page.getItems(typed(long));
    expect(http.callTexts).toEqual([`${BY_WORD}${long}`]);
    http.pending(`${BY_WORD}${long}`).reply([]);
    await settle();
    expect([page.data, page.searching]).toEqual([[], false]);
  });
});

describe('replies in any order', () => {
  // Three edits, r → ra → rai; each reply lists as many movies as its text has letters.
  const TEXTS = ['r', 'ra', 'rai'];
  // Each row gives the order of answering as indexes into TEXTS, then the spinner and the list
  // length after each reply, null meaning no list yet. In the row 1, 2, 0 the edits are requests
  // 2, 3 and 4, after the opening one. "ra" is 3, not the latest, so nothing changes; "rai" is 4,
  // so three movies show and the spinner stops; "r" comes late and is dropped, leaving three.
  it.each([
    [
      [0, 1, 2],
      [true, true, false],
      [null, null, 3],
    ],
    [
      [2, 1, 0],
      [false, false, false],
      [3, 3, 3],
    ],
    [
      [1, 2, 0],
      [true, false, false],
      [null, 3, 3],
    ],
    [
      [2, 0, 1],
      [false, false, false],
      [3, 3, 3],
    ],
  ])(
    'answered in the order %j: spinning after each reply %j, list lengths %j',
    async (order, spinning, lengths) => {
      const { page, http } = search();
      page.onLoad();
      TEXTS.forEach((text) => page.getItems(typed(text)));
      const seen: [boolean, number | null][] = [];
      for (const i of order) {
        http.pending(`${BY_WORD}${TEXTS[i]}`).reply(movies(i + 1));
        await settle();
        seen.push([page.searching, page.data?.length ?? null]);
      }
      expect(seen).toEqual(spinning.map((s, k) => [s, lengths[k]]));
      expect(page.data).toEqual(shownMovies(3));
    },
  );

  it('applies each reply as one change of the list', async () => {
    const { page, http } = search();
    const changes: unknown[] = [];
    // MobX runs the effect once per finished action. The list and the spinner must therefore
    // change inside the same action; set separately, they would add two entries, and a view could
    // draw the new list with the spinner still turning.
    const stop = reaction(
      () => [page.data, page.searching],
      (value) => changes.push(value),
    );
    page.getItems(typed('m'));
    // Drops the entry made by the edit itself, which turned the spinner on.
    changes.length = 0;
    http.pending(`${BY_WORD}m`).reply(movies(2));
    await settle();
    stop();
    expect(changes).toEqual([[shownMovies(2), false]]);
  });

  it('stops the spinner and shows the notice when the latest edit fails, keeping the list, until an edit answers', async () => {
    const { page, http, services } = search();
    page.onLoad();
    http.pending(OPENING).reply(movies(5));
    await settle();
    page.getItems(typed('s'));
    http.pending(`${BY_WORD}s`).fail(new TypeError('Failed to fetch'));
    await settle();
    expect(page.data).toEqual(shownMovies(5));
    expect([page.searching, page.notice.shown]).toEqual([false, true]);
    expect(services.platform.errors.handled).toEqual(['Failed to fetch']);
    // A new edit clears the notice without "Try again": it becomes the latest request, and its
    // reply reports success to the notice.
    page.getItems(typed('st'));
    expect(page.searching).toBe(true);
    http.pending(`${BY_WORD}st`).reply([movie(9)]);
    await settle();
    expect([page.data, page.searching, page.notice.shown]).toEqual([[shownMovie(9)], false, false]);
  });

  it('drops an older reply that comes after the latest request failed', async () => {
    const { page, http } = search();
    page.getItems(typed('a'));
    page.getItems(typed('ab'));
    // A failure does not hand the latest number back. "ab" remains request 2, so the reply to "a",
    // request 1, is still out of date and cannot replace the notice with a list for the wrong
    // text.
    http.pending(`${BY_WORD}ab`).fail();
    http.pending(`${BY_WORD}a`).reply(movies(4));
    await settle();
    expect([page.data, page.searching, page.notice.shown]).toEqual([undefined, false, true]);
  });
});

describe('what a reply holds', () => {
  // The last column is the list after the reply to "z". A reply that is no list leaves the three
  // opening movies in place, yet counts as an answer and not as an error. An empty list is a real
  // result, so it clears the cards.
  it.each([
    ['an empty reply', null, shownMovies(3)],
    ['a record', { movies: movies(2) }, shownMovies(3)],
    ['a text', 'no movies', shownMovies(3)],
    ['a number', 7, shownMovies(3)],
    ['an empty list', [], []],
  ])('%s ends the spinner; it replaces the cards only when it is a list', async (_label, reply, shown) => {
    const { page, http, services } = search();
    page.onLoad();
    http.pending(OPENING).reply(movies(3));
    await settle();
    page.getItems(typed('z'));
    http.pending(`${BY_WORD}z`).reply(reply);
    await settle();
    expect([page.data, page.searching]).toEqual([shown, false]);
    expect(services.platform.errors.handled).toEqual([]);
  });

  it('keeps markup and 2,000-letter names as plain text, and bears 5,000 entries and bad ones', async () => {
    const { page, http } = search();
    page.getItems(typed('x'));
    const markupName = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const [markup, long] = [movie(1, markupName), movie(2, 'L'.repeat(2000))];
    // Five entries are written out and 4,997 generated, 5,002 in all. The record with only a
    // numeric name is kept: its name becomes the text "5" and its missing fields become empty, and
    // it moves up to third place as the two entries before it go.
    const reply = [markup, long, null, 'x', { name: 5 }, ...movies(4997, 3)];
    http.pending(`${BY_WORD}x`).reply(reply);
    await settle();
    // two of the 5,002 are not records and are dropped
    expect(page.data).toHaveLength(5000);
    expect(page.data?.slice(0, 3)).toEqual([
      shownMovie(1, markupName),
      shownMovie(2, 'L'.repeat(2000)),
      { desc_id: '', content_path: '', name: '5' },
    ]);
  });
});

describe('leaving', () => {
  it("a popped screen's late replies hide its indicator and change nothing", async () => {
    const { page, http, loading } = search();
    page.onLoad();
    page.getItems(typed('q'));
    // "q" is still the latest request, so its number alone would let the reply through; it is the
    // removal that stops it. The spinner therefore stays true, as the edit left it.
    page.destroy();
    http.pending(OPENING).reply(movies(3));
    http.pending(`${BY_WORD}q`).reply(movies(2));
    await settle();
    expect(loading.showing).toBe(0);
    expect([page.data, page.searching]).toEqual([undefined, true]);
  });

  it('the back button pops the screen', () => {
    const { page, services } = search();
    page.goBack();
    expect(services.nav.calls).toEqual([{ op: 'pop' }]);
  });
});

describe('playing', () => {
  it('records, then reports with the number, and writes the stream address to the console', async () => {
    const { page, services, http } = search();
    page.onLoad();
    // Lets the number be read first, so that the report can carry it.
    await settle();
    const { desc_id, content_path, name } = movie(4);
    page.goToVideo(desc_id, content_path, name);
    await settle();
    expect(http.callTexts).toEqual([OPENING, 'userConsumption?msisdn=0700000001&content=4']);
    expect(services.platform.console.lines).toEqual([
      'http://m.test/store/uploads/content/films/hls/movie_4/movie_4.m3u8',
    ]);
    expect(services.platform.player.shown.map((o) => o.title)).toEqual(['Movie 4']);
    expect(services.platform.orientation.locks).toEqual(['landscape-primary']);
  });

  it('a tap before the number has been read reports once it has', async () => {
    const { page, http } = search();
    page.onLoad();
    // The tap comes before anything has settled, so the number is still being read. The report
    // must wait for it: only the opening request has gone out at this point, and the report
    // follows once the read is done.
    page.goToVideo(5, movie(5).content_path, 'Movie 5');
    expect(http.callTexts).toEqual([OPENING]);
    await settle();
    expect(http.callTexts).toEqual([OPENING, 'userConsumption?msisdn=0700000001&content=5']);
  });
});
