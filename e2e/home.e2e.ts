/**
 * The home screen in the real browser against the reference service: the first run signs in
 * by detection and lands on home; banners and rows draw real thumbnails; "more" opens the
 * category list; a played movie comes first in RECENTLY PLAYED; pull-to-refresh asks again.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import { E2E_ROOT, E2E_TARGETS } from './support/env';
import { pageTime, videoPlayedPast, watch, type Watched } from './support/page';
import { pullDown } from './support/touch';

const TARGET = E2E_TARGETS.mobile;
/**
 * These are compared with each heading's raw text, in this order, so the blank at the end and the
 * spelling belong to the expectation.
 */
const HEADINGS = [
  'LATEST REALASE ',
  "EDITOR'S PICK ",
  'TAMIL MOVIES ',
  'TRENDING ',
  'SHOWCASE ',
  'OLD HITS ',
];

const browser = sharedBrowser();
/**
 * One page serves the whole first describe block, and its tests run in order. A test that opens a
 * screen, the menu or the player has to close it again, or the next test finds home covered.
 */
let context: BrowserContext;
let page: Page;
let watched: Watched;

/**
 * Both helpers are functions because `page` is not assigned until `beforeAll` runs. The locators
 * they return look the elements up again at each use, so they outlive a redraw.
 */
const home = (): Locator => page.locator('.ion-page.page-home').last();
const row = (key: string): Locator => home().locator(`.home-row[data-row="${key}"]`);

/** Whether every picture in the locator has been drawn from a real file. */
const allDrawn = (pictures: Locator): Promise<boolean> =>
  pictures.evaluateAll(
    (images) =>
      images.length > 0 &&
      images.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
  );

/**
 * Asks `check` again and again until it gives true. On timeout the failure names `what`, so a late
 * picture can be told from a late banner.
 */
const until = (check: () => Promise<boolean>, what: string, timeout = 15000): Promise<void> =>
  expect.poll(check, { timeout, message: `waiting for ${what}` }).toBe(true);

// The watch is put on the page before `goto`, so that calls and errors of the very first load are
// recorded too. Home gets 30 s because the sign-in comes before it.
beforeAll(async () => {
  context = await browser.fileContext({ deviceScaleFactor: 2, hasTouch: true });
  page = await context.newPage();
  watched = await watch(page);
  await page.goto(`${TARGET.origin}/`);
  await home().waitFor({ timeout: 30000 });
});

afterAll(async () => {
  // If `beforeAll` failed early there is no context to close, and a failing close must not hide
  // the real test result.
  await context?.close().catch(() => undefined);
});

