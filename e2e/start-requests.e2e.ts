/**
 * What the service sees at start in the real browser: the page's early script sends the home
 * screen's calls while the page is parsed, and the app takes their replies over, so a signed-in
 * start sends each home call once, and a start with no number stored sends none of them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOME_LISTS } from '../src/pages/home/home.rows';
import { sharedBrowser } from './support/browser';
import { E2E_TARGETS } from './support/env';
import { openWatched, type Watched } from './support/page';

const HOME_CALLS: readonly string[] = HOME_LISTS.map((list) => list.call);
const USER_DETAIL = 'getUserDetail?user_id=0700000001';
const LAST_ACTIVE = 'lastActive?version=11.0.6&user_id=0700000001';

const browser = sharedBrowser();

const home = (page: Page) => page.locator('.stack > .page-home.stack-top');
const login = (page: Page) => page.locator('.stack > .page-login.stack-top');
const count = (calls: readonly string[], text: string) => calls.filter((c) => c === text).length;
const rootClasses = (page: Page) => page.evaluate(() => [...document.documentElement.classList]);

/** Waits until every catalogue row of the home screen shows its tiles. */
const rowsDrawn = (page: Page) =>
  page.waitForFunction(
    (keys) => keys.every((key) => document.querySelector(`.home-row[data-row="${key}"] .movie-tile`)),
    HOME_LISTS.filter((list) => list.key !== 'getBanner').map((list) => list.key),
    { timeout: 30000 },
  );

describe('the requests at start', () => {
  it('signed in: each home call goes out once, before the app’s own start-up report, and the rows draw their replies', async () => {
    const context = await browser.newContext();
    // the first start signs in by detection
    const first = await openWatched(context, E2E_TARGETS.mobile.origin);
    await home(first.page).waitFor({ timeout: 30000 });
    await first.page.close();

    const started: Watched = await openWatched(context, E2E_TARGETS.mobile.origin);
    const { page, calls, pageErrors } = started;
    await rowsDrawn(page);
    // the user detail follows the rows' replies: by then every home call the start sends is out
    await expect.poll(() => calls.includes(USER_DETAIL), { timeout: 30000 }).toBe(true);
    expect(HOME_CALLS.map((text) => [text, count(calls, text)])).toEqual(HOME_CALLS.map((text) => [text, 1]));
    expect([count(calls, USER_DETAIL), count(calls, LAST_ACTIVE), count(calls, 'getVersion')]).toEqual([
      1, 1, 1,
    ]);
    // sent by the early script, in the home screen's order, before anything of the app's
    expect(calls.slice(0, HOME_CALLS.length)).toEqual(HOME_CALLS);
    expect(calls.indexOf(USER_DETAIL)).toBeGreaterThan(calls.indexOf(HOME_CALLS.at(-1)!));
    expect(await rootClasses(page)).toContain('tindrel-signed-in');
    expect(pageErrors).toEqual([]);
  });

  it('with no number stored: none of the home calls, the sign-in screen as before', async () => {
    const fresh = await browser.newContext();
    const { page, calls, lines, pageErrors } = await openWatched(fresh, E2E_TARGETS.wifi.origin);
    await login(page).waitFor({ timeout: 30000 });
    await expect.poll(() => lines.includes('Connect network type: wifi')).toBe(true);
    await expect.poll(() => calls.includes('getVersion')).toBe(true);
    expect(calls.filter((text) => HOME_CALLS.includes(text) || text.startsWith('getUserDetail'))).toEqual([]);
    expect(await rootClasses(page)).toContain('tindrel-signed-out');
    expect(pageErrors).toEqual([]);
  });
});
