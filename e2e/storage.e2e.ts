/**
 * Local data in the real browser: the IndexedDB key-value store and the SQLite database in
 * its worker keep what the app stored across a reload and a browser restart, and the tabs of
 * the app take turns at the database, so every tab reads and records the same plays.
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
    // the app's own root (the page's first frame, shown before it, carries no theme class)
    await expect.poll(() => app.locator('#app-root').getAttribute('class')).toBe('theme-black');
    await expect.poll(() => app.locator('ion-menu .side-menu__photo img').getAttribute('src')).toBe(photo);
    await expect
      .poll(() =>
        home.locator('.home-row[data-row="recentlyPlay"] .movie-tile__caption').first().textContent(),
      )
      .toBe('Movie 10000 ');
    expect([...pageErrors, ...appErrors]).toEqual([]);
  });

  it('a second tab reads and records the same plays, and takes the database over when the first closes', async () => {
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
    expect(names(await readRecent(second))).toEqual(['Movie X']);
    await second.evaluate(() => window.storageHarness.play(11, 'movies/y/index.m3u8', 'Movie Y'));
    expect(names(await readRecent(second))).toEqual(['Movie Y', 'Movie X']);
    expect(names(await readRecent(first))).toEqual(['Movie Y', 'Movie X']);
    // The same movie from the other tab is still refused by the table's unique id.
    await second.evaluate(() => window.storageHarness.play('10', 'movies/x2/index.m3u8', 'Movie X again'));
    // Plays and reads asked for in both tabs at once all land, in each tab's own order.
    await Promise.all([
      first.evaluate(() => {
        window.storageHarness.play(12, 'movies/z/index.m3u8', 'Movie Z');
        return window.storageHarness.readRecent();
      }),
      second.evaluate(() => {
        window.storageHarness.play(13, 'movies/w/index.m3u8', 'Movie W');
        return window.storageHarness.readRecent();
      }),
    ]);
    const both = names(await readRecent(first));
    expect([...both!].sort()).toEqual(['Movie W', 'Movie X', 'Movie Y', 'Movie Z']);
    expect(names(await readRecent(second))).toEqual(both);
    // The key-value store is shared by both tabs (the write is not waited for, so the other
    // tab sees it once it has committed).
    await second.evaluate(() => window.storageHarness.settingsSet('theme', 'theme-black'));
    await expect.poll(() => getSetting(first, 'theme'), { interval: 100 }).toEqual({ value: 'theme-black' });

    // The first tab holds the database (it read last); once it is gone, the second goes on.
    await first.close();
    await second.evaluate(() => window.storageHarness.play(14, 'movies/v/index.m3u8', 'Movie V'));
    expect(names(await readRecent(second))).toEqual(['Movie V', ...both!]);
    expect(await second.evaluate(() => window.storageHarness.lines)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('two tabs of the app each keep their plays: both list both after a restart, and the one left plays on when the other closes', async () => {
    const dir = profileDir();
    const origin = `${E2E_TARGETS.mobile.origin}/`;
    const homeOf = (page: Page) => page.locator('.stack > .ion-page.page-home.stack-top');
    const recentNames = (page: Page) =>
      homeOf(page).locator('.home-row[data-row="recentlyPlay"] .movie-tile__caption').allTextContents();
    const trending = (page: Page, n: number) =>
      homeOf(page).locator('.home-row[data-row="getTreding"] .movie-tile').nth(n);
    const openApp = async (context: BrowserContext) => {
      const watched = await openWatched(context, origin);
      await trending(watched.page, 3).waitFor({ timeout: 30000 });
      return watched;
    };
    /** Plays the n-th trending movie and leaves the player; gives the caption played. */
    const play = async (page: Page, n: number): Promise<string> => {
      const tile = trending(page, n);
      const caption = (await tile.locator('.movie-tile__caption').textContent())!;
      await tile.locator('.movie-tile__thumb').click();
      await page.locator('.tindrel-player').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('.tindrel-player').waitFor({ state: 'detached' });
      await expect.poll(() => recentNames(page).then((list) => list[0])).toBe(caption);
      return caption;
    };

    const first = await browser(dir);
    const one = await openApp(first);
    const two = await openApp(first);
    const movieA = await play(one.page, 0);
    const movieB = await play(two.page, 1);
    expect(await recentNames(two.page)).toEqual([movieB, movieA]);
    await first.close();

    const second = await browser(dir);
    const three = await openApp(second);
    const four = await openApp(second);
    for (const page of [three.page, four.page])
      await expect.poll(() => recentNames(page)).toEqual([movieB, movieA]);
    // The tab that played last holds the database; close it and play on in the other.
    const movieC = await play(three.page, 2);
    await three.page.close();
    const movieD = await play(four.page, 3);
    expect(await recentNames(four.page)).toEqual([movieD, movieC, movieB, movieA]);
    const lines = [...one.lines, ...two.lines, ...three.lines, ...four.lines];
    expect(lines.filter((line) => /recently played/.test(line))).toEqual([]);
    expect([...one.pageErrors, ...two.pageErrors, ...three.pageErrors, ...four.pageErrors]).toEqual([]);
  });

  it('once signed in, the app asks the browser to keep its data under storage pressure', async () => {
    const context = await browser(profileDir());
    const page = await context.newPage();
    await page.addInitScript(() => {
      const asked: boolean[] = [];
      Object.assign(window, { keepAsked: asked });
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = async () => {
        const answer = await persist();
        asked.push(answer);
        return answer;
      };
    });
    await page.goto(`${E2E_TARGETS.mobile.origin}/`);
    await page.locator('.stack > .ion-page.page-home.stack-top').waitFor({ timeout: 30000 });
    const asked = () => page.evaluate(() => (window as unknown as { keepAsked: boolean[] }).keepAsked);
    await expect.poll(async () => (await asked()).length).toBe(1);
    // What the browser answered is its own choice; this headless Chromium says no.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe((await asked())[0]);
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
