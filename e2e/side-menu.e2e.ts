/**
 * The side menu in the real browser against the reference service: its header and entries,
 * the controls that close it first, the page entries, and the profile photo picked from a
 * file, framed by drag and zoom (mouse and touch), accepted or cancelled, and kept across a
 * browser restart.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeBigPhoto } from './support/big-photo';
import { ownProfiles, PHONE_VIEWPORT } from './support/browser';
import { E2E_TARGETS } from './support/env';
import { motionless, watch } from './support/page';
import { edgeSwipe } from './support/touch';
import { storedSetting } from './support/settings';

const { origin: ORIGIN, mediaBase: MEDIA_BASE } = E2E_TARGETS.mobile;
const LOGO = `${MEDIA_BASE}logo/logo.png`;
// 900 x 600: red left half, blue right half, a green 360 x 360 square in the middle.
const FIXTURE = readFileSync('e2e/fixtures/photo.jpg');

const profiles = ownProfiles('menu');
const profileDir = () => profiles.folder();

interface App {
  context: BrowserContext;
  page: Page;
  lines: string[];
  pageErrors: string[];
}

/** The app in a browser whose profile lives in `dir`, on its home screen. */
async function openApp(dir: string): Promise<App> {
  const context = await profiles.launch(dir, { viewport: PHONE_VIEWPORT, hasTouch: true });
  const page = context.pages()[0] ?? (await context.newPage());
  const { lines, pageErrors } = await watch(page);
  const app: App = { context, page, lines, pageErrors };
  await page.goto(ORIGIN);
  await page.locator('.stack > .page-home.stack-top').waitFor();
  return app;
}

/** Signed in on a first run, then started again: a start that meets no sign-in screen, which switches the menu's swipe off. */
async function signedIn(dir = profileDir()): Promise<App> {
  const first = await openApp(dir);
  await first.context.close();
  return openApp(dir);
}

const menu = (page: Page) => page.locator('ion-menu');
const isOpen = (page: Page) => menu(page).evaluate((m) => (m as HTMLIonMenuElement).isOpen());

async function openMenu(page: Page): Promise<void> {
  await page.locator('.stack-top .menu-button').click();
  await expect.poll(() => isOpen(page)).toBe(true);
}

/** A swipe in from the left edge opens the menu. */
async function swipeOpen(app: App): Promise<void> {
  await edgeSwipe(app.page);
  await expect.poll(() => isOpen(app.page)).toBe(true);
}

const photoAddress = (page: Page) =>
  menu(page)
    .locator('.side-menu__photo img')
    .evaluate((img) => (img as HTMLImageElement).src);

/** Opens "Edit Photo" and answers the file chooser with `file`. */
async function choosePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await menu(page).locator('ion-button', { hasText: 'Edit Photo' }).click();
  await (await chooser).setFiles(file);
}

const fixture = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: FIXTURE };
const editor = (page: Page) => page.locator('.photo-editor');

/** The colour (r, g or b, whichever is strongest) of the menu photo at points given as fractions. */
async function photoColours(page: Page, points: [number, number][]) {
  return menu(page)
    .locator('.side-menu__photo img')
    .evaluate(async (img, at) => {
      const picture = new Image();
      picture.src = (img as HTMLImageElement).src;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const colours = at.map(([fx, fy]) => {
        const [r, g, b] = context.getImageData(
          Math.floor(fx * canvas.width),
          Math.floor(fy * canvas.height),
          1,
          1,
        ).data;
        return r! > g! && r! > b! ? 'red' : g! > b! ? 'green' : 'blue';
      });
      return { width: picture.naturalWidth, height: picture.naturalHeight, colours };
    }, points);
}

