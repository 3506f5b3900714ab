/**
 * Names from the service cannot reorder the screen: a movie name, and an account value,
 * holding a right-to-left override (U+202E) are drawn in their own order, isolated from the
 * text around them, on the home tiles, in the player's title, in the recently played row,
 * on the search list's cards and on the account screen. The service's replies are the
 * reference service's own, with one name changed on the way.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import { E2E_TARGETS } from './support/env';
import { openWatched } from './support/page';

const ORIGIN = E2E_TARGETS.mobile.origin;
const WAIT = { timeout: 20000 };
/** Shown as "Abc def" in that order; the override would draw it "Abc fed". */
const SPOOFED_NAME = 'Abc \u202Edef';
const SPOOFED_PACKAGE = 'Gold \u202Etier';

const browser = sharedBrowser();

/** Answers a call with the service's own reply, its first record changed by `change`. */
function changeFirst(change: (record: Record<string, unknown>) => void) {
  return async (route: Route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, unknown>[] | Record<string, unknown>;
    const first = Array.isArray(body) ? body[0] : body;
    if (first) change(first);
    await route.fulfill({ response: reply, json: body });
  };
}

const calls = (name: string) => (url: URL) => url.pathname.endsWith(`/content-v13/${name}`);

/** The left edge of every letter drawn in `element` (blanks left out), in the text's own order. */
function drawnLefts(element: Locator): Promise<number[]> {
  return element.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const lefts: number[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let at = 0; at < node.data.length; at++) {
        if (/\s/.test(node.data[at])) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const { left, width } = range.getBoundingClientRect();
        // A control character draws nothing; only what shows has a place.
        if (width > 0) lefts.push(left);
      }
    }
    return lefts;
  });
}

/** The element draws `expected` isolated (dir="auto") and from left to right in its own order. */
async function expectInOrder(element: Locator, expected: string): Promise<void> {
  await element.waitFor(WAIT);
  expect(await element.getAttribute('dir')).toBe('auto');
  expect((await element.textContent())?.trim()).toBe(expected);
  const lefts = await drawnLefts(element);
  expect(lefts).toHaveLength(expected.replace(/\s/g, '').length);
  expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
}

async function signedIn(): Promise<Page> {
  const { page } = await openWatched(await browser.newContext());
  await page.route(
    calls('getTreding'),
    changeFirst((movie) => (movie.name = SPOOFED_NAME)),
  );
  await page.goto(`${ORIGIN}/`);
  await page.locator('.stack > .page-home.stack-top').waitFor(WAIT);
  return page;
}

const home = (page: Page) => page.locator('.stack > .ion-page.page-home.stack-top');

describe('a name holding a direction override', () => {
  it('is drawn in its own order on the home tile, in the player and in the recently played row', async () => {
    const page = await signedIn();
    const tile = home(page).locator('.home-row[data-row="getTreding"] .movie-tile').first();
    await expectInOrder(tile.locator('.movie-tile__caption'), 'Abc def');
    expect(await tile.locator('.movie-tile__thumb').getAttribute('aria-label')).toBe('Abc def');

    await tile.locator('.movie-tile__thumb').click();
    await expectInOrder(page.locator('.tindrel-player .tp-title'), 'Abc def');
    // The system's media controls name it the same way.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title), WAIT)
      .toBe('Abc def');
    await page.keyboard.press('Escape');
    await page.locator('.tindrel-player').waitFor({ state: 'detached', ...WAIT });
    await expectInOrder(
      home(page).locator('.home-row[data-row="recentlyPlay"] .movie-tile__caption').first(),
      'Abc def',
    );
  });

  it('is drawn in its own order on the search list, and an account value too', async () => {
    const page = await signedIn();
    await page.route(
      calls('getSearchMovies&category=movies'),
      changeFirst((movie) => (movie.name = SPOOFED_NAME)),
    );
    await home(page).locator('.home-search').click();
    const search = page.locator('.stack > .ion-page.page-search.stack-top');
    await expectInOrder(search.locator('.movie-card__name').first(), 'Abc def');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.stack > .ion-page').count(), WAIT).toBe(1);

    await page.route(
      (url) => url.pathname.endsWith('/content-v13/getUserDetail'),
      changeFirst((detail) => (detail.package_name = SPOOFED_PACKAGE)),
    );
    await page.locator('.stack > .stack-top .menu-button').click();
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen() ?? false,
          ),
        WAIT,
      )
      .toBe(true);
    await page.locator('ion-menu ion-item', { hasText: 'My account' }).click();
    const account = page.locator('.stack > .page-myaccount.stack-top');
    await expectInOrder(account.locator('.account-card__text').nth(2), 'Gold tier');
  });
});
