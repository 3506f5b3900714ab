/**
 * The search and category list screens in the real browser against the reference service:
 * the whole catalogue on opening, the matches changing with every letter typed, the whole
 * list again when the bar is cleared, a search result played; every "more" button and the
 * "App" banner open their full list, and a picture there plays; a list of thousands stays
 * light, with the pictures of the drawn cards asked for at once.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLS } from '../src/providers/service-calls';
import { HOME_ROWS } from '../src/pages/home/home.rows';
import { fixedHeaders } from '../src/providers/header.interceptor';
import { streamAddress } from '../src/providers/media-addresses';
import { DEFAULT_SETTINGS } from '../src/settings';
import { sharedBrowser } from './support/browser';
import { E2E_ROOT, E2E_TARGETS } from './support/env';
import { videoPlayedPast } from './support/page';

const TARGET = E2E_TARGETS.mobile;

/**
 * Holds just the fields these tests read; replies are cast to it, not validated. The banner test
 * widens it with one more field.
 */
interface Movie {
  desc_id: number;
  content_path: string;
  name: string;
}

const browser = sharedBrowser();
/**
 * One context and page serve all the tests here, so their order matters: each starts on the screen
 * the one before left open, which is either home or the search screen.
 */
let context: BrowserContext;
let page: Page;
/**
 * Never emptied, so every check for an empty list covers all errors since the page was opened, not
 * just those of the current test.
 */
const pageErrors: string[] = [];
const consoleLines: string[] = [];
/**
 * Service calls in the order sent, with the service base cut off. It only grows: a test notes the
 * length first and then looks at what was added after that mark.
 */
const calls: string[] = [];

/**
 * The stack keeps covered screens in the page, so the stack-top class is needed to leave out the
 * cards and bars of a screen underneath.
 */
const top = (): Locator => page.locator('.stack > .ion-page.stack-top');
const home = (): Locator => page.locator('.stack > .ion-page.page-home');
const cards = (): Locator => top().locator('.movie-card');
const spinner = (): Locator => top().locator('.search-title__spinner');
const loadingShown = (): Locator => page.locator('ion-loading:not(.overlay-hidden)');

/** The catalogue calls sent since `from` (the play reports and other calls left out). */
const listCalls = (from: number): string[] => calls.slice(from).filter((c) => c.startsWith('get'));

/** What the reference service answers to a call text, asked directly. */
async function serviceList(callText: string): Promise<Movie[]> {
  // Sent from the test process and not from the page, so this request never lands in the recorded
  // calls and cannot upset the checks on them.
  const reply = await fetch(TARGET.serviceBase + callText, { headers: fixedHeaders(DEFAULT_SETTINGS) });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Movie[];
}

/** The names on the drawn cards, top first. */
const drawnNames = (): Promise<string[]> =>
  cards()
    .locator('.movie-card__name')
    .evaluateAll((names) => names.map((n) => n.textContent ?? ''));

/** Waits until the check holds, looking again every 50 ms. */
const until = (check: () => Promise<boolean>, what: string, timeout = 15000): Promise<void> =>
  expect.poll(check, { timeout, interval: 50, message: `waiting for ${what}` }).toBe(true);

/** Waits until the drawn cards begin with these names (the list draws only what is near the view). */
async function untilListShows(expected: Movie[], what: string): Promise<void> {
  const names = expected.map((m) => m.name);
  let last: string[] = [];
  await until(
    async () => {
      last = await drawnNames();
      // An empty list needs its own case, because the check below insists on at least one card so
      // that a screen with nothing drawn yet cannot pass.
      if (names.length === 0) return last.length === 0;
      // Compares a leading part, not the whole list: with 5,000 names and 12 cards drawn, the 12
      // must equal the first 12 names. When one match is expected, 12 cards left from the previous
      // list fail on the length alone.
      return last.length > 0 && last.length <= names.length && last.every((n, i) => n === names[i]);
    },
    `${what} (showing ${JSON.stringify(last.slice(0, 5))})`,
  );
}

/**
 * The opening action comes as a function so that it runs only after home is visible. On return the
 * new screen is on top and its loading indicator is gone.
 */
async function pushFromHome(open: () => Promise<void>, id: 'page-search' | 'page-loadmore'): Promise<void> {
  await home().waitFor();
  await open();
  await page.locator(`.stack > .ion-page.${id}.stack-top`).waitFor();
  await until(async () => (await loadingShown().count()) === 0, 'the loading indicator to go');
}

async function backToHome(): Promise<void> {
  await page.keyboard.press('Escape');
  // A count of one means the pushed screen has left the page, not merely been covered. This holds
  // only when a single screen lies above home, since one press pops one screen.
  await until(async () => (await page.locator('.stack > .ion-page').count()) === 1, 'the pop to home');
}

