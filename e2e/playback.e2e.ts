/**
 * Playing a movie in the real browser: the reference service's latest releases tapped into
 * the web player through `VideoPlayback`, with real hls.js, the real SQLite list and the
 * Escape key as the phone's back key.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import { E2E_TARGETS } from './support/env';
import { openWatched, pageTime, videoPlayedPast } from './support/page';

/**
 * Also the address expected after every close, so a test that checks page.url() against it has to
 * open without a query.
 */
const HARNESS = `${E2E_TARGETS.mobile.origin}/e2e/harness/player.html`;

/**
 * The size is part of the expectations below: the overlay's box is compared with 800 by 450, and
 * the close control's right edge with 780. Change them together.
 */
const browser = sharedBrowser({ viewport: { width: 800, height: 450 } });

interface Opened {
  page: Page;
  pageErrors: string[];
  requests: string[];
  movies: { name: string; content_path: string }[];
}

/** The harness in a fresh profile (its own SQLite database); page errors and requests are collected. */
async function open(query = '', prepare?: (page: Page) => Promise<unknown>): Promise<Opened> {
  // Each call makes a context of its own, so no list entries carry over between tests. The caller
  // owns it and closes it through page.context().close() as its last step.
  const context = await browser.newContext();
  const { page, pageErrors } = await openWatched(context);
  const requests: string[] = [];
  // Attached before the navigation, so the array holds the requests of the page load too. It keeps
  // growing while the test runs: callers filter it again or slice from a remembered length.
  page.on('request', (request: Request) => requests.push(request.url()));
  // Runs before goto because init scripts and routes only affect what loads after they are
  // registered.
  await prepare?.(page);
  await page.goto(`${HARNESS}${query}`);
  // The optional chaining covers the time before the page's script has set window.harness.
  await page.waitForFunction(() => window.harness?.ready === true);
  const movies = await page.evaluate(() => window.harness.movies);
  // The tests index the movies up to movies[2]. A shorter list fails here instead of as an
  // undefined name later on.
  expect(movies.length).toBeGreaterThanOrEqual(3);
  return { page, pageErrors, requests, movies };
}

/**
 * hasText matches a substring and ignores case, so one name contained in another finds several
 * buttons; first() then takes the earliest in the document.
 */
const tap = (page: Page, name: string) => page.locator('button.movie', { hasText: name }).first().click();
const recentNames = (page: Page) => page.evaluate(() => window.harness.recent.map((e) => e.name));

/** The back key: the Escape key, or the browser's back navigation. */
async function pressBackAndExpectClosed(page: Page, how: 'escape' | 'history' = 'escape'): Promise<void> {
  // With 'commit', goBack does not wait for a load event. What shows that the player has closed is
  // the wait for the overlay to be detached, which serves both ways of going back.
  if (how === 'escape') await page.keyboard.press('Escape');
  else await page.goBack({ waitUntil: 'commit' });
  await page.locator('.tindrel-player').waitFor({ state: 'detached' });
  expect(await page.locator('video').count()).toBe(0);
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
}