/** The pixel position of the stage's centre. */
async function stageCentre(page: Page) {
  const box = (await editor(page).locator('.photo-editor__stage').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the side menu in the browser', () => {
  it('shows the logo, "Tindrel" in bold, the number, and its entries; "Close menu" closes it', async () => {
    const { page, pageErrors } = await signedIn();
    await openMenu(page);
    expect(await photoAddress(page)).toBe(LOGO);
    expect(await menu(page).locator('.side-menu__name b').textContent()).toBe('Tindrel');
    expect(await menu(page).locator('.side-menu__number').textContent()).toBe('0700000001');
    expect(await menu(page).locator('.side-menu__entry ion-label').allTextContents()).toEqual([
      'Home',
      'My account',
      'About',
      'Light Mode',
      'Night Mode',
    ]);
    // Each entry is an item of its own, one below the other, icon at the left of its title.
    const entries = await menu(page)
      .locator('.side-menu__entry')
      .evaluateAll((items) =>
        items.map((item) => {
          const box = item.getBoundingClientRect();
          const icon = item.querySelector('ion-icon')!.getBoundingClientRect();
          const label = item.querySelector('ion-label')!.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom, iconLeftOfLabel: icon.right <= label.left };
        }),
      );
    expect(entries).toHaveLength(5);
    entries.forEach((entry, i) => {
      expect(entry.iconLeftOfLabel).toBe(true);
      if (i > 0) expect(entry.top).toBeGreaterThanOrEqual(entries[i - 1].bottom - 1);
    });
    // The photo takes a third of the header's width.
    const [photo, header] = await Promise.all([
      menu(page).locator('.side-menu__photo').boundingBox(),
      menu(page).locator('.side-menu__profile').boundingBox(),
    ]);
    expect(photo!.width / header!.width).toBeCloseTo(1 / 3, 2);

    await menu(page).locator('ion-button', { hasText: 'Close menu' }).click();
    await expect.poll(() => isOpen(page)).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it('a page entry closes the menu and makes a new screen the only one; "Home" loads a fresh home screen', async () => {
    const app = await signedIn();
    const { page } = app;
    await openMenu(page);
    await menu(page).locator('.side-menu__entry', { hasText: 'About' }).click();
    await page.locator('.stack > .page-about.stack-top').waitFor();
    await expect.poll(() => page.locator('.stack > .ion-page').count()).toBe(1);
    await expect.poll(() => isOpen(page)).toBe(false);

    await motionless(page);
    await swipeOpen(app);
    await menu(page).locator('.side-menu__entry', { hasText: 'My account' }).click();
    await page.locator('.stack > .page-myaccount.stack-top').waitFor();
    await expect.poll(() => page.locator('.stack > .ion-page').count()).toBe(1);

    await motionless(page);
    await swipeOpen(app);
    const rows = page.waitForRequest((r) => r.url().endsWith('/getBanner'));
    await menu(page).locator('.side-menu__entry', { hasText: 'Home' }).click();
    await page.locator('.stack > .page-home.stack-top').waitFor();
    await rows;
    await expect.poll(() => page.locator('.stack > .ion-page').count()).toBe(1);
  });

  it('an entry tapped while the menu still slides in does its work, and the menu closes once it is open', async () => {
    const app = await signedIn();
    const { page } = app;
    // The entry is tapped as the menu's slide in begins (the kit's "will open" event), whatever
    // the machine's speed; the page notes whether the slide was still under way.
    await page.evaluate(() => {
      const page = window as unknown as { tappedSliding?: boolean };
      document.addEventListener(
        'ionWillOpen',
        (event) => {
          const menu = event.target as HTMLIonMenuElement;
          const entry = [...menu.querySelectorAll<HTMLElement>('.side-menu__entry')].find((e) =>
            e.textContent?.includes('Night Mode'),
          );
          entry?.click();
          void menu.isOpen().then((open) => (page.tappedSliding = !!entry && !open));
        },
        { once: true },
      );
    });
    await page.locator('.stack-top .menu-button').click();
    await expect
      .poll(() => page.evaluate(() => (window as { tappedSliding?: boolean }).tappedSliding))
      .toBe(true);
    await expect.poll(() => page.locator('#app-root').getAttribute('class')).toBe('theme-black');
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    expect(await isOpen(page)).toBe(false);
    await page.locator('.page-home .home-search').click();
    await page.locator('.stack > .page-search.stack-top').waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('a photo framed by mouse is accepted, shown in the menu, written to the console and kept after a restart', async () => {
    const dir = profileDir();
    const { page, lines, context, pageErrors } = await signedIn(dir);
    await openMenu(page);
    await choosePhoto(page, fixture);
    // The menu closes first; the edit step shows the picture under a square frame.
    await expect.poll(() => isOpen(page)).toBe(false);
    await editor(page).locator('.reactEasyCrop_CropArea').waitFor();
    await motionless(page);

    // Zoom in twice with the mouse wheel and the slider's button: the frame holds only the green middle.
    const centre = await stageCentre(page);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, -300);
    await editor(page).getByRole('button', { name: 'Zoom in' }).click();
    await editor(page).getByRole('button', { name: 'Use Photo' }).click();
    await editor(page).waitFor({ state: 'detached' });

    await expect.poll(() => photoAddress(page)).toMatch(/^data:image\/jpeg;base64,/);
    const accepted = await photoAddress(page);
    expect(lines).toContain(accepted);
    const zoomed = await photoColours(page, [
      [0.05, 0.05],
      [0.95, 0.05],
      [0.05, 0.95],
      [0.95, 0.95],
    ]);
    // The frame now holds fewer than 336 of the picture's pixels: it is drawn at its own size.
    expect(zoomed.colours).toEqual(['green', 'green', 'green', 'green']);
    expect(zoomed.width).toBe(zoomed.height);
    expect(zoomed.width).toBeLessThan(336);

    // Framed again, dragged by the mouse to the picture's left edge: red comes into the frame's left.
    await openMenu(page);
    await choosePhoto(page, fixture);
    await editor(page).locator('.reactEasyCrop_CropArea').waitFor();
    await motionless(page);
    const from = await stageCentre(page);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + step * 30, from.y);
    await page.mouse.up();
    await editor(page).getByRole('button', { name: 'Use Photo' }).click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => photoAddress(page)).not.toBe(accepted);
    const dragged = await photoAddress(page);
    // The whole height of the picture, 600 pixels, is framed: drawn at 336 by 336.
    const moved = await photoColours(page, [
      [0.25, 0.5],
      [0.75, 0.5],
    ]);
    expect(moved).toEqual({ width: 336, height: 336, colours: ['red', 'green'] });

    await context.close();
    const again = await openApp(dir);
    await openMenu(again.page);
    expect(await photoAddress(again.page)).toBe(dragged);
    expect([...pageErrors, ...again.pageErrors]).toEqual([]);
  });

  it('a photo is framed by touch: a one-finger drag moves it, a pinch zooms it', async () => {
    const { page, context } = await signedIn();
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

    await openMenu(page);
    await choosePhoto(page, fixture);
    await editor(page).locator('.reactEasyCrop_CropArea').waitFor();
    await motionless(page);
    const c = await stageCentre(page);
    // A drag that starts at the left edge frames the photo; the menu beneath stays shut.
    await touch('touchStart', [{ x: 4, y: c.y }]);
    for (const x of [30, 70, 120, 180]) await touch('touchMove', [{ x, y: c.y }]);
    await touch('touchEnd', []);
    await motionless(page);
    expect(await isOpen(page)).toBe(false);
    // A drag to the right brings the picture's left (red) into the frame.
    await touch('touchStart', [c]);
    for (let step = 1; step <= 10; step++) await touch('touchMove', [{ x: c.x + step * 25, y: c.y }]);
    await touch('touchEnd', []);
    await editor(page).getByRole('button', { name: 'Use Photo' }).click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => photoAddress(page)).toMatch(/^data:/);
    expect((await photoColours(page, [[0.25, 0.5]])).colours).toEqual(['red']);

    await openMenu(page);
    await choosePhoto(page, fixture);
    await editor(page).locator('.reactEasyCrop_CropArea').waitFor();
    await motionless(page);
    const before = await photoAddress(page);
    // Two fingers moving apart zoom in: the frame then holds only the green middle.
    await touch('touchStart', [
      { x: c.x - 20, y: c.y },
      { x: c.x + 20, y: c.y },
    ]);
    for (let step = 1; step <= 10; step++)
      await touch('touchMove', [
        { x: c.x - 20 - step * 10, y: c.y },
        { x: c.x + 20 + step * 10, y: c.y },
      ]);
    await touch('touchEnd', []);
    await editor(page).getByRole('button', { name: 'Use Photo' }).click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => photoAddress(page)).not.toBe(before);
    expect(
      (
        await photoColours(page, [
          [0.05, 0.05],
          [0.95, 0.95],
        ])
      ).colours,
    ).toEqual(['green', 'green']);
  });

  it('cancel, a file that is no picture and one that cannot be decoded keep the photo in force and write why', async () => {
    const { page, lines, pageErrors, context } = await signedIn();
    const stored = () => storedSetting(page, 'profile_image');
    // With no photo ever chosen, a cancel keeps the logo and stores nothing.
    await openMenu(page);
    await choosePhoto(page, fixture);
    await editor(page).getByRole('button', { name: 'Cancel' }).click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => lines.includes('No photo was chosen')).toBe(true);
    await openMenu(page);
    expect(await photoAddress(page)).toBe(LOGO);
    expect(await stored()).toBeNull();

    // A photo accepted, then each failure keeps it.
    await choosePhoto(page, fixture);
    await editor(page).getByRole('button', { name: 'Use Photo' }).click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => photoAddress(page)).toMatch(/^data:image\/jpeg;base64,/);
    const kept = await photoAddress(page);
    lines.length = 0;

    await openMenu(page);
    await choosePhoto(page, fixture);
    await editor(page).getByRole('button', { name: 'Cancel' }).click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => lines.includes('No photo was chosen')).toBe(true);

    await openMenu(page);
    await choosePhoto(page, {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    await expect.poll(() => lines.includes('The chosen file is not a picture')).toBe(true);

    await openMenu(page);
    await choosePhoto(page, { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('garbage') });
    await expect.poll(() => lines.includes('The picture could not be read')).toBe(true);

    expect(await editor(page).count()).toBe(0);
    await openMenu(page);
    expect(await photoAddress(page)).toBe(kept);
    expect(await stored()).toBe(kept);
    expect(lines.filter((line) => line.startsWith('data:'))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a photo of about 20 MB is scaled to at most 336 by 336 and accepted', async () => {
    const { page } = await signedIn();
    const buffer = await makeBigPhoto(page);
    expect(buffer.length).toBeGreaterThan(15_000_000);
    await openMenu(page);
    await choosePhoto(page, { name: 'big.jpg', mimeType: 'image/jpeg', buffer });
    await editor(page).locator('.reactEasyCrop_CropArea').waitFor({ timeout: 30000 });
    await editor(page).getByRole('button', { name: 'Use Photo' }).click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => photoAddress(page)).toMatch(/^data:image\/jpeg;base64,/);
    const { width, height } = await photoColours(page, []);
    expect([width, height]).toEqual([336, 336]);
  });
});
