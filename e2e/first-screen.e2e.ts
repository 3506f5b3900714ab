/**
 * The home screen's first moments in the real browser: it is drawn before the UI kit is
 * there, and every control on it answers its first tap all the same (the menu button opens
 * the menu, the back key at the root asks whether to exit); the banners stand still until
 * the rows and their pictures are drawn, and advance from then on.
 *
 * The pictures are held back at the network while the test taps, so the screen has not
 * settled and the kit has not been asked for by it.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import { E2E_TARGETS } from './support/env';
import { openWatched, type Watched, pageTime } from './support/page';

const { origin: ORIGIN, mediaBase: MEDIA_BASE } = E2E_TARGETS.mobile;

const browser = sharedBrowser();

const home = (page: Page) => page.locator('.stack > .page-home.stack-top');

interface Held {
  /** Lets every held picture, and every later one, through. */
  release(): Promise<void>;
}

/** Holds back every request for media storage until released. */
async function holdPictures(page: Page): Promise<Held> {
  const held: Route[] = [];
  let open = false;
  await page.route(`${MEDIA_BASE}**`, (route) => (open ? route.continue() : void held.push(route)));
  return {
    async release() {
      open = true;
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

/** A signed-in profile (its first run signs in by detection), opened again with the pictures held back. */
async function startedAgain(): Promise<Watched & { context: BrowserContext; held: Held }> {
  const context = await browser.newContext();
  const first = await openWatched(context, ORIGIN);
  await home(first.page).waitFor();
  await first.page.close();
  const watched = await openWatched(context);
  const held = await holdPictures(watched.page);
  // the held pictures hold the page's load event back: wait for the page itself only
  await watched.page.goto(ORIGIN, { waitUntil: 'domcontentloaded' });
  await home(watched.page).locator('.menu-button').waitFor();
  return { ...watched, context, held };
}

const menuOpen = (page: Page) =>
  page.evaluate(() => {
    const menu = document.querySelector('ion-menu') as HTMLIonMenuElement | null;
    return menu?.isOpen() ?? false;
  });

describe('the first screen', () => {
  it('opens the menu on the first tap of its menu button, as soon as it is on the screen', async () => {
    const { page, context, held, pageErrors } = await startedAgain();
    await home(page).locator('.menu-button').click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    await held.release();
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('asks whether to exit on a back key at the root right after the start', async () => {
    const { page, context, held, pageErrors } = await startedAgain();
    await page.keyboard.press('Escape');
    await page.locator('ion-alert.alertCustomCss', { hasText: 'Really you need exit tindrel ?' }).waitFor();
    await held.release();
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('keeps the banners still until the rows and their pictures are drawn, then advances them', async () => {
    const { page, context, held } = await startedAgain();
    const active = () =>
      home(page).locator('.banner-carousel .swiper-slide-active').getAttribute('data-swiper-slide-index');
    // every row has its tiles, but no picture has come
    await expect.poll(() => home(page).locator('.home-row .movie-tile').count()).toBeGreaterThan(6);
    await home(page).locator('.banner-carousel .swiper-slide-active').waitFor();
    const first = await active();
    // longer than one advance: the banners stand still while the pictures are on their way
    await pageTime(page, 2500);
    expect(await active()).toBe(first);
    await held.release();
    await expect.poll(active).not.toBe(first);
    await context.close();
  });
});
