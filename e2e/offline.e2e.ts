/**
 * The installed app in the real browser: it is installable, its service worker keeps the
 * app's own files, so that with the service gone it still starts with the stored number,
 * theme and recently played row (every service request failing to the console, nothing
 * shown), it keeps none of the service's replies, and a new build served in place of the old
 * one is the app of the next start, with the old build's files dropped.
 */
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchService, type LaunchedService } from '../scripts/service-launcher';
import { keptFiles } from '../scripts/pwa/plugin';
import { BUILD_WAIT_MS, buildAppFor } from './support/app-build';
import { ownProfiles, PHONE_VIEWPORT } from './support/browser';
import { E2E_OWN_PORTS, E2E_ROOT } from './support/env';
import { pageTime, videoPlayedPast } from './support/page';

const PORT = E2E_OWN_PORTS.offline;
const ORIGIN = `http://localhost:${PORT}`;
const ROOT = join(E2E_ROOT, 'offline');
const BUILD_A = join(ROOT, 'build-a');
const BUILD_B = join(ROOT, 'build-b');
/** The folder the service serves; a deployment copies a build into it. */
const LIVE = join(ROOT, 'live');
const DATA = join(ROOT, 'data');

let service: LaunchedService | undefined;
const profiles = ownProfiles('offline');

beforeAll(async () => {
  await buildAppFor(ORIGIN, BUILD_A);
  // Another build of the same app: one setting differs, so every file that holds it and the
  // build's name change.
  await buildAppFor(ORIGIN, BUILD_B, { TINDREL_SIM_NETWORK_TYPE: 'wifi' });
}, BUILD_WAIT_MS);
afterEach(async () => {
  await service?.stop();
  service = undefined;
});
afterAll(() => rmSync(ROOT, { recursive: true, force: true }));

function deploy(build: string): void {
  rmSync(LIVE, { recursive: true, force: true });
  cpSync(build, LIVE, { recursive: true });
}

async function startService(): Promise<void> {
  service = await launchService({
    port: PORT,
    publicBase: `${ORIGIN}/`,
    appDir: LIVE,
    dataDir: DATA,
    devCaller: '0700000001:pelorin',
    output: 'ignore',
  });
}

interface Run {
  context: BrowserContext;
  page: Page;
  pageErrors: string[];
  consoleErrors: string[];
  dialogs: string[];
}

/** Starts the browser on the profile in `dir` and opens the app. */
async function start(dir: string): Promise<Run> {
  const context = await profiles.launch(dir, { viewport: PHONE_VIEWPORT });
  const page = context.pages()[0] ?? (await context.newPage());
  const run: Run = { context, page, pageErrors: [], consoleErrors: [], dialogs: [] };
  page.on('pageerror', (e) => run.pageErrors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && run.consoleErrors.push(m.text()));
  page.on('dialog', (d) => {
    run.dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(ORIGIN);
  return run;
}

const home = (page: Page) => page.locator('.ion-page.page-home').last();
const recentRow = (page: Page) => home(page).locator('.home-row[data-row="recentlyPlay"]');

/** Waits until the service worker of the build controls the page and has kept its files. */
async function kept(page: Page): Promise<string[]> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30000,
  });
  return page.evaluate(() => caches.keys());
}

const mainScript = (page: Page) =>
  page.locator('script[type="module"][src*="/assets/main-"]').getAttribute('src');

const profile = (): string => profiles.folder();