describe('playback in the browser', () => {
  it('plays a clip with its title, closes on Escape and lists the movie first', async () => {
    const { page, pageErrors, requests, movies } = await open('?probe=1');
    const movie = movies[1];
    await tap(page, movie.name);

    const overlay = page.locator('.tindrel-player');
    await overlay.waitFor();
    expect(await overlay.locator('.tp-title').textContent()).toBe(movie.name);
    const box = await overlay.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 800, height: 450 });
    await videoPlayedPast(page, 1);
    expect(await page.locator('.tp-buffering').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.fullscreenElement?.className)).toBe('tindrel-player');

    await pressBackAndExpectClosed(page);
    // Equal counts mean that the hls.js instance was torn down with the overlay. The tests that
    // read these counts all open with ?probe=1.
    expect(await page.evaluate(() => window.harness.hls)).toEqual({ created: 1, destroyed: 1 });
    await page.waitForFunction((name) => window.harness.recent[0]?.name === name, movie.name);

    // Nothing keeps loading once the player is gone.
    const before = requests.length;
    await pageTime(page, 1500); // nothing is to happen, so there is no state to wait for
    // Only requests made after the overlay had gone are looked at: with 40 recorded by then,
    // slice(40) leaves the later ones.
    expect(requests.slice(before).filter((url) => url.includes('/hls/'))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('loads hls.js only with the first movie, closes on back navigation too, and a movie played again keeps its place', async () => {
    const { page, pageErrors, requests, movies } = await open();
    // A function, so that each call filters the array as it stands. The pattern takes
    // /assets/hls-x1.js or /assets/hls.x1.js, but neither /assets/hlsx.js nor a file in a folder
    // below.
    const hlsChunk = () => requests.filter((url) => /\/assets\/hls[-.][^/]*\.js$/.test(url));
    expect(hlsChunk()).toEqual([]);

    // The first movie is played twice with another in between; without that one, a kept place and
    // a move to the front would give the same list.
    for (const [movie, how] of [
      [movies[0], 'escape'],
      [movies[2], 'history'],
      [movies[0], 'escape'],
    ] as const) {
      await tap(page, movie.name);
      await videoPlayedPast(page, 0.2);
      await pressBackAndExpectClosed(page, how);
    }
    // Three plays but one request for the script: the later plays reuse the module already loaded.
    expect(hlsChunk()).toHaveLength(1);
    expect(page.url()).toBe(HARNESS);
    await page.waitForFunction(() => window.harness.recent.length === 2);
    // The newest first play leads. Had the replay moved movies[0] to the front, the order would be
    // the reverse.
    expect(await recentNames(page)).toEqual([movies[2].name, movies[0].name]);
    // Unlike the list, the reports count plays: the repeated movie is reported again, which makes
    // three for two movies.
    const reports = requests.filter((url) => url.includes('userConsumption'));
    expect(reports).toHaveLength(3);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('closes from its close control in the top corner, by a tap or by the keyboard, as from the back key', async () => {
    const { page, pageErrors, movies } = await open('?probe=1');
    const close = page.locator('.tindrel-player button.tp-close');
    for (const how of ['tap', 'keyboard'] as const) {
      await tap(page, movies[how === 'tap' ? 0 : 1].name);
      await videoPlayedPast(page, 0.2);
      // Still there once the player's own controls have hidden.
      await page.locator('.tp-controls').waitFor({ state: 'hidden' });
      const box = (await close.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.y).toBeLessThan(20);
      // 780 is the viewport's width of 800 less 20 pixels, the same margin as from the top.
      expect(box.x + box.width).toBeGreaterThan(780);
      // The role query goes by accessible name, so this checks that the control is announced as
      // Close and that no second control has that name.
      expect(await page.getByRole('button', { name: 'Close' }).count()).toBe(1);
      if (how === 'tap') await close.click();
      else {
        // Focus is on the control once the player is up.
        expect(await page.evaluate(() => document.activeElement?.className)).toBe('tp-close');
        // Enter goes to whatever has the focus, so this press closes the player only because of
        // the focus checked just before.
        await page.keyboard.press('Enter');
      }
      await page.locator('.tindrel-player').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    }
    await page.waitForFunction((name) => window.harness.recent[0]?.name === name, movies[1].name);
    // Focus is back on the movie that was played.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain(movies[1].name);
    expect(await page.evaluate(() => window.harness.hls)).toEqual({ created: 2, destroyed: 2 });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('names the movie and its picture to the media session, is paused and played by its keys, and clears it on close', async () => {
    // The browser keeps the handlers to itself: keep a copy, to press the keys as the system would.
    const keepHandlers = () => {
      const handlers: Record<string, unknown> = {};
      (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
      // Bound because the native method throws when it is called without its MediaSession as
      // receiver.
      const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        // A null handler is stored as well, which is how a cleared action later drops out of the
        // actions list.
        handlers[action] = handler;
        set(action, handler);
      };
    };
    const { page, pageErrors, movies } = await open('', (p) => p.addInitScript(keepHandlers));
    const movie = movies[0];
    await tap(page, movie.name);
    await videoPlayedPast(page, 0.2);
    const session = () =>
      page.evaluate(() => {
        const { metadata, playbackState } = navigator.mediaSession;
        const handlers = (window as unknown as { mediaHandlers: Record<string, unknown> }).mediaHandlers;
        return {
          title: metadata?.title,
          artwork: metadata?.artwork.map((a) => a.src),
          playbackState,
          actions: Object.keys(handlers).filter((key) => typeof handlers[key] === 'function'),
        };
      });
    // For example, uploads/content/films/mp4/a.mp4 becomes uploads/thumbnail/films/a.jpg. Each
    // replace changes the first match only.
    const thumbnail = movie.content_path
      .replace('uploads/content', 'uploads/thumbnail')
      .replace('/mp4', '')
      .replace('.mp4', '.jpg');
    // The actions come in the order in which they were first set, and toEqual compares that order:
    // play before pause.
    expect(await session()).toEqual({
      title: movie.name,
      artwork: [thumbnail],
      playbackState: 'playing',
      actions: ['play', 'pause'],
    });
    const press = (action: string) =>
      page.evaluate((name) => {
        const handlers = (window as unknown as { mediaHandlers: Record<string, () => void> }).mediaHandlers;
        handlers[name]!();
      }, action);
    await press('pause');
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    // Polled, since the session's state may follow the video element's by a moment.
    await expect.poll(async () => (await session()).playbackState).toBe('paused');
    await press('play');
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
    await expect.poll(async () => (await session()).playbackState).toBe('playing');

    await pressBackAndExpectClosed(page);
    // Read once, without polling, so the session must already be cleared when the overlay leaves
    // the document.
    expect(await session()).toEqual({
      title: undefined,
      artwork: undefined,
      playbackState: 'none',
      actions: [],
    });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('writes the stream address as one console line when playing from the search screen', async () => {
    const { page, pageErrors, movies } = await open('?variant=search');
    await tap(page, movies[0].name);
    await page.locator('.tindrel-player').waitFor();
    const lines = await page.evaluate(() => window.harness.lines);
    const address = lines.filter((line) => line.endsWith('.m3u8'));
    expect(address).toHaveLength(1);
    // The \1 demands that the playlist be named after its folder: hls/abc/abc.m3u8 passes,
    // hls/abc/other.m3u8 does not. The anchors rule out any other text on the line.
    expect(address[0]).toMatch(
      /^http:\/\/localhost:\d+\/media\/uploads\/content\/films\/hls\/(\w+)\/\1\.m3u8$/,
    );
    await pressBackAndExpectClosed(page);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    [
      'a playlist that answers 404',
      (page) => page.route(/\.m3u8$/, (route) => route.fulfill({ status: 404 })),
    ],
    [
      'a playlist of garbage',
      (page) =>
        page.route(/\.m3u8$/, (route) => route.fulfill({ status: 200, body: 'not a playlist \u0000' })),
    ],
    // The request is left unanswered: the segment never arrives.
    ['a segment that never arrives', (page) => page.route(/\.m4s$/, () => undefined)],
  ])('stays up with its buffering indicator on %s until the back key', async (_case, breakStream) => {
    // breakStream registers its route before the page loads, so the very first playlist or segment
    // request already meets it.
    const { page, pageErrors, movies } = await open('?probe=1', breakStream);
    await tap(page, movies[0].name);
    await page.locator('.tindrel-player').waitFor();
    await pageTime(page, 2500); // nothing is to happen, so there is no state to wait for
    expect(await page.locator('.tindrel-player').count()).toBe(1);
    expect(await page.locator('.tp-buffering').isVisible()).toBe(true);
    // The -1 makes a missing video element fail the check; 0 means that it is there and has not
    // advanced.
    expect(await page.evaluate(() => document.querySelector('video')?.currentTime ?? -1)).toBe(0);

    await pressBackAndExpectClosed(page);
    // A failed stream neither leads to a second hls.js instance nor keeps the first from being
    // destroyed on close.
    expect(await page.evaluate(() => window.harness.hls)).toEqual({ created: 1, destroyed: 1 });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
