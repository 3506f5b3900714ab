/**
 * The home screen's first frame in the page itself (built into index.html) in the real
 * browser: on a signed-in start it shows before the app's scripts have run, and the app takes
 * it over with no frame in between and nothing moving; the rows are drawn into it as their
 * replies come, and the app keeps them as they are; on the sign-in path it never shows; a tap
 * on its menu button or on a movie before the app is there is answered once the app is.
 *
 * Every frame the browser draws is watched from the page's start (an init script), and the
 * views' chunk is held back at the network where a test needs the frame to stand alone.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import { E2E_TARGETS } from './support/env';
import { openWatched } from './support/page';
import { HOME_LISTS } from '../src/pages/home/home.rows';

const { origin: ORIGIN } = E2E_TARGETS.mobile;

const browser = sharedBrowser();

interface Frames {
  /** Per drawn frame: "none", "page" (the frame of the page shows) or "app" (the app's home shows). */
  seen: string[];
  /** Per drawn frame: the home screen's tiles, and those whose picture shows. */
  tiles: [number, number][];
  /** Layout shifts, summed. */
  shifted: number;
}

/** Notes, on every frame, whose home screen is on show, and sums the layout shifts. */
function watchFrames(): void {
  const frames: Frames = { seen: [], tiles: [], shifted: 0 };
  (window as unknown as { __frames: Frames }).__frames = frames;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!entry.hadRecentInput) frames.shifted += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const frame = () => {
    const header = document.querySelector('.page-home .home-header');
    const shown = header !== null && header.getBoundingClientRect().height > 0;
    frames.seen.push(!shown ? 'none' : header.closest('[data-first-frame]') ? 'page' : 'app');
    const home = header?.closest('.page-home');
    frames.tiles.push([
      home?.querySelectorAll('.home-row .movie-tile').length ?? 0,
      home?.querySelectorAll('.home-row .lazy-image--loaded img').length ?? 0,
    ]);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frames }).__frames);

/** Holds back the views' chunk until released. */
async function holdViews(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  await page.route(/\/assets\/boot-[^/]*\.js$/, (route) => (open ? route.continue() : void held.push(route)));
  return async () => {
    open = true;
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
  };
}

/** A profile signed in by its first run, and a new tab of it that watches its frames. */
async function signedInTab(): Promise<{ page: Page; pageErrors: string[] }> {
  // No service worker: it would answer the views' chunk itself, past the hold.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const first = await openWatched(context, ORIGIN);
  await first.page.locator('.stack > .page-home.stack-top').waitFor();
  await first.page.close();
  const { page, pageErrors } = await openWatched(context);
  await page.addInitScript(watchFrames);
  return { page, pageErrors };
}

/**
 * A signed-in start with the views' chunk held back: the page's frame stands alone until
 * `release` lets the app in.
 */
async function heldStart(): Promise<{ page: Page; pageErrors: string[]; release: () => Promise<void> }> {
  const { page, pageErrors } = await signedInTab();
  const release = await holdViews(page);
  // the held chunk holds the page's load event back: wait for the page itself only
  await page.goto(ORIGIN, { waitUntil: 'domcontentloaded' });
  return { page, pageErrors, release };
}

/** The frames from the first that showed a home screen on. */
const fromFirstShown = (seen: string[]) => seen.slice(seen.findIndex((s) => s !== 'none'));

