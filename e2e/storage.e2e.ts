/**
 * Local data in the real browser: the IndexedDB key-value store and the SQLite database in
 * its worker keep what the app stored across a reload and a browser restart, and a second
 * tab of the app, which cannot hold the database, does not break the first.
 */
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ownProfiles } from './support/browser';
import { E2E_TARGETS } from './support/env';
import { openWatched } from './support/page';

const HARNESS = `${E2E_TARGETS.mobile.origin}/e2e/harness/storage.html`;
const PHOTO = 'data:image/jpeg;base64,' + '/9j/4AAQSkZJRgABAQ'.repeat(6000);

const profiles = ownProfiles('storage');
const profileDir = () => profiles.folder();
const browser = (dir: string): Promise<BrowserContext> => profiles.launch(dir);

/** Opens the harness page; page errors (uncaught exceptions, unhandled rejections) are collected. */
async function open(context: BrowserContext, pageErrors: string[] = []): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(HARNESS);
  await page.locator('#state', { hasText: 'ready' }).waitFor();
  return page;
}

const getSetting = (page: Page, key: string) =>
  page.evaluate((k) => window.storageHarness.settingsGet(k as 'msisdn'), key);
const readRecent = (page: Page) => page.evaluate(() => window.storageHarness.readRecent());
const names = (result: { entries?: { name: string }[] }) => result.entries?.map((e) => e.name);

async function expectStored(page: Page): Promise<void> {
  expect(await getSetting(page, 'msisdn')).toEqual({ value: '0700000001' });
  expect(await getSetting(page, 'theme')).toEqual({ value: null });
  expect((await getSetting(page, 'profile_image')).value).toBe(PHOTO);
  expect(names(await readRecent(page))).toEqual(['Movie B', 'Movie A']);
}