describe('the installed app', () => {
  it('is installable, and starts with no network with its number, theme and recently played row', async () => {
    rmSync(DATA, { recursive: true, force: true });
    deploy(BUILD_A);
    await startService();
    const dir = profile();
    const online = await start(dir);
    const { page } = online;

    // Signed in by detection; night theme from the side menu; one movie played.
    await home(page).locator('.home-row[data-row="getTreding"] .movie-tile').first().waitFor();
    await page.locator('.stack-top .menu-button').click();
    await expect
      .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()))
      .toBe(true);
    await page.locator('ion-menu .side-menu__entry', { hasText: 'Night Mode' }).click();
    await expect.poll(() => page.locator('#app-root').getAttribute('class')).toContain('theme-black');
    const tile = home(page).locator('.home-row[data-row="getTreding"] .movie-tile').first();
    const movie = await tile.locator('.movie-tile__caption').textContent();
    await tile.locator('.movie-tile__thumb').click();
    await page.locator('.tindrel-player').waitFor();
    await videoPlayedPast(page, 0);
    await page.keyboard.press('Escape');
    await page.locator('.tindrel-player').waitFor({ state: 'detached' });
    await expect
      .poll(() => recentRow(page).locator('.movie-tile__caption').first().textContent())
      .toBe(movie);

    const cdp = await online.context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Tindrel',
      display: 'standalone',
      orientation: 'portrait',
    });

    // Only the app's own files are kept: no reply of the content service, no media.
    const [cacheName] = await kept(page);
    expect(cacheName).toBe(`tindrel-app-${keptFiles(BUILD_A).build}`);
    const keptAddresses = await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    }, cacheName);
    expect(keptAddresses.sort()).toEqual(
      keptFiles(BUILD_A)
        .files.map((f) => `/${f}`)
        .sort(),
    );
    // Kept as the service sent them: the precompressed script with its lasting cache headers
    // (the app's own start, its largest of the first screen), read back whole.
    const main = await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      const key = (await cache.keys()).find((r) => /\/assets\/web-start-[^/]*\.js$/.test(r.url))!;
      const reply = (await cache.match(key))!;
      const text = await reply.text();
      return {
        encoding: reply.headers.get('content-encoding'),
        cacheControl: reply.headers.get('cache-control'),
        length: text.length,
        printable: /^[\t\n\r\x20-\x7e\u00a0-\uffff]*$/.test(text.slice(0, 2000)),
      };
    }, cacheName);
    expect(main.encoding).toBe('br');
    expect(main.cacheControl).toBe('public, max-age=31536000, immutable');
    expect(main.length).toBeGreaterThan(10000);
    expect(main.printable).toBe(true);
    expect(online.pageErrors).toEqual([]);
    await online.context.close();

    // No network: the service is gone.
    await service!.stop();
    service = undefined;
    const offline = await start(dir);
    const off = offline.page;
    await expect.poll(() => off.locator('#app-root').getAttribute('class')).toContain('theme-black');
    await expect.poll(() => recentRow(off).locator('.movie-tile__caption').first().textContent()).toBe(movie);
    expect(await home(off).locator('.home-header').innerText()).toBe('PELORIN TINDREL');
    // The catalogue requests failed to the console, and nothing was shown for them.
    // The seven catalogue rows at least: each request failed to the console's error channel.
    await expect.poll(() => offline.consoleErrors.length).toBeGreaterThanOrEqual(7);
    expect(await off.locator('ion-alert').count()).toBe(0);
    // The same start-up messages as with the service there, and none for the failures.
    expect(offline.dialogs).toEqual(online.dialogs);
    expect(offline.pageErrors).toEqual([]);
    // nothing is to come up: no indicator stays over the screen
    await pageTime(off, 600);
    expect(await off.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
  });

  it('takes a new build served while the app is open within seconds of the check for it', async () => {
    rmSync(DATA, { recursive: true, force: true });
    deploy(BUILD_A);
    await startService();
    const run = await start(profile());
    const { page } = run;
    // The push client has written its tags (their replies have come) and the worker controls the page.
    const tagsAnswered = page.waitForResponse((r) => /\/push\/v1\/devices\/[^/]+\/tags$/.test(r.url()));
    await home(page).locator('.home-row[data-row="getTreding"] .movie-tile').first().waitFor();
    await tagsAnswered;
    expect(await kept(page)).toEqual([`tindrel-app-${keptFiles(BUILD_A).build}`]);

    deploy(BUILD_B);
    const newCache = `tindrel-app-${keptFiles(BUILD_B).build}`;
    const checked = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const asked = performance.now();
      await registration!.update();
      return { asked, answered: performance.now() };
    });
    // The new build's worker installs, takes over and drops the old build's files.
    await page.waitForFunction(
      async (name) => {
        const registration = await navigator.serviceWorker.getRegistration();
        const keys = await caches.keys();
        return keys.length === 1 && keys[0] === name && !registration?.installing && !registration?.waiting;
      },
      newCache,
      { timeout: 20000, polling: 100 },
    );
    // Seconds, not the minute it took while the app held replies it had not read.
    expect(checked.answered - checked.asked).toBeLessThan(10000);
    expect(run.pageErrors).toEqual([]);
  }, 60000);

  it('takes a new build on the next start and drops the old one', async () => {
    rmSync(DATA, { recursive: true, force: true });
    deploy(BUILD_A);
    await startService();
    const dir = profile();
    const first = await start(dir);
    await home(first.page).locator('.home-row[data-row="getTreding"] .movie-tile').first().waitFor();
    const scriptA = await mainScript(first.page);
    expect(await kept(first.page)).toEqual([`tindrel-app-${keptFiles(BUILD_A).build}`]);
    await first.context.close();

    // The new build goes live in place of the old.
    deploy(BUILD_B);
    const second = await start(dir);
    await home(second.page).locator('.home-row[data-row="getTreding"] .movie-tile').first().waitFor();
    const scriptB = await mainScript(second.page);
    expect(scriptB).not.toBe(scriptA);
    expect(scriptB).toBe(`/${keptFiles(BUILD_B).files.find((f) => /^assets\/main-.*\.js$/.test(f))}`);
    const newCache = `tindrel-app-${keptFiles(BUILD_B).build}`;
    const workerState = () =>
      second.page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        const w = (x: ServiceWorker | null | undefined) => x && `${x.state}`;
        return {
          caches: await caches.keys(),
          active: w(r?.active),
          waiting: w(r?.waiting),
          installing: w(r?.installing),
        };
      });
    await expect
      .poll(async () => JSON.stringify(await workerState()), { timeout: 90000 })
      .toContain(`"caches":["${newCache}"]`);
    expect(second.pageErrors).toEqual([]);
    await second.context.close();

    // And it is the new build that starts with no network.
    await service!.stop();
    service = undefined;
    const offline = await start(dir);
    await home(offline.page).locator('.home-header').waitFor();
    expect(await mainScript(offline.page)).toBe(scriptB);
    expect(offline.pageErrors).toEqual([]);
  }, 150000);
});