describe("the home screen's frame in the page", () => {
  it('shows on a signed-in start before the app has drawn, and the app takes it over with no gap and no shift', async () => {
    const { page, pageErrors, release } = await heldStart();
    // the page's own frame, alone: the views are not there yet
    await expect.poll(async () => (await framesOf(page)).seen.at(-1)).toBe('page');
    expect(await page.locator('#splash').isVisible()).toBe(false);
    await release();
    // the app's own home screen, with its rows
    await page.locator('[data-first-frame]').waitFor({ state: 'detached' });
    await page.locator('.page-home .home-row .movie-tile').first().waitFor();
    await page.locator('.page-home .home-row__heading').nth(5).waitFor();
    const { seen, shifted } = await framesOf(page);
    const shown = fromFirstShown(seen);
    expect(shown[0]).toBe('page');
    // from the page's frame straight to the app's: not one frame without a home screen
    expect(shown.filter((s) => s === 'none')).toEqual([]);
    expect(shown.at(-1)).toBe('app');
    expect(shifted).toBeLessThan(0.05);
    expect(pageErrors).toEqual([]);
  });

  it('draws every row with its pictures while the app is not there, and the app keeps them all', async () => {
    const { page, pageErrors, release } = await heldStart();
    const frameRows = page.locator('[data-first-frame] .home-row');
    // every catalogue row, drawn by the page alone (the views are held back)
    await expect.poll(() => frameRows.locator('.movie-tile').count()).toBeGreaterThanOrEqual(6 * 4);
    await expect
      .poll(() =>
        frameRows.evaluateAll((rows) =>
          rows.filter((row) => row.querySelector('.movie-tile')).map((row) => row.getAttribute('data-row')),
        ),
      )
      .toEqual(HOME_LISTS.flatMap((list) => (list.row ? [list.key] : [])));
    await expect
      .poll(() => page.locator('[data-first-frame] .home-row .lazy-image:not(.lazy-image--loaded)').count())
      .toBe(0);
    expect(await page.locator('[data-first-frame] .home-banner img').count()).toBe(1);
    await release();
    // the app's own home screen, the frame gone
    await page.locator('[data-first-frame]').waitFor({ state: 'detached' });
    await expect.poll(async () => (await framesOf(page)).seen.at(-1)).toBe('app');
    await page.waitForFunction(() => document.querySelector('.banner-carousel.swiper-initialized') !== null);
    const { seen, tiles, shifted } = await framesOf(page);
    const shown = fromFirstShown(seen);
    expect(shown.filter((s) => s === 'none')).toEqual([]);
    // from the first frame with every picture, not one tile and not one picture goes away
    const full = tiles.findIndex(([count, pictured]) => count >= 24 && pictured === count);
    expect(full).toBeGreaterThanOrEqual(0);
    const after = tiles.slice(full);
    expect(after.filter(([count, pictured]) => count < tiles[full][0] || pictured < tiles[full][1])).toEqual(
      [],
    );
    expect(shifted).toBeLessThan(0.05);
    expect(pageErrors).toEqual([]);
  });

  it('plays a movie whose tile is tapped in the frame before the app has drawn', async () => {
    const { page, pageErrors, release } = await heldStart();
    const tile = page.locator('[data-first-frame] .home-row[data-row="getTreding"] .movie-tile').nth(1);
    await tile.waitFor();
    const name = await tile.locator('.movie-tile__thumb').getAttribute('aria-label');
    await tile.locator('.movie-tile__thumb').click();
    await release();
    const player = page.locator('.tindrel-player');
    await player.waitFor();
    expect(await player.locator('.tp-title').textContent()).toBe(name);
    expect(pageErrors).toEqual([]);
  });

  it('never shows on the sign-in path', async () => {
    const context = await browser.newContext();
    const { page } = await openWatched(context);
    await page.addInitScript(watchFrames);
    await page.goto(ORIGIN);
    await page.locator('.stack > .page-home.stack-top').waitFor({ timeout: 30000 });
    // signed in by detection: the first home screen on show is the app's, after sign-in
    const { seen } = await framesOf(page);
    expect(seen).not.toContain('page');
  });

  it("opens the menu on a tap of the frame's menu button before the app has drawn", async () => {
    const { page, pageErrors, release } = await heldStart();
    await expect.poll(async () => (await framesOf(page)).seen.at(-1)).toBe('page');
    await page.locator('[data-first-frame] .menu-button').click();
    await release();
    await expect
      .poll(() =>
        page.evaluate(
          () => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen() ?? false,
        ),
      )
      .toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
