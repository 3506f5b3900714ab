/**
 * Signing in in the real browser against the reference service: by detection on a mobile
 * connection, and by a typed number when the build reports Wi-Fi.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import { E2E_TARGETS } from './support/env';
import { openWatched, tapOutside, pageTime } from './support/page';

const WIFI_TEXT = 'Please turn on mobile data and turn off wifi and continue to login';

const browser = sharedBrowser();

async function open(origin: string) {
  const context = await browser.newContext();
  const watched = await openWatched(context, origin);
  return { context, ...watched };
}

const home = (page: Page) => page.locator('.stack > .page-home.stack-top');
const login = (page: Page) => page.locator('.stack > .page-login.stack-top');

/** Opens the side menu and gives the number its header shows. */
async function menuNumber(page: Page): Promise<string | null> {
  await page.locator('.stack-top .menu-button').click();
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()))
    .toBe(true);
  return page.locator('ion-menu .side-menu__number').textContent();
}

describe('signing in', () => {
  it('on a mobile connection detects the caller, registers the number and lands on home', async () => {
    const { context, page, lines, calls, pageErrors } = await open(E2E_TARGETS.mobile.origin);
    await home(page).waitFor();
    const register = 'putUserDetail?user_id=0700000001&type=mobile&version=11.0.6';
    const expected = ['Connect network type: 4g', 'My msisdn is: 0700000001', 'loging', register];
    expect(lines.filter((l) => expected.includes(l))).toEqual(expected);
    expect(calls).toContain('find');
    expect(calls).toContain(register);
    // The menu shows the number at once, without a restart.
    expect(await menuNumber(page)).toBe('0700000001');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('on wifi shows the Wi-Fi dialog; after a tap outside a typed number signs in', async () => {
    const { context, page, lines, calls } = await open(E2E_TARGETS.wifi.origin);
    await login(page).waitFor();
    const dialog = page.locator('ion-alert.alertCustomCss', { hasText: WIFI_TEXT });
    await dialog.waitFor();
    expect(await dialog.locator('.alert-title').textContent()).toBe('Connection Error');
    expect(await dialog.locator('button').allTextContents()).toEqual(['Dismiss']);
    // The style alertCustomCss: title centred, sub-title justified, rounded corners.
    const style = await dialog.evaluate((alert) => ({
      title: getComputedStyle(alert.querySelector('.alert-title')!).textAlign,
      subTitle: getComputedStyle(alert.querySelector('.alert-sub-title')!).textAlign,
      corner: getComputedStyle(alert.querySelector('.alert-wrapper')!).borderTopLeftRadius,
    }));
    expect(style).toEqual({ title: 'center', subTitle: 'justify', corner: '14px' });
    expect(lines).toContain('Connect network type: wifi');
    expect(calls).not.toContain('find');
    await tapOutside(dialog);
    await dialog.waitFor({ state: 'detached' });

    // SIGN IN with the field empty sends nothing.
    const signIn = page.locator('ion-button', { hasText: 'SIGN IN' });
    await signIn.click();
    await pageTime(page, 300); // nothing is to happen, so there is no state to wait for
    expect(calls.filter((c) => c.startsWith('putUserDetail'))).toEqual([]);

    await page.locator('ion-input input').fill('0700000002');
    await signIn.click();
    await home(page).waitFor();
    expect(calls).toContain('putUserDetail?user_id=0700000002&type=mobile&version=11.0.6');
    // The registration's spinner is hidden by its reply.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(lines).not.toContain('My msisdn is: 0700000002');
    expect(await menuNumber(page)).toBe('0700000002');
    // The number stays stored: a reload opens home directly.
    await page.reload();
    await home(page).waitFor();
    expect(await login(page).count()).toBe(0);
    await context.close();
  });

  it('where the browser cannot tell the network type, detection is tried and the service decides', async () => {
    const { context, page, lines, calls } = await open(E2E_TARGETS.unknown.origin);
    await home(page).waitFor();
    const register = 'putUserDetail?user_id=0700000001&type=mobile&version=11.0.6';
    const expected = ['Connect network type: unknown', 'My msisdn is: 0700000001', 'loging', register];
    expect(lines.filter((l) => expected.includes(l))).toEqual(expected);
    expect(calls).toContain('find');
    await context.close();
  });

  it('where the browser cannot tell the type, a reply that identifies no one shows the Wi-Fi dialog', async () => {
    const context = await browser.newContext();
    // The operator's gateway names no one: a caller off the operator's mobile network.
    await context.route(/\/find(\?|$)/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ isMsisdn: false }) }),
    );
    const { page, lines, calls } = await openWatched(context, E2E_TARGETS.unknown.origin);
    await login(page).waitFor();
    await page.locator('ion-alert.alertCustomCss', { hasText: WIFI_TEXT }).waitFor();
    expect(lines).toContain('Connect network type: unknown');
    expect(calls).toContain('find');
    expect(calls.filter((c) => c.startsWith('putUserDetail'))).toEqual([]);
    await context.close();
  });

  it('"Dismiss" on the Wi-Fi dialog ends the app', async () => {
    const { context, page } = await open(E2E_TARGETS.wifi.origin);
    await page.locator('ion-alert button', { hasText: 'Dismiss' }).click();
    await page.getByText('Tindrel has ended.').waitFor();
    await context.close();
  });
});
