/**
 * The account and About screens in the real browser against the reference service, opened
 * from the side menu: the account shows the registered number, About's first title carries the
 * app's version, and every About picture loads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import { E2E_TARGETS } from './support/env';
import { openWatched } from './support/page';
import { storeSetting } from './support/settings';

const ORIGIN = E2E_TARGETS.mobile.origin;
const NUMBER = '0700000001';

const browser = sharedBrowser();

/**
 * A fresh profile signed in by detection, on the home screen the app has drawn (its rows), its
 * start-up's calls answered, so that no step of the start is still to land on a later screen;
 * page errors are collected.
 */
async function signedIn(): Promise<{ page: Page; pageErrors: string[] }> {
  const { page, pageErrors, replies } = await openWatched(await browser.newContext(), ORIGIN);
  await page.locator('.stack > .page-home.stack-top .home-row .movie-tile').first().waitFor();
  // the app's own home, which takes over the page's first frame
  await page.locator('[data-first-frame]').waitFor({ state: 'detached' });
  await expect
    .poll(() => replies.includes('getVersion') && replies.some((c) => c.startsWith('getUserDetail')))
    .toBe(true);
  return { page, pageErrors };
}

const menuOpen = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen() ?? false);

/** Opens the side menu with the top screen's menu button and chooses the entry. */
async function choose(page: Page, entry: 'Home' | 'My account' | 'About'): Promise<void> {
  await page.locator('.stack > .stack-top .menu-button').click();
  await expect.poll(() => menuOpen(page)).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

describe('the account screen', () => {
  it('shows the registered number and the five cards, as the only screen of the stack', async () => {
    const { page, pageErrors } = await signedIn();
    await choose(page, 'My account');
    const account = page.locator('.stack > .page-myaccount.stack-top');
    await account.waitFor();
    expect(await account.locator('ion-title').textContent()).toBe('MY ACCOUNT');
    await expect.poll(() => account.locator('.account-card').count()).toBe(5);
    expect(await account.locator('.account-card__title').allTextContents()).toEqual([
      'MOBILE NO ',
      'LAST LOGIN ',
      ' PACKAGE',
      'STATUS ',
      ' LAST ACTIVE',
    ]);
    const values = await account.locator('.account-card__text').allTextContents();
    expect(values[0]).toBe(NUMBER);
    expect(values.slice(1).every((value) => value !== '')).toBe(true);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await expect.poll(() => page.locator('.stack > .ion-page').count()).toBe(1);
    expect(await menuOpen(page)).toBe(false);
    expect(pageErrors).toEqual([]);
  });
  it('with the stored number gone, ends on the sign-in screen as the only screen', async () => {
    const { page, pageErrors } = await signedIn();
    await storeSetting(page, 'msisdn', undefined);
    // The sign-in screen would detect the caller and sign in again at once: its "find" is held.
    await page.route('**/content-v13/find', () => undefined);
    await choose(page, 'My account');
    await page.locator('.stack > .page-login.stack-top').waitFor();
    const screens = () =>
      page
        .locator('.stack > .ion-page')
        .evaluateAll((pages) => pages.map((p) => [...p.classList].find((c) => c.startsWith('page-'))));
    await expect.poll(screens).toEqual(['page-login']);
    expect(await page.locator('.account-card').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('the About screen', () => {
  it('shows five cards in order, the first titled with the app version, and every picture loads', async () => {
    const { page, pageErrors } = await signedIn();
    await choose(page, 'About');
    const about = page.locator('.stack > .page-about.stack-top');
    await about.waitFor();
    expect(await about.locator('ion-title').textContent()).toBe('ABOUT');
    expect(await about.locator('.about-card__title').allTextContents()).toEqual([
      'PELORIN TINDREL 11.0.6 ',
      'Horror ',
      'Action ',
      'Drama ',
      'Comedy ',
    ]);
    const pictures = about.locator('.about-card img');
    await expect
      .poll(() =>
        pictures.evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true, true, true]);
    // Its menu button opens the menu again, and "Home" leads back.
    await choose(page, 'Home');
    await page.locator('.stack > .page-home.stack-top').waitFor();
    await expect.poll(() => page.locator('.stack > .ion-page').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
