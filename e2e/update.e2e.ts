/**
 * The start-up version check in the real browser, against reference services that announce a
 * newer version: 11.1.0 offers the update (Cancel goes on to a new home screen), 12.0.0 forces
 * it (Cancel ends the app); "Update" opens the store page in a new tab.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { launchService } from '../scripts/service-launcher';
import { BUILD_WAIT_MS, buildAppFor } from './support/app-build';
import { sharedBrowser } from './support/browser';
import { E2E_OWN_PORTS, E2E_ROOT } from './support/env';
import { openWatched, presented, stackSettled, tapOutside } from './support/page';

const PORT = E2E_OWN_PORTS.update;
const ORIGIN = `http://localhost:${PORT}`;
const APP_DIR = join(E2E_ROOT, 'update', 'app');
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.pelorin.tindrel';

const browser = sharedBrowser();

// The app as it ships, built to call the service on PORT.
beforeAll(() => buildAppFor(ORIGIN, APP_DIR), BUILD_WAIT_MS);

/** A fresh profile on the app served by a service that announces `latestVersion`; home is reached by detection. */
async function openApp(latestVersion: string): Promise<Page> {
  const dataDir = join(E2E_ROOT, 'update', `data-${latestVersion}`);
  rmSync(dataDir, { recursive: true, force: true });
  const service = await launchService({
    port: PORT,
    publicBase: `${ORIGIN}/`,
    appDir: APP_DIR,
    dataDir,
    devCaller: '0700000001:pelorin',
    latestVersion,
    output: 'ignore',
  });
  browser.afterTest(() => service.stop());
  const context = await browser.newContext();
  // The store is not this machine's to call: its page is answered here.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  const { page } = await openWatched(context, ORIGIN);
  return page;
}

const prompt = (page: Page) => page.locator('ion-alert.alertCustomCss', { hasText: 'Update available' });
const homes = (page: Page) => page.locator('.stack > .page-home');

async function shownPrompt(page: Page, subTitle: string) {
  const dialog = prompt(page);
  await dialog.waitFor();
  await expect.poll(() => dialog.locator('.alert-sub-title').textContent()).toBe(subTitle);
  expect(await dialog.locator('.alert-title').textContent()).toBe('Update available');
  expect(await dialog.locator('button').allTextContents()).toEqual(['Cancel', 'Update']);
  await page.locator('.stack > .page-home.stack-top').waitFor();
  // The indicator of the check has gone.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await presented(dialog).waitFor();
  return dialog;
}

describe('the update prompt', () => {
  it('offers the update for 11.1.0; its Cancel pushes a new home screen over the root', async () => {
    const page = await openApp('11.1.0');
    const dialog = await shownPrompt(page, 'Update & enjoy new features.');
    expect(await homes(page).count()).toBe(1);
    await dialog.locator('button', { hasText: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => homes(page).count()).toBe(2);
    await page.locator('.stack > .page-home.stack-top').waitFor();
    // The pushed home goes back to the root with the back key.
    await stackSettled(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => homes(page).count()).toBe(1);
  });

  it.each([
    ['its Cancel', (page: Page) => prompt(page).locator('button', { hasText: 'Cancel' }).click()],
    ['a tap outside it', (page: Page) => tapOutside(prompt(page))],
  ])('forces the update for 12.0.0; %s ends the app', async (_, close) => {
    const page = await openApp('12.0.0');
    await shownPrompt(page, 'Please update to proceed.');
    await close(page);
    await page.getByText('Tindrel has ended.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/ended.html');
  });

  it('"Update" opens the store page in a new tab and closes the prompt; the app stays where it was', async () => {
    const page = await openApp('12.0.0');
    const dialog = await shownPrompt(page, 'Please update to proceed.');
    const [store] = await Promise.all([
      page.context().waitForEvent('page'),
      dialog.locator('button', { hasText: 'Update' }).click(),
    ]);
    await store.waitForLoadState();
    expect(store.url()).toBe(STORE_PAGE);
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await homes(page).count()).toBe(1);
  });
});
