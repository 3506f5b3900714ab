/**
 * When the service cannot be reached: each screen whose content failed to load says so in a
 * small notice with "Try again", in both themes, and the tap sends that screen's calls again.
 * The app runs installed (its service worker keeps its files), so it starts with the service
 * gone; the failures still reach the console as they always did.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchService, type LaunchedService } from '../scripts/service-launcher';
import { LOADING_MAX_LIFE_MS } from '../src/platform/ports';
import { HOME_LISTS } from '../src/pages/home/home.rows';
import { BUILD_WAIT_MS, buildAppFor } from './support/app-build';
import { ownProfiles, PHONE_VIEWPORT } from './support/browser';
import { E2E_OWN_PORTS, E2E_ROOT } from './support/env';
import { motionless, stackSettled, watch, type Watched, pageTime } from './support/page';

const PORT = E2E_OWN_PORTS.loadFailure;
const ORIGIN = `http://localhost:${PORT}`;
const ROOT = join(E2E_ROOT, 'load-failure');
const APP = join(ROOT, 'app');
const DATA = join(ROOT, 'data');
const SHOTS = process.env.TINDREL_E2E_SHOTS;

let service: LaunchedService | undefined;
const profiles = ownProfiles('load-failure');

beforeAll(async () => {
  await buildAppFor(ORIGIN, APP);
}, BUILD_WAIT_MS);
afterAll(async () => {
  await service?.stop();
  rmSync(ROOT, { recursive: true, force: true });
});

async function startService(): Promise<void> {
  service = await launchService({
    port: PORT,
    publicBase: `${ORIGIN}/`,
    appDir: APP,
    dataDir: DATA,
    devCaller: '0700000001:pelorin',
    output: 'ignore',
  });
}

async function stopService(): Promise<void> {
  await service?.stop();
  service = undefined;
}

const top = (page: Page) => page.locator('.stack > .stack-top');
const notice = (page: Page) => top(page).locator('.load-notice');
const tiles = (page: Page) => top(page).locator('.home-row .movie-tile');
/** Long enough for a failed call and, for the screens that show one, the indicator's maximum life. */
const NOTICE_WAIT = { timeout: LOADING_MAX_LIFE_MS + 5000 };

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await top(page).locator('[aria-label="menu"]').click();
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()))
    .toBe(true);
  await page.locator('ion-menu .side-menu__entry', { hasText: title }).click();
  await stackSettled(page);
}

/**
 * Waits until the screen stands still with no loading indicator left up (a failed call hides
 * its indicator), then keeps a picture of it when TINDREL_E2E_SHOTS names a folder.
 */
async function still(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  await motionless(page);
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const failureLines = (watched: Watched) => watched.lines.filter((line) => line.includes('Failed to fetch'));

describe('a screen whose content failed to load', () => {
  it('says so on home, search, a list and account, and "Try again" loads it once the service is back', async () => {
    rmSync(DATA, { recursive: true, force: true });
    await startService();
    const context = await profiles.launch(profiles.folder(), { viewport: PHONE_VIEWPORT });
    const page = context.pages()[0] ?? (await context.newPage());
    const watched = await watch(page);
    await page.goto(ORIGIN);
    await tiles(page).first().waitFor({ timeout: 30000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30000,
    });
    expect(await notice(page).count()).toBe(0);

    // The service goes away while the app shows home: the list behind "more" cannot load.
    await stopService();
    await top(page).locator('.home-row__more').first().click();
    await stackSettled(page);
    expect(await top(page).getAttribute('class')).toContain('page-loadmore');
    await notice(page).waitFor(NOTICE_WAIT);
    expect(await notice(page).locator('.load-notice__title').textContent()).toBe(
      "Can't reach Pelorin right now",
    );
    await still(page, 'list-notice');
    await page.keyboard.press('Escape');
    await stackSettled(page);

    // Started again with the service gone: home, then search and account, each says so.
    watched.clear();
    await page.reload();
    await notice(page).waitFor(NOTICE_WAIT);
    expect(await tiles(page).count()).toBe(0);
    expect(await notice(page).getByRole('button').textContent()).toBe('Try again');
    // Nothing loaded: the banner card shows its dark placeholder, and no card is an empty white box.
    const cards = await top(page).evaluate((screen) =>
      [...screen.querySelectorAll('.home-header-card, .home-banner, .home-row__card')]
        .filter((card) => card.getBoundingClientRect().height > 0)
        .map((card) => ({
          card: ['home-header-card', 'home-banner', 'home-row__card'].find((name) =>
            card.classList.contains(name),
          ),
          background: getComputedStyle(card).backgroundColor,
        })),
    );
    expect(cards.find((c) => c.card === 'home-banner')?.background).toBe('rgb(42, 34, 36)');
    expect(cards.filter((c) => c.background === 'rgb(255, 255, 255)')).toEqual([]);
    // The failures still reach the console's error channel as they always did.
    await expect.poll(() => failureLines(watched).length).toBeGreaterThanOrEqual(7);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await still(page, 'home-notice-light');

    await top(page).locator('[aria-label="search"]').click();
    await stackSettled(page);
    await notice(page).waitFor(NOTICE_WAIT);
    await still(page, 'search-notice');
    // Typing while the service is gone: the spinner stops once the word's call has failed.
    await top(page).locator('ion-searchbar input').fill('kandy');
    await expect.poll(() => watched.calls.some((c) => c.endsWith('searchword=kandy'))).toBe(true);
    await top(page).locator('ion-spinner.search-title__spinner').waitFor({ state: 'detached' });
    await notice(page).waitFor();
    await page.keyboard.press('Escape');
    await stackSettled(page);

    await openMenuEntry(page, 'Night Mode');
    await openMenuEntry(page, 'My account');
    expect(await top(page).getAttribute('class')).toContain('page-myaccount');
    await notice(page).waitFor(NOTICE_WAIT);
    expect(await top(page).locator('.account-card').count()).toBe(0);
    await still(page, 'account-notice-night');

    // The account screen: "Try again" once the service is back shows the cards.
    await startService();
    const sent = watched.calls.length;
    await notice(page).getByRole('button', { name: 'Try again' }).click();
    await top(page).locator('.account-card').first().waitFor();
    await notice(page).waitFor({ state: 'detached' });
    expect(watched.calls.slice(sent)).toEqual(['getUserDetail?user_id=0700000001']);

    // Home again, with the service gone: the notice, in the night theme.
    await stopService();
    await openMenuEntry(page, 'Home');
    await notice(page).waitFor(NOTICE_WAIT);
    await still(page, 'home-notice-night');

    // The browser going offline and online again changes the words and sends nothing.
    await context.setOffline(true);
    await expect.poll(() => notice(page).locator('.load-notice__title').textContent()).toBe("You're offline");
    const before = watched.calls.length;
    await context.setOffline(false);
    await expect
      .poll(() => notice(page).locator('.load-notice__title').textContent())
      .toBe("You're back online");
    await pageTime(page, 300); // nothing is to be sent, so there is no state to wait for
    expect(watched.calls.length).toBe(before);

    // The service is back; "Try again" sends the seven catalogue calls, the rows come, the notice goes.
    await startService();
    await notice(page).getByRole('button', { name: 'Try again' }).click();
    await tiles(page).first().waitFor();
    await notice(page).waitFor({ state: 'detached' });
    expect(watched.calls.slice(before)).toEqual(HOME_LISTS.map((list) => list.call));
    expect(watched.pageErrors).toEqual([]);
  }, 180000);
});
