/**
 * The light and night themes in the real browser against the reference service: the night
 * theme chosen in the menu restyles every screen at once and is in force again after a
 * browser restart; in both themes every screen, the menu, a dialog and the ended page show
 * their text at a contrast of at least 4.5:1, measured on the pixels as drawn.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ownProfiles, PHONE_VIEWPORT } from './support/browser';
import { backgroundLuminance, textContrasts, type TextContrast } from './support/contrast';
import { E2E_TARGETS } from './support/env';
import { motionless } from './support/page';
import { storeSetting } from './support/settings';

const MIN_CONTRAST = 4.5;

const profiles = ownProfiles('theme');
const profileDir = () => profiles.folder();

async function launch(dir: string): Promise<{ context: BrowserContext; page: Page; pageErrors: string[] }> {
  const context = await profiles.launch(dir, { viewport: PHONE_VIEWPORT });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('dialog', (dialog) => void dialog.accept());
  return { context, page, pageErrors };
}

const top = (page: Page, id: string) => page.locator(`.stack > .${id}.stack-top`);
/** The sign-in screen drawn whole: its content (drawn by the UI kit) holds the form. */
const signInDrawn = (page: Page) =>
  top(page, 'page-login').locator('ion-content.hydrated .login-heading').waitFor();
const rootClass = (page: Page) => page.locator('#app-root').getAttribute('class');
const menuOpen = (page: Page) => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());

/** Waits until nothing moves: the slide of a screen, the menu, a dialog's opening. */
const settled = (page: Page) => motionless(page);

async function openMenu(page: Page): Promise<void> {
  await page.locator('.stack-top .menu-button').click();
  await expect.poll(() => menuOpen(page)).toBe(true);
  await settled(page);
}

async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .side-menu__entry', { hasText: entry }).click();
  await expect.poll(() => menuOpen(page)).toBe(false);
  await settled(page);
}

/** The app on a first run (signed in by detection), started again so its menu shows the number. */
async function signedIn(dir = profileDir()) {
  const first = await launch(dir);
  await first.page.goto(E2E_TARGETS.mobile.origin);
  await top(first.page, 'page-home').waitFor();
  await first.context.close();
  const app = await launch(dir);
  await app.page.goto(E2E_TARGETS.mobile.origin);
  await top(app.page, 'page-home').waitFor();
  await app.page.locator('.page-home .movie-tile').first().waitFor();
  await settled(app.page);
  return { ...app, dir };
}

/** Hides the open dialogs and their backdrops without answering them. */
const setDialogsAside = (page: Page) =>
  page.evaluate(() =>
    document
      .querySelectorAll<HTMLElement>('ion-alert')
      .forEach((alert) => (alert.style.visibility = 'hidden')),
  );

type Visit = {
  name: string;
  scope: string;
  show: (page: Page) => Promise<void>;
  leave?: (page: Page) => Promise<void>;
};

const back = async (page: Page) => {
  await page.keyboard.press('Escape');
  await top(page, 'page-home').waitFor();
  await settled(page);
};

/** Every place with text, in an order that one signed-in run can walk through. */
const VISITS: Visit[] = [
  { name: 'home', scope: '.stack-top', show: async () => undefined },
  {
    name: 'search',
    scope: '.stack-top',
    show: async (page) => {
      await page.locator('.page-home .home-search').click();
      await top(page, 'page-search').waitFor();
      await settled(page);
    },
    leave: back,
  },
  {
    name: 'loadmore',
    scope: '.stack-top',
    show: async (page) => {
      await page.locator('.page-home .home-row__more').first().click();
      await top(page, 'page-loadmore').waitFor();
      await settled(page);
    },
    leave: back,
  },
  {
    name: 'menu',
    scope: 'ion-menu',
    show: openMenu,
    leave: async (page) => {
      await page.locator('ion-menu ion-button', { hasText: 'Close menu' }).click();
      await expect.poll(() => menuOpen(page)).toBe(false);
    },
  },
  {
    name: 'myaccount',
    scope: '.stack-top',
    show: async (page) => {
      await chooseInMenu(page, 'My account');
      await top(page, 'page-myaccount').locator('ion-card').first().waitFor();
      await settled(page);
    },
  },
  {
    name: 'about',
    scope: '.stack-top',
    show: async (page) => {
      await chooseInMenu(page, 'About');
      await top(page, 'page-about').locator('ion-card').first().waitFor();
      await settled(page);
    },
  },
  {
    name: 'exit dialog',
    scope: 'ion-alert',
    show: async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('ion-alert').waitFor();
      await settled(page);
    },
  },
  {
    name: 'ended page',
    scope: 'main',
    show: async (page) => {
      await page.locator('ion-alert button', { hasText: 'Yes' }).click();
      await page.getByText('Tindrel has ended.').waitFor();
      await settled(page);
    },
  },
];

const low = (name: string, found: TextContrast[]) =>
  found.filter((t) => t.ratio < MIN_CONTRAST).map((t) => ({ place: name, ...t }));