/**
 * Needs a list with at least one card on top. It returns the name read before the tap, so the
 * caller can compare it with the service's first entry.
 */
async function playFirstCardAndClose(): Promise<string> {
  const card = cards().first();
  const name = (await card.locator('.movie-card__name').textContent()) ?? '';
  await card.locator('.movie-card__picture').click();
  await page.locator('.tindrel-player').waitFor();
  expect(await page.locator('.tindrel-player .tp-title').textContent()).toBe(name);
  await videoPlayedPast(page, 0.2);
  await page.keyboard.press('Escape');
  // The player must be gone before returning, as callers may press Escape again to leave the list
  // and that press must not meet the player.
  await page.locator('.tindrel-player').waitFor({ state: 'detached' });
  return name;
}

beforeAll(async () => {
  context = await browser.fileContext({ deviceScaleFactor: 2, hasTouch: true });
  page = await context.newPage();
  // The listeners are attached before the first navigation, so errors, log lines and calls from
  // the app's start are recorded too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'log') consoleLines.push(message.text());
  });
  page.on('request', (request) => {
    if (request.url().startsWith(TARGET.serviceBase))
      calls.push(request.url().slice(TARGET.serviceBase.length));
  });
  await page.goto(`${TARGET.origin}/`);
  await home().waitFor({ timeout: 30000 });
  mkdirSync(E2E_ROOT, { recursive: true });
});

afterAll(async () => {
  // The context is unset if the setup failed early, and a failing close must not hide the real
  // test result.
  await context?.close().catch(() => undefined);
});