describe('home screen', () => {
  it('lands on home after sign-in by detection, with banners, six headed rows and drawn thumbnails', async () => {
    await until(async () => (await home().locator('.home-row__heading').count()) >= 6, 'six row headings');
    expect(await home().locator('.home-header').innerText()).toBe('PELORIN TINDREL');
    // `textContent` gives the text as it stands in the document, with the closing blank that
    // `innerText` could drop.
    const headings = await home()
      .locator('.home-row__heading')
      .evaluateAll((hs) => hs.map((h) => h.textContent));
    // The slice lets further rows follow the six without failing the comparison.
    expect(headings.slice(0, 6)).toEqual(HEADINGS);
    await until(
      async () => (await home().locator('.banner-carousel .swiper-slide img').count()) > 0,
      'banners',
    );
    // Slides out of view need not have loaded their pictures yet, so the active one alone is
    // checked.
    await until(
      () => allDrawn(home().locator('.banner-carousel .swiper-slide-active img')),
      'a banner drawn',
    );
    for (const key of [
      'getNewRelease',
      'getEditorPicks',
      'getEditorPicks5',
      'getTreding',
      'getFeaturedItem',
      'getEditorPicks3',
    ])
      await until(
        () => allDrawn(row(key).locator('.row-strip__tile[data-index="0"] .lazy-image__picture')),
        `${key} thumbnails`,
      );
    // captions are the first 18 UTF-16 units and a blank
    const captions = await row('getNewRelease')
      .locator('.movie-tile__caption')
      .evaluateAll((cs) => cs.map((c) => c.textContent ?? ''));
    // A title of 30 units gives 18 + 1 = 19, the upper bound; a title of 5 gives 6. Hence a limit
    // and not a fixed length.
    for (const text of captions) {
      expect(text.endsWith(' ')).toBe(true);
      expect(text.length).toBeLessThanOrEqual(19);
    }
    // a Sinhala title is drawn with the app's own face, so no machine shows it as boxes
    expect(captions.some((c) => /[\u0D80-\u0DFF]/.test(c))).toBe(true);
    // A declared font face stays unloaded until some text needs it, so the status 'loaded' shows
    // that the face was really fetched for the page's text.
    await until(
      () =>
        page.evaluate(() =>
          [...document.fonts].some((f) => f.family === 'Tindrel Sinhala' && f.status === 'loaded'),
        ),
      'the Sinhala face',
    );
    await until(() => allDrawn(home().locator('.home-header-card__image')), 'the header picture');
    await until(() => allDrawn(home().locator('.home-footer__image')), 'the footer picture');
    // The test does not set a theme, so the picture of either one is accepted.
    expect(await home().locator('.home-footer__image').getAttribute('src')).toMatch(
      /banner\/theme-(white|black)\.png$/,
    );
    // the user-detail indicator goes once its reply is in
    await until(
      async () => (await page.locator('ion-loading:not(.overlay-hidden)').count()) === 0,
      'the loading indicator to go',
    );
    mkdirSync(E2E_ROOT, { recursive: true });
    await page.screenshot({ path: join(E2E_ROOT, 'home.png') });
    // The errors have been collected since the page was created, so this covers sign-in and first
    // load as well as the steps above.
    expect(watched.pageErrors).toEqual([]);
  });

  it('the banner carousel advances by itself', async () => {
    // The index attribute names the banner itself and not its place among the slide elements,
    // which can change as the carousel moves.
    const active = () =>
      home().locator('.banner-carousel .swiper-slide-active').getAttribute('data-swiper-slide-index');
    const first = await active();
    await until(async () => (await active()) !== first, 'the next banner');
    // every 2000 ms, the slide's move included
    const steps = await home()
      .locator('.banner-carousel')
      .evaluate(
        (el) =>
          new Promise<number[]>((resolve) => {
            const swiper = (el as HTMLElement & { swiper: { on(e: string, f: () => void): void } }).swiper;
            const times: number[] = [];
            swiper.on('autoplay', () => {
              times.push(performance.now());
              // Five events make four intervals: times 0, 2000, 4010, 6000 and 8000 give 2000,
              // 2010, 1990 and 2000. The list passes length 5 once, so later events resolve
              // nothing.
              if (times.length === 5) resolve(times.slice(1).map((t, i) => t - times[i]));
            });
          }),
      );
    // the middle two of the four, so that one step slowed by a busy machine does not count
    const [, low, high] = [...steps].sort((a, b) => a - b);
    // Steps of 1990, 2000, 2010 and 3500 sort to low = 2000 and high = 2010, which gives 2005; the
    // slow 3500 has no effect.
    const typical = (low + high) / 2;
    expect(typical).toBeGreaterThan(1800);
    expect(typical).toBeLessThan(2200);
  });

  it('"more" opens the category list of the row, and the back key returns', async () => {
    // The covered home page stays in the document under the pushed one, so a push shows as a
    // higher count and a pop as a return to this number.
    const pushedBefore = await page.locator('.ion-page').count();
    await row('getNewRelease').locator('.home-row__more').click();
    await until(async () => (await page.locator('.ion-page').count()) > pushedBefore, 'a pushed screen');
    await page.locator('.ion-page.page-loadmore').waitFor({ state: 'attached' });
    await page.keyboard.press('Escape');
    await until(async () => (await page.locator('.ion-page').count()) === pushedBefore, 'the pop');
  });

  it('the banner carousel advances again after each push and pop', async () => {
    const active = () =>
      home().locator('.banner-carousel .swiper-slide-active').getAttribute('data-swiper-slide-index');
    for (let round = 0; round < 3; round++) {
      const pages = await page.locator('.ion-page').count();
      // The rounds wait 1700, 2000 and 2300 ms: before, around and after one 2000 ms advance.
      await pageTime(page, 1700 + round * 300); // leave at different points of a slide
      await home().locator('.home-search').click();
      await until(async () => (await page.locator('.ion-page').count()) > pages, 'the search screen');
      const running = () =>
        home()
          .locator('.banner-carousel')
          .evaluate(
            (el) =>
              (el as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running,
          );
      // The stop is awaited first, so that the check after the pause can fail for one reason
      // alone: the carousel started again while covered.
      await until(async () => !(await running()), 'the carousel to stop while covered');
      await pageTime(page, 2500); // longer than one advance: nothing is to happen
      expect(await running()).toBe(false);
      await page.keyboard.press('Escape');
      await until(async () => (await page.locator('.ion-page').count()) === pages, 'the pop');
      // Read after the pop, so a change from here on is an advance made since the return. The 6000
      // ms below leave room for about three of them.
      const shown = await active();
      await until(
        async () => (await active()) !== shown,
        `the carousel to advance after pop ${round + 1}`,
        6000,
      );
    }
  });

  it('the menu button opens the side menu', async () => {
    await home().locator('.menu-button').click();
    const menu = page.locator('ion-menu');
    await until(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen()), 'the menu to open');
    // Closed without animation, and closed at all because the next test taps a tile on home, which
    // an open menu would cover.
    await menu.evaluate((m) => (m as HTMLIonMenuElement).close(false));
    await until(
      async () => !(await menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())),
      'the menu to close',
      5000,
    );
  });

  it('a played movie comes first in RECENTLY PLAYED after the back key', async () => {
    const tile = row('getTreding').locator('.movie-tile').first();
    // Read before the movie plays, as the value to look for in the other row afterwards.
    const caption = await tile.locator('.movie-tile__caption').textContent();
    await tile.locator('.movie-tile__thumb').click();
    await page.locator('.tindrel-player').waitFor();
    await videoPlayedPast(page, 0);
    await page.keyboard.press('Escape');
    await page.locator('.tindrel-player').waitFor({ state: 'detached' });
    // The row may not be there yet. A failed read counts as null, which differs from the caption,
    // so the wait goes on.
    await until(
      async () =>
        (await row('recentlyPlay')
          .locator('.movie-tile__caption')
          .first()
          .textContent()
          .catch(() => null)) === caption,
      'the movie first in RECENTLY PLAYED',
    );
    expect(await row('recentlyPlay').locator('.home-row__heading').textContent()).toBe('RECENTLY PLAYED ');
    expect(await row('recentlyPlay').locator('.home-row__more').count()).toBe(0);
    await until(
      () => allDrawn(row('recentlyPlay').locator('.row-strip__tile[data-index="0"] .lazy-image__picture')),
      'its thumbnail',
    );
  });

  it('pull-to-refresh asks for the seven rows again and ends about 2000 ms after the release', async () => {
    const content = home().locator('ion-content');
    // pull-to-refresh comes with the UI kit, which loads once the screen has settled
    await home().locator('ion-refresher').waitFor({ state: 'attached' });
    // The refresher answers a pull only when the content is at its top, and the earlier tests may
    // have left it scrolled.
    await home()
      .locator('.home-scroll')
      .evaluate((c) => c.scrollTo({ top: 0 }));
    const refresher = home().locator('ion-refresher');
    expect(await refresher.locator('.refresher-pulling-text').textContent()).toBe('Pull to refresh');
    expect(
      await refresher
        .locator('.refresher-pulling-icon ion-icon')
        .evaluate((icon) => (icon as HTMLElement & { icon?: string }).icon),
    ).toBe('arrow-dropdown');
    // The icon's drawing arrives in its shadow root some time after the element. The loose `!=
    // null` treats a missing shadow root and a missing shape alike as not drawn.
    await until(
      () =>
        refresher
          .locator('.refresher-pulling-icon ion-icon')
          .evaluate((icon) => icon.shadowRoot?.querySelector('svg path, svg polyline') != null),
      'the drop-down arrow drawn',
      5000,
    );
    expect(await refresher.locator('.refresher-refreshing-text').textContent()).toBe('Refreshing...');
    expect(
      await refresher
        .locator('.refresher-refreshing ion-spinner')
        .evaluate((spinner) => (spinner as HTMLElement & { name?: string }).name),
    ).toBe('circles');
    // Record the refresher's states with their times, as the page sees them.
    await refresher.evaluate((el) => {
      // Kept on `window` so that later `evaluate` calls can read it. An observer is used because a
      // short-lived class could come and go between two polls from the test.
      const states: [number, string][] = [];
      (window as unknown as { refresherStates: typeof states }).refresherStates = states;
      new MutationObserver(() => states.push([performance.now(), el.className])).observe(el, {
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    // The list of calls keeps growing from the first load on; this marks where those of the
    // refresh begin.
    const before = watched.calls.length;
    // A finger drags down from the top of the content.
    const pull = await pullDown(page, (await content.boundingBox())!);
    // well past the kit's own threshold, the refresh still waits for the release
    const releasedAt = await page.evaluate(() => performance.now());
    await pull.lift();
    const states = () =>
      page.evaluate(() => (window as unknown as { refresherStates: [number, string][] }).refresherStates);
    // Gives the page time of the first recorded state whose class contains `name`, or undefined
    // while there is none.
    const firstWith = async (name: string) => (await states()).find(([, c]) => c.includes(name))?.[0];
    await until(
      async () => (await firstWith('refresher-completing')) !== undefined,
      'the refresh to end',
      6000,
    );
    const refreshing = (await firstWith('refresher-refreshing'))!;
    const completing = (await firstWith('refresher-completing'))!;
    // Both times come from the page's own clock. `releasedAt` was taken with the finger still
    // down, so a refresh begun during the drag would have a smaller time and fail here.
    expect(refreshing).toBeGreaterThanOrEqual(releasedAt);
    expect((await states()).some(([, c]) => c.includes('refresher-pulling'))).toBe(true);
    // Refreshing at 12000 and completing at 14050 gives 2050, which passes. The upper bound is
    // wider, to allow for a busy machine.
    expect(completing - refreshing).toBeGreaterThanOrEqual(1900);
    expect(completing - refreshing).toBeLessThan(3000);
    await until(async () => watched.calls.length - before >= 7, 'seven calls again');
    // The calls are compared as sent, in order, including which use `&` and which `?` after the
    // name.
    expect(watched.calls.slice(before, before + 7)).toEqual([
      'getBanner',
      'getNewRelease&category=movies&limit=6',
      'getEditorPicks&category=movies&type=1&limit=6',
      'getEditorPicks?category=movies&type=5&limit=6',
      'getTreding?category=movies&limit=6',
      'getFeaturedItem?category=movies&type=1&limit=6',
      'getEditorPicks?category=movies&type=3&limit=6',
    ]);
    expect(watched.pageErrors).toEqual([]);
  });
});

describe('home screen with hostile replies', () => {
  let hostile: BrowserContext;
  let hostilePage: Page;
  let errors: string[] = [];
  // The picture `x` cannot load, so `onerror` would run if this were taken as markup. Every
  // planted script sets `__ran` to a different number, from 1 to 5, so a failure tells which one
  // ran.
  const MARKUP = '<img src=x onerror="window.__ran=1">';
  // `extra` is spread last and so replaces the defaults, as with `content_path` for getTreding.
  // Names end in the zero-based index while `desc_id` starts at 1.
  const entries = (count: number, extra: Record<string, unknown> = {}) =>
    Array.from({ length: count }, (_, i) => ({
      desc_id: i + 1,
      content_path: `${TARGET.origin}/media/uploads/content/movies/none/mp4/x${i}.mp4`,
      name: `${MARKUP}${i}`,
      ...extra,
    }));
  // Keys are the call text that follows the service base address, and must match it exactly to be
  // answered from here.
  const replies: Record<string, unknown> = {
    getBanner: [
      {
        desc_id: 1,
        name: MARKUP,
        image_path: 'javascript:window.__ran=2',
        content_path: 'javascript:window.__ran=3',
        ads_type: 'Video',
      },
      {
        desc_id: 2,
        name: 'data',
        image_path: 'data:image/svg+xml,<svg onload="window.__ran=4"/>',
        content_path: 'x',
        ads_type: 'App',
      },
      ...entries(3000, { image_path: `${TARGET.origin}/media/uploads/banners/editors-picks.png` }),
    ],
    'getNewRelease&category=movies&limit=6': entries(5000),
    'getEditorPicks&category=movies&type=1&limit=6': { not: 'a list' },
    'getEditorPicks?category=movies&type=5&limit=6': 'text',
    'getTreding?category=movies&limit=6': entries(4, { content_path: 'javascript:window.__ran=5' }),
    'getFeaturedItem?category=movies&type=1&limit=6': [null, 7, 'x', { name: { deep: 1 } }],
    'getEditorPicks?category=movies&type=3&limit=6': [],
  };

  beforeAll(async () => {
    hostile = await browser.fileContext();
    hostilePage = await hostile.newPage();
    // This is the watcher's own array, so errors that come later show up in it.
    errors = (await watch(hostilePage)).pageErrors;
    // Set before `goto`, so the first requests already meet these replies. Calls without an entry,
    // such as those of the sign-in, go on to the real service.
    await hostilePage.route(`${TARGET.serviceBase}**`, async (route) => {
      const call = route.request().url().slice(TARGET.serviceBase.length);
      if (!(call in replies)) return route.continue();
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(replies[call]),
      });
    });
    await hostilePage.goto(`${TARGET.origin}/`);
    await hostilePage.locator('.ion-page.page-home').waitFor({ timeout: 30000 });
  });

  afterAll(async () => {
    await hostile?.close().catch(() => undefined);
  });

  it('runs nothing, loads no unsafe picture, shows markup as text and draws only the tiles near the view', async () => {
    const view = hostilePage.locator('.ion-page.page-home');
    const newRelease = view.locator('.home-row[data-row="getNewRelease"]');
    await newRelease.locator('.movie-tile').first().waitFor();
    await pageTime(hostilePage, 1500); // nothing is to run, so there is no state to wait for
    expect(await hostilePage.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // The first 18 units of the markup are `<img src=x onerror`, so the caption is that text and a
    // blank.
    expect(await newRelease.locator('.movie-tile__caption').first().textContent()).toBe(
      `${MARKUP.slice(0, 18)} `,
    );
    expect(await view.locator('.movie-tile img[src="x"]').count()).toBe(0);
    const sources = await view
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    // Leading blanks and letter case are allowed for, because a browser ignores both when it reads
    // an address's scheme.
    expect(sources.filter((s) => /^\s*(javascript|data):/i.test(s))).toEqual([]);
    // 5,000 entries, a handful of tiles in the page; 3,002 banners, a handful of slides
    expect(await newRelease.locator('.movie-tile').count()).toBeLessThan(20);
    expect(await view.locator('.banner-carousel .swiper-slide').count()).toBeLessThan(10);
    // a reply that is no list leaves its row as it was, not there yet; an empty list shows an
    // empty card without heading; a list of non-records shows blank entries
    for (const key of ['getEditorPicks', 'getEditorPicks5'])
      expect(await view.locator(`.home-row[data-row="${key}"] .home-row__card`).count()).toBe(0);
    const empty = view.locator('.home-row[data-row="getEditorPicks3"]');
    expect(await empty.locator('.home-row__card').count()).toBe(1);
    expect(await empty.locator('.home-row__heading').count()).toBe(0);
    // swiping far along the long row stays responsive and keeps the window small
    const strip = newRelease.locator('.row-strip');
    // two tiles a view, 5 px apart: tile 4000 is the first in view 2000 views along
    await strip.evaluate((el) => el.scrollTo({ left: 2000 * (el.clientWidth + 5), behavior: 'instant' }));
    // The label carries the full name. Captions would not do, since cut to 18 units they are the
    // same for all 5,000 entries.
    const names = () =>
      newRelease
        .locator('.movie-tile__thumb')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    await expect.poll(names).toContain(`${MARKUP}4000`);
    // With tile 0 gone, the strip is shown to drop tiles left behind and not just to add new ones.
    expect(await names()).not.toContain(`${MARKUP}0`);
    expect(await newRelease.locator('.movie-tile').count()).toBeLessThan(20);
    // a tile whose content path is a script address neither runs it nor leaves the app
    await view.locator('.home-row[data-row="getTreding"] .movie-tile__thumb').first().click();
    await pageTime(hostilePage, 800); // nothing is to happen, so there is no state to wait for
    expect(new URL(hostilePage.url()).origin).toBe(TARGET.origin);
    expect(await hostilePage.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