describe('local data in the browser', () => {
  it('settings and the recently played list survive a reload and a browser restart', async () => {
    const dir = profileDir();
    const pageErrors: string[] = [];
    const first = await browser(dir);
    const page = await open(first, pageErrors);
    await page.evaluate((photo) => {
      const h = window.storageHarness;
      h.settingsSet('msisdn', '0700000001');
      h.settingsSet('theme', 'theme-black');
      h.settingsRemove('theme');
      h.settingsSet('profile_image', photo);
      h.createTable();
      h.play(1, 'movies/a/index.m3u8', 'Movie A');
      h.play(2, 'movies/b/index.m3u8', 'Movie B');
      h.play('1', 'movies/a2/index.m3u8', 'Movie A again');
    }, PHOTO);
    await expectStored(page);

    await page.reload();
    await page.locator('#state', { hasText: 'ready' }).waitFor();
    await expectStored(page);
    await first.close();

    const second = await browser(dir);
    const again = await open(second, pageErrors);
    await expectStored(again);
    expect(pageErrors).toEqual([]);
  });

  it('a number, a theme, a photo of over 100 KB and 10,000 recently played rows come back whole after a restart', async () => {
    const dir = profileDir();
    const pageErrors: string[] = [];
    // A JPEG's first bytes, then bytes that no compression could shorten: 150 KB as stored.
    const photo =
      'data:image/jpeg;base64,' +
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(112000)]).toString('base64');
    expect(photo.length).toBeGreaterThan(100 * 1024);
    const first = await browser(dir);
    const page = await open(first, pageErrors);
    await page.evaluate((p) => {
      const h = window.storageHarness;
      h.settingsSet('msisdn', '0771234567');
      h.settingsSet('theme', 'theme-black');
      h.settingsSet('profile_image', p);
      h.createTable();
    }, photo);
    await page.evaluate(() => window.storageHarness.seed(10000));
    const before = await readRecent(page);
    expect(before.entries).toHaveLength(10000);
    // Every write has settled before the browser goes: each read follows the writes issued before it.
    expect(await getSetting(page, 'profile_image')).toEqual({ value: photo });
    await first.close();

    const second = await browser(dir);
    const again = await open(second, pageErrors);
    expect(await getSetting(again, 'msisdn')).toEqual({ value: '0771234567' });
    expect(await getSetting(again, 'theme')).toEqual({ value: 'theme-black' });
    const stored = await getSetting(again, 'profile_image');
    expect(stored.value?.length).toBe(photo.length);
    expect(stored.value === photo).toBe(true);
    await again.evaluate(() => window.storageHarness.createTable());
    const after = await readRecent(again);
    expect(after.entries).toHaveLength(10000);
    expect(after.entries).toEqual(before.entries);
    expect(new Set(after.entries!.map((e) => e.desc_id)).size).toBe(10000);
    expect(after.entries![0]).toEqual({
      rowid: 10000,
      desc_id: 110000,
      content_path: 'movies/10000/index.m3u8',
      name: 'Movie 10000',
    });

    // The app itself, started on that profile, opens home for the number, in the night theme,
    // with the photo in the menu and the newest of the 10,000 first in RECENTLY PLAYED.
    await again.close();
    const { page: app, pageErrors: appErrors } = await openWatched(second, `${E2E_TARGETS.mobile.origin}/`);
    const home = app.locator('.stack > .ion-page.page-home.stack-top');
    await home.waitFor({ timeout: 30000 });
    expect(await app.locator('#app-root').getAttribute('class')).toBe('theme-black');
    await expect
      .poll(() => app.locator('ion-menu .side-menu__photo img').getAttribute('src'), { timeout: 10000 })
      .toBe(photo);
    await expect
      .poll(
        () => home.locator('.home-row[data-row="recentlyPlay"] .movie-tile__caption').first().textContent(),
        {
          timeout: 15000,
        },
      )
      .toBe('Movie 10000 ');
    expect([...pageErrors, ...appErrors]).toEqual([]);
  });

  it('a second tab cannot open the database, logs why, and leaves the first tab working', async () => {
    const pageErrors: string[] = [];
    const context = await browser(profileDir());
    const first = await open(context, pageErrors);
    await first.evaluate(() => {
      window.storageHarness.createTable();
      window.storageHarness.play(10, 'movies/x/index.m3u8', 'Movie X');
    });
    expect(names(await readRecent(first))).toEqual(['Movie X']);

    const second = await open(context, pageErrors);
    await second.evaluate(() => window.storageHarness.createTable());
    const refused = await readRecent(second);
    expect(refused.entries).toBeUndefined();
    expect(refused.logged).toMatch(/^Could not open the recently played database: .+/);
    // The key-value store is shared by both tabs (the write is not waited for, so the other
    // tab sees it once it has committed).
    await second.evaluate(() => window.storageHarness.settingsSet('theme', 'theme-black'));
    await expect
      .poll(() => getSetting(first, 'theme'), { timeout: 5000, interval: 100 })
      .toEqual({ value: 'theme-black' });

    await first.evaluate(() => window.storageHarness.play(11, 'movies/y/index.m3u8', 'Movie Y'));
    expect(names(await readRecent(first))).toEqual(['Movie Y', 'Movie X']);

    // Once the first tab is gone, the second takes the database over on its next open.
    await first.close();
    await expect
      .poll(async () => names(await readRecent(second)), { timeout: 10000, interval: 500 })
      .toEqual(['Movie Y', 'Movie X']);
    expect(pageErrors).toEqual([]);
  });

  it('settings keep their order, a value that is not text is read as its text form, and no IndexedDB means logged failures only', async () => {
    const pageErrors: string[] = [];
    const context = await browser(profileDir());
    const page = await open(context, pageErrors);
    // Issued together without waiting: each read sees the writes issued before it.
    const seen = await page.evaluate(() => {
      const h = window.storageHarness;
      h.settingsSet('theme', 'theme-black');
      const first = h.settingsGet('theme');
      h.settingsSet('theme', 'theme-white');
      const second = h.settingsGet('theme');
      h.settingsRemove('theme');
      h.settingsRemove('theme');
      return Promise.all([first, second, h.settingsGet('theme')]);
    });
    expect(seen).toEqual([{ value: 'theme-black' }, { value: 'theme-white' }, { value: null }]);

    await page.evaluate(() => window.storageHarness.rawSet('msisdn', 5));
    expect(await getSetting(page, 'msisdn')).toEqual({ value: '5' });

    await context.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    const without = await open(context, pageErrors);
    expect(await getSetting(without, 'theme')).toEqual({ failure: 'Error: IndexedDB is not available' });
    await without.evaluate(() => window.storageHarness.settingsSet('theme', 'theme-black'));
    await expect
      .poll(() => without.evaluate(() => window.storageHarness.errorsSeen))
      .toEqual(['Error: IndexedDB is not available']);
    expect(pageErrors).toEqual([]);
  });
});