describe('the two themes in the browser', () => {
  it('night mode restyles every screen at once and after a restart; light mode brings the light look back', async () => {
    const { page, context, dir, pageErrors } = await signedIn();
    expect(await rootClass(page)).toBe('theme-white');
    expect(await backgroundLuminance(page, '.stack-top')).toBeGreaterThan(0.6);

    await chooseInMenu(page, 'Night Mode');
    expect(await rootClass(page)).toBe('theme-black');
    const dark: Record<string, number> = {};
    dark.home = await backgroundLuminance(page, '.stack-top');
    await page.locator('.page-home .home-search').click();
    await top(page, 'page-search').waitFor();
    await settled(page);
    dark.search = await backgroundLuminance(page, '.stack-top');
    await back(page);
    await page.locator('.page-home .home-row__more').first().click();
    await top(page, 'page-loadmore').waitFor();
    await settled(page);
    dark.loadmore = await backgroundLuminance(page, '.stack-top');
    await back(page);
    await openMenu(page);
    dark.menu = await backgroundLuminance(page, 'ion-menu');
    await page.locator('ion-menu .side-menu__entry', { hasText: 'My account' }).click();
    await top(page, 'page-myaccount').locator('ion-card').first().waitFor();
    await settled(page);
    dark.myaccount = await backgroundLuminance(page, '.stack-top');
    await chooseInMenu(page, 'About');
    await top(page, 'page-about').locator('ion-card').first().waitFor();
    dark.about = await backgroundLuminance(page, '.stack-top');
    for (const [screen, luminance] of Object.entries(dark))
      expect({ screen, dark: luminance < 0.2 }).toEqual({ screen, dark: true });

    // After a restart the night theme is in force from the first screen on.
    await context.close();
    const again = await launch(dir);
    await again.page.goto(E2E_TARGETS.mobile.origin);
    await top(again.page, 'page-home').waitFor();
    await again.page.locator('.page-home .movie-tile').first().waitFor();
    await settled(again.page);
    expect(await rootClass(again.page)).toBe('theme-black');
    expect(await backgroundLuminance(again.page, '.stack-top')).toBeLessThan(0.2);

    await chooseInMenu(again.page, 'Light Mode');
    expect(await rootClass(again.page)).toBe('theme-white');
    expect(await backgroundLuminance(again.page, '.stack-top')).toBeGreaterThan(0.6);
    expect([...pageErrors, ...again.pageErrors]).toEqual([]);
  });

  it.each(['Light Mode', 'Night Mode'])(
    'in %s every screen, the menu, the exit dialog and the ended page show text at 4.5:1 or more',
    async (mode) => {
      const { page } = await signedIn();
      await chooseInMenu(page, mode);
      const failing: object[] = [];
      const measured: string[] = [];
      for (const visit of VISITS) {
        await visit.show(page);
        const found = await textContrasts(page, visit.scope);
        if (found.length > 0) measured.push(visit.name);
        failing.push(...low(visit.name, found));
        await visit.leave?.(page);
      }
      expect(measured).toEqual(VISITS.map((v) => v.name));
      expect(failing).toEqual([]);
      // The walk ends on the ended page, in the look that was in force.
      const ended = await backgroundLuminance(page, 'main');
      expect(mode === 'Night Mode' ? ended < 0.2 : ended > 0.6).toBe(true);
    },
  );

  it.each(['theme-white', 'theme-black'])(
    'the sign-in screen in %s shows text at 4.5:1 or more',
    async (theme) => {
      const { page } = await launch(profileDir());
      await page.goto(E2E_TARGETS.wifi.origin);
      await top(page, 'page-login').waitFor();
      await storeSetting(page, 'theme', theme);
      await page.reload();
      await signInDrawn(page);
      expect(await rootClass(page)).toBe(theme);
      // On Wi-Fi the screen asks for mobile data first: that dialog is measured too.
      const dialog = page.locator('ion-alert');
      await dialog.waitFor();
      // the dialog may come before the screen under it has been drawn
      await top(page, 'page-login').locator('ion-content').waitFor();
      await settled(page);
      const asked = await textContrasts(page, 'ion-alert');
      // Its Dismiss leaves the app: the dialog is set aside instead, to measure the screen under it.
      await setDialogsAside(page);
      const found = await textContrasts(page, '.stack-top');
      expect(asked.map((t) => t.text)).toContain('Dismiss');
      expect(found.map((t) => t.text)).toEqual(expect.arrayContaining(['TINDREL', 'SIGN IN']));
      expect([...low('dialog', asked), ...low('sign-in', found)]).toEqual([]);
      const luminance = await backgroundLuminance(page, '.stack-top');
      expect(theme === 'theme-black' ? luminance < 0.2 : luminance > 0.6).toBe(true);
    },
  );

  it('a stored theme of another name stays the root class, and the screens keep the light look', async () => {
    const { page } = await launch(profileDir());
    await page.goto(E2E_TARGETS.wifi.origin);
    await top(page, 'page-login').waitFor();
    await storeSetting(page, 'theme', 'theme-sepia');
    await page.reload();
    await signInDrawn(page);
    expect(await rootClass(page)).toBe('theme-sepia');
    await page.locator('ion-alert').waitFor();
    await top(page, 'page-login').locator('ion-content').waitFor();
    await settled(page);
    await setDialogsAside(page);
    expect(await backgroundLuminance(page, '.stack-top')).toBeGreaterThan(0.6);
    const found = await textContrasts(page, '.stack-top');
    expect(found.map((t) => t.text)).toContain('TINDREL');
    expect(low('sign-in', found)).toEqual([]);
  });
});
