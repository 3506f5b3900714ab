/**
 * The app shell in the real browser against the reference service: first-run sign-in by
 * detection, a reload straight to home, the back key (Escape, close requests before any gesture
 * and the browser's back) at the root with the exit dialog, ending the app, and a second tab.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import { E2E_TARGETS } from './support/env';
import { motionless, openWatched, pageTime, stackSettled, tapOutside, type Watched } from './support/page';
import { edgeSwipe } from './support/touch';

const ORIGIN = E2E_TARGETS.mobile.origin;
const NO_DEVICE = 'This is a native feature. Please use a device';

const browser = sharedBrowser();
const newContext = () => browser.newContext();
const home = (page: Page) => page.locator('.stack > .page-home.stack-top');
const exitDialog = (page: Page) =>
  page.locator('ion-alert.alertCustomCss', { hasText: 'Really you need exit tindrel ?' });

/** Opens the app in a fresh profile and waits for the home screen (first run: signed in by detection). */
async function signedIn(): Promise<Watched & { context: BrowserContext }> {
  const context = await newContext();
  const watched = await openWatched(context, ORIGIN);
  await home(watched.page).waitFor();
  return { ...watched, context };
}

describe('the app shell in the browser', () => {
  it('signs in by detection on the first run, lands on home, and a reload opens home directly', async () => {
    const { page, lines, messages, pageErrors, context } = await signedIn();
    // The browser's push client stands in for the phone's, so the native bridge counts as present.
    expect(messages).toEqual([]);
    const signIn = ['Connect network type: 4g', 'My msisdn is: 0700000001', 'loging'];
    expect(lines.filter((l) => signIn.includes(l))).toEqual(signIn);
    expect(await page.locator('#app-root').getAttribute('class')).toBe('theme-white');
    expect(await page.locator('.page-login').count()).toBe(0);

    lines.length = 0;
    await page.reload();
    await home(page).waitFor();
    expect(lines).not.toContain('Connect network type: 4g');
    expect(await page.locator('.page-login').count()).toBe(0);
    expect(messages).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('built with TINDREL_SIM_PUSH=off shows the native-feature message at every start and opens no push channel', async () => {
    const context = await newContext();
    const watch = await openWatched(context);
    const pushRequests: string[] = [];
    watch.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/push/')) pushRequests.push(request.url());
    });
    await watch.page.goto(E2E_TARGETS.nopush.origin);
    await home(watch.page).waitFor();
    expect(watch.messages).toEqual([NO_DEVICE]);
    await watch.page.reload();
    await home(watch.page).waitFor();
    await expect.poll(() => watch.messages).toEqual([NO_DEVICE, NO_DEVICE]);
    expect(pushRequests).toEqual([]);
    expect(watch.pageErrors).toEqual([]);
    await context.close();
  });

  it('opens the exit dialog from Escape at the root; "No" and a tap outside close it and log "Cancel clicked"', async () => {
    const { page, lines, context } = await signedIn();
    await page.keyboard.press('Escape');
    const dialog = exitDialog(page);
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('Message');
    expect(await dialog.locator('button').allTextContents()).toEqual(['Yes', 'No']);

    await dialog.locator('button', { hasText: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(lines.filter((l) => l === 'Cancel clicked')).toHaveLength(1);

    await page.keyboard.press('Escape');
    await tapOutside(exitDialog(page));
    await exitDialog(page).waitFor({ state: 'detached' });
    expect(lines.filter((l) => l === 'Cancel clicked')).toHaveLength(2);
    await expect.poll(() => home(page).isVisible()).toBe(true);
    await context.close();
  });

  it('takes the browser back navigation as the back key, and a second press at the root only clears the flag', async () => {
    const { page, context } = await signedIn();
    await page.goBack();
    await exitDialog(page).waitFor();
    expect(page.url().startsWith(ORIGIN)).toBe(true);
    await page.keyboard.press('Escape');
    await pageTime(page, 500); // nothing is to happen, so there is no state to wait for
    // The key closes nothing by itself: the dialog stays, and the next press opens a second one.
    expect(await exitDialog(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => exitDialog(page).count()).toBe(2);
    await context.close();
  });

  it('opens the exit dialog from the very first back press, before any gesture, as a close request each time', async () => {
    // Driven over the browser's own protocol without the test runner's page calls, which
    // count as user gestures: the page has had none, as when a phone opens the installed app.
    const context = await newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const read = async <T>(expression: string): Promise<T> =>
      (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false })).result
        .value as T;
    const escape = (type: 'rawKeyDown' | 'keyUp') =>
      cdp.send('Input.dispatchKeyEvent', { type, key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    const dialogs = 'document.querySelectorAll("ion-alert.alertCustomCss").length';
    await cdp.send('Page.navigate', { url: `${ORIGIN}/` });
    await expect
      // on show (the page holds the home screen's frame from the start, hidden until its early read)
      .poll(
        () => read<boolean>('!!document.querySelector(".stack > .page-home.stack-top")?.checkVisibility()'),
        {
          timeout: 20000,
        },
      )
      .toBe(true);
    expect(await read<boolean>('"CloseWatcher" in window')).toBe(true);
    expect(await read<boolean>('navigator.userActivation.hasBeenActive')).toBe(false);

    // The press itself is the request: the dialog is up before the key is released.
    await escape('rawKeyDown');
    await expect.poll(() => read<number>(dialogs)).toBe(1);
    await escape('keyUp');
    await escape('rawKeyDown');
    await escape('keyUp');
    // nothing is to happen: the time passes on the page's own clock, asked without a gesture too
    await cdp.send('Runtime.evaluate', {
      expression: 'new Promise((done) => setTimeout(done, 400))',
      awaitPromise: true,
      userGesture: false,
    });
    expect(await read<number>(dialogs)).toBe(1);
    await escape('rawKeyDown');
    await escape('keyUp');
    await expect.poll(() => read<number>(dialogs)).toBe(2);
    expect(await read<boolean>('navigator.userActivation.hasBeenActive')).toBe(false);
    expect(await read<string>('location.href')).toBe(`${ORIGIN}/`);
    await context.close();
  });

  it('"Yes" ends the app with a plain page that starts it again', async () => {
    const { page, context } = await signedIn();
    await page.keyboard.press('Escape');
    await exitDialog(page).locator('button', { hasText: 'Yes' }).click();
    await page.getByText('Tindrel has ended.').waitFor();
    // The app's page is left, so nothing of it goes on running behind the ended page.
    expect(new URL(page.url()).pathname).toBe('/ended.html');
    expect(await page.locator('ion-app').count()).toBe(0);
    await page.getByRole('button', { name: 'Start again' }).click();
    await home(page).waitFor();
    expect(page.url()).toBe(`${ORIGIN}/`);
    await context.close();
  });

  it('keeps working in a second tab of the same profile', async () => {
    const { context, pageErrors } = await signedIn();
    const second = await openWatched(context, ORIGIN);
    await home(second.page).waitFor();
    await second.page.keyboard.press('Escape');
    await exitDialog(second.page).waitFor();
    expect(second.messages).toEqual([]);
    expect([...pageErrors, ...second.pageErrors]).toEqual([]);
    await context.close();
  });

  it('pushes a screen from home; the back key, its back button and an edge swipe each go back one screen', async () => {
    const { page, context } = await signedIn();
    const search = page.locator('.stack > .page-search.stack-top');
    const openSearch = async () => {
      await page.locator('.page-home .home-search').click();
      await search.waitFor();
      await expect.poll(() => home(page).count()).toBe(0);
    };

    await openSearch();
    await page.keyboard.press('Escape');
    await home(page).waitFor();
    await expect.poll(() => search.count()).toBe(0);
    expect(await exitDialog(page).count()).toBe(0);

    await openSearch();
    await search.locator('ion-button.plain-back').click();
    await home(page).waitFor();

    await openSearch();
    await stackSettled(page);
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] });
    await touch('touchStart', 4);
    for (const x of [40, 90, 150, 210, 260]) await touch('touchMove', x);
    await touch('touchEnd', 260);
    await home(page).waitFor();
    await expect.poll(() => page.locator('.page-search').count()).toBe(0);
    expect(await exitDialog(page).count()).toBe(0);

    // A short swipe, or one that does not start at the edge, stays.
    await openSearch();
    await stackSettled(page);
    await touch('touchStart', 4);
    await touch('touchMove', 40);
    await touch('touchEnd', 40);
    await touch('touchStart', 120);
    await touch('touchMove', 380);
    await touch('touchEnd', 380);
    await pageTime(page, 500); // nothing is to happen, so there is no state to wait for
    expect(await search.count()).toBe(1);
    await context.close();
  });

  it('a swipe in from the left edge opens the side menu, unless the sign-in screen was shown in this run', async () => {
    const { page, context } = await signedIn();
    const menuOpen = () =>
      page.evaluate(
        () => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen() ?? false,
      );
    const swipeIn = async () => {
      await edgeSwipe(page);
      await motionless(page);
    };
    // Signed in by the sign-in screen: the swipe is off for the rest of the run.
    await swipeIn();
    expect(await menuOpen()).toBe(false);

    await page.reload();
    await home(page).waitFor();
    await page.locator('ion-menu.hydrated').waitFor({ state: 'attached' });
    await motionless(page);
    await swipeIn();
    await expect.poll(menuOpen).toBe(true);
    await page.evaluate(() => document.querySelector('ion-menu')!.close(false));

    // With a screen pushed, the same swipe goes back and leaves the menu shut.
    await page.locator('.page-home .home-search').click();
    await page.locator('.stack > .page-search.stack-top').waitFor();
    await stackSettled(page);
    await swipeIn();
    await home(page).waitFor();
    expect(await menuOpen()).toBe(false);
    await context.close();
  });

  it('opens the side menu from the home menu button; the back key then opens the exit dialog and the menu stays open', async () => {
    const { page, context } = await signedIn();
    await page.locator('.page-home .menu-button').click();
    const menuOpen = () =>
      page.evaluate(
        () => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen() ?? false,
      );
    await expect.poll(menuOpen).toBe(true);
    await page.keyboard.press('Escape');
    await exitDialog(page).waitFor();
    expect(await menuOpen()).toBe(true);
    await context.close();
  });
});