describe('search', () => {
  it('opens with the whole catalogue under a spinner-free bar, then follows every letter typed', async () => {
    const before = calls.length;
    await pushFromHome(() => home().locator('.home-search').click(), 'page-search');
    expect(calls.slice(before)).toContain(CALLS.getSearchMovies.text());
    const everything = await serviceList(CALLS.getSearchMovies.text());
    expect(everything.length).toBeGreaterThan(20);
    await untilListShows(everything, 'the whole catalogue');
    expect(await top().locator('ion-searchbar').count()).toBe(1);
    expect(await top().locator('ion-title').count()).toBe(0);
    expect(await spinner().count()).toBe(0);
    await page.screenshot({ path: join(E2E_ROOT, 'search-opening.png') });

    const bar = top().getByRole('searchbox');
    await bar.click();
    const typedFrom = calls.length;
    // The equality below is exact: three letters must give three calls, for "m", "mo" and "mon" in
    // that order, with none merged, repeated or skipped.
    await bar.pressSequentially('mon', { delay: 120 });
    expect(listCalls(typedFrom)).toEqual(
      ['m', 'mo', 'mon'].map((word) => CALLS.getSearchMoviesByword.text(word)),
    );
    const matches = await serviceList(CALLS.getSearchMoviesByword.text('mon'));
    // Makes sure the reference list is not empty, since an empty one would be satisfied by a
    // screen without cards.
    expect(matches.map((m) => m.name)).toContain('Monsoon Over Galle Fort');
    await untilListShows(matches, 'the matches of "mon"');
    await until(async () => (await spinner().count()) === 0, 'the spinner to stop');
    await page.screenshot({ path: join(E2E_ROOT, 'search-typed.png') });

    // Cleared with the bar's own button: an empty word, and the whole list again.
    const clearedFrom = calls.length;
    await top().locator('ion-searchbar .searchbar-clear-button').click();
    await until(
      async () => calls.slice(clearedFrom).includes(CALLS.getSearchMoviesByword.text('')),
      'the empty search',
    );
    // The cleared bar still sends the parameter, with nothing after the equals sign, instead of
    // dropping it or going back to the opening call.
    expect(CALLS.getSearchMoviesByword.text('')).toMatch(/searchword=$/);
    await untilListShows(everything, 'the whole catalogue again');
    expect(pageErrors).toEqual([]);
  });

  it('sends blanks, "&" and other scripts as one encoded word and shows names as text', async () => {
    const bar = top().getByRole('searchbox');
    // Each pair is the typed text and a name it must find. Unencoded, the "&" in "rice & curry"
    // would end the parameter after "rice ", and a bare "%" would not be a valid escape.
    for (const [text, expected] of [
      ['rice & curry', 'Rice & Curry Diaries'],
      ['100%', '100% Monsoon Love'],
      ['සඳ', 'සඳ එළිය'],
      ['<b>', '<b>Bold</b> Moves'],
    ]) {
      const from = calls.length;
      // Sets the whole text in one step, so one search goes out for it rather than one per letter.
      await bar.fill(text);
      await until(
        async () => calls.slice(from).includes(CALLS.getSearchMoviesByword.text(text)),
        `the search for ${text}`,
      );
      await untilListShows(
        await serviceList(CALLS.getSearchMoviesByword.text(text)),
        `the matches of ${text}`,
      );
      expect(await drawnNames()).toContain(expected);
    }
    // The "<b>" search came last, so its card is still drawn; had the name been taken as markup, a
    // b element would exist inside it.
    expect(await cards().locator('.movie-card__name b').count()).toBe(0);
    const from = calls.length;
    await bar.fill('no such film anywhere');
    await until(async () => calls.length > from, 'the search');
    await untilListShows([], 'no cards');
    expect(await top().locator('.movie-list__empty').textContent()).toBe('No movies found');

    // A word of 10,000 letters is answered like any other: no matches, and the spinner stops.
    const longFrom = calls.length;
    // Each of these letters takes three bytes in UTF-8, so nine characters once percent-encoded:
    // the word alone makes the address about 90,000 characters long.
    await bar.fill('த'.repeat(10000));
    await until(
      async () => calls.slice(longFrom).includes(CALLS.getSearchMoviesByword.text('த'.repeat(10000))),
      'the long search',
    );
    // The list was already empty from the search before, so missing cards would prove nothing
    // here; the stopped spinner shows that the reply was handled.
    await until(async () => (await spinner().count()) === 0, 'the spinner to stop after the long word');
    await untilListShows([], 'no cards for the long word');
    expect(pageErrors).toEqual([]);
  });

  it('plays a search result and writes its stream address to the console', async () => {
    const bar = top().getByRole('searchbox');
    await bar.fill('storm');
    const [storm] = await serviceList(CALLS.getSearchMoviesByword.text('storm'));
    // A one-name list also demands that exactly one card is drawn, which makes the first card the
    // storm film for the steps below.
    await untilListShows([storm], 'the storm card');
    await until(
      () => cards().first().locator('.lazy-image--loaded').isVisible(),
      'its picture drawn from the service',
    );
    const linesBefore = consoleLines.length;
    expect(await playFirstCardAndClose()).toBe(storm.name);
    expect(consoleLines.slice(linesBefore)).toContain(streamAddress(storm.content_path));
    // the screen is as it was under the player
    expect(await drawnNames()).toEqual([storm.name]);
    // The play report goes to the same service, so it is recorded among the calls; it must carry
    // the id of the film just played.
    expect(calls).toContain(`userConsumption?msisdn=0700000001&content=${storm.desc_id}`);
    await backToHome();
  });

  it('the back key leaves while the opening list is still on its way; its late reply only hides the indicator', async () => {
    // The promise body runs at once and puts the real resolver here; the empty function only gives
    // the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // The request hangs in this handler until release is called, then goes on to the service,
    // which makes the reply late at a moment the test chooses.
    await page.route(`${TARGET.serviceBase}${CALLS.getSearchMovies.text()}`, async (route) => {
      await held;
      await route.continue();
    });
    try {
      // Clicked directly because pushFromHome waits for the indicator to go, which cannot happen
      // while the reply is held.
      await home().locator('.home-search').click();
      await page.locator('.stack > .ion-page.page-search.stack-top').waitFor();
      await loadingShown().waitFor();
      await backToHome();
      // Leaving the screen does not take the indicator away; it stays over home until the reply
      // comes.
      expect(await loadingShown().count()).toBe(1);
      release();
      await until(
        async () => (await loadingShown().count()) === 0,
        'the indicator to go with the late reply',
      );
      expect(await page.locator('.stack > .ion-page').count()).toBe(1);
      expect(await page.locator('.movie-card').count()).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      // Resolving twice does nothing, but if a check failed before the first release, this frees
      // the waiting handler.
      release();
      await page.unroute(`${TARGET.serviceBase}${CALLS.getSearchMovies.text()}`);
    }
  });

  it('a list of 5,000 cards draws only what is near the view, with those pictures asked for at once', async () => {
    // Every seventh name, from 3, 10 and 17 on, gets 102 extra characters, so long and short names
    // are mixed. 4999 leaves remainder 1 when divided by 7, so the last card is plainly "Film
    // 4999", as looked for below.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      desc_id: 90000 + i,
      content_path: `${TARGET.origin}/media/uploads/content/films/mp4/Storm_Season.mp4`,
      name: i % 7 === 3 ? `Film ${i} ${'with a long name '.repeat(6)}` : `Film ${i}`,
    }));
    // Only the opening call is answered from here; searches by word still reach the reference
    // service, which the "storm" search below relies on.
    await page.route(`${TARGET.serviceBase}${CALLS.getSearchMovies.text()}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(many) }),
    );
    try {
      await pushFromHome(() => home().locator('.home-search').click(), 'page-search');
      await untilListShows(many, 'the first of 5,000 cards');
      const drawn = await cards().count();
      expect(drawn).toBeGreaterThan(2);
      expect(drawn).toBeLessThan(40);
      // every drawn card's picture is asked for at once, none left for later
      const pictures = await cards()
        .locator('img.lazy-image__picture')
        .evaluateAll((images) =>
          images.map((i) => ({ src: i.getAttribute('src'), lazy: i.getAttribute('loading') })),
        );
      // One picture element for each drawn card, so the check on all pictures below cannot pass on
      // an empty or partial set.
      expect(pictures).toHaveLength(drawn);
      expect(
        pictures.every((p) => p.src?.endsWith('/thumbnail/films/Storm_Season.jpg') && p.lazy !== 'lazy'),
      ).toBe(true);

      const content = top().locator('ion-content');
      // A duration of zero jumps without animation, so the list must draw its end without having
      // passed through the cards between.
      await content.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
      await until(async () => (await drawnNames()).includes('Film 4999'), 'the last card');
      expect(await cards().count()).toBeLessThan(40);
      await content.evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 400000, 0));
      await until(async () => (await drawnNames()).length > 0, 'cards in the middle');
      // a search from far down the list shows its matches from their top
      await top().getByRole('searchbox').fill('storm');
      await untilListShows(
        await serviceList(CALLS.getSearchMoviesByword.text('storm')),
        'the matches from their top',
      );
      // ion-content scrolls an inner element, so the position has to be read from that element and
      // not from the component itself.
      expect(
        await content.evaluate(
          async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop,
        ),
      ).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      await page.unroute(`${TARGET.serviceBase}${CALLS.getSearchMovies.text()}`);
    }
    await backToHome();
  });
});

describe('category lists', () => {
  const rows = HOME_ROWS.filter((row) => row.more !== null);

  // The filter above removed the rows without a call text, which is why the non-null mark holds.
  // One test is made per remaining row.
  it.each(rows.map((row) => [row.heading, row.id, row.more!] as const))(
    '"more" of %s opens its full list with its exact call text, and a picture there plays',
    async (_heading, key, more) => {
      const moreButton = home().locator(`.home-row[data-row="${key}"] .home-row__more`);
      // Scrolled before the mark is taken, so calls made by home up to then are not counted as the
      // button's.
      await moreButton.scrollIntoViewIfNeeded();
      const before = calls.length;
      await pushFromHome(() => moreButton.click(), 'page-loadmore');
      expect(listCalls(before)).toEqual([more]);
      expect(await top().locator('ion-title').textContent()).toBe('LOADMORE');
      expect(await top().locator('ion-searchbar, .search-title__spinner').count()).toBe(0);
      const list = await serviceList(more);
      expect(list.length).toBeGreaterThan(3);
      await untilListShows(list, `the list of ${more}`);
      if (key === 'getNewRelease') await page.screenshot({ path: join(E2E_ROOT, 'loadmore.png') });
      const linesBefore = consoleLines.length;
      expect(await playFirstCardAndClose()).toBe(list[0].name);
      // Unlike a film played from the search screen, one played from here must write nothing to
      // the console.
      expect(consoleLines.slice(linesBefore)).toEqual([]);
      await backToHome();
    },
  );

  it('the "App" banner opens the list of its call text, and the back button leaves it', async () => {
    const banners = await serviceList('getBanner');
    // The cast adds the field that tells banner kinds apart. The position found next counts all
    // banners, because the carousel numbers its slides that way.
    const app = banners.find((b) => (b as Movie & { ads_type: string }).ads_type === 'App')!;
    const index = banners.indexOf(app);
    const slide = home()
      .locator(`.banner-carousel .swiper-slide[data-swiper-slide-index="${index}"]`)
      .first();
    // Held still on the App banner, so the tap cannot meet the next banner sliding in.
    type Carousel = HTMLElement & {
      swiper: { autoplay: { stop(): void }; slideToLoop(i: number, speed: number): void };
    };
    await home()
      .locator('.banner-carousel')
      .evaluate((el, i) => {
        const { swiper } = el as Carousel;
        // Autoplay is stopped before the move, otherwise it could slide on between the jump and
        // the tap.
        swiper.autoplay.stop();
        swiper.slideToLoop(i, 0);
      }, index);
    await until(
      async () => (await slide.getAttribute('class'))?.includes('swiper-slide-active') === true,
      'the App banner in view',
    );
    const before = calls.length;
    await pushFromHome(() => slide.locator('.banner-carousel__slide').click(), 'page-loadmore');
    // For this kind of banner content_path holds a call text rather than a media path, and it must
    // be sent unchanged as the only list call.
    expect(listCalls(before)).toEqual([app.content_path]);
    await untilListShows(await serviceList(app.content_path), 'the banner list');
    // the navigation bar's back button pops it too
    await top().locator('ion-button.plain-back').click();
    await until(async () => (await page.locator('.stack > .ion-page').count()) === 1, 'the pop to home');
    expect(pageErrors).toEqual([]);
  });
});
