/**
 * Push notifications in the real browser against the reference service: the device's tags
 * arrive at the service, a notification sent with `npm run push` shows as the in-app banner
 * and, opened, pushes a home screen that plays the movie; a notification sent while the
 * channel was down arrives once it is back; a burst of 1,000 leaves one banner and a
 * responsive app.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../service/config';
import { sharedBrowser } from './support/browser';
import { pageTime, videoPlayedPast } from './support/page';
import { E2E_TARGETS } from './support/env';

const TARGET = E2E_TARGETS.push;
const ORIGIN = TARGET.origin;
const MSISDN = TARGET.devCaller.split(':')[0];
const KEY = `Key ${DEFAULT_CONFIG.pushServerKey}`;
const run = promisify(execFile);

const browser = sharedBrowser();

interface Opened {
  context: BrowserContext;
  page: Page;
  pageErrors: string[];
  messages: string[];
  consoleLines: string[];
  uuid: string;
}

const homes = (page: Page) => page.locator('.stack > .page-home');
const topHome = (page: Page) => page.locator('.stack > .page-home.stack-top');
const banner = (page: Page) => page.locator('.tindrel-push');

/** The device's tags at the service, read with the secret that only its browser keeps. */
async function tagsOf(page: Page, uuid: string): Promise<Record<string, string> | undefined> {
  const kept = await page.evaluate(() => localStorage.getItem('tindrel.push-secret'));
  const [device, secret] = (kept ?? '').split(' ');
  if (device !== uuid || !secret) return undefined;
  // Sending no tags changes none and answers the device's tags.
  const reply = await fetch(`${ORIGIN}/push/v1/devices/${uuid}/tags`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Device-Secret': secret },
    body: JSON.stringify({ app_id: DEFAULT_CONFIG.pushAppId, tags: {} }),
  });
  return ((await reply.json()) as { tags: Record<string, string> }).tags;
}

/** The app in a fresh profile, signed in by detection, with its tags at the service. */
async function signedIn(): Promise<Opened> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const messages: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (line) => consoleLines.push(line.text()));
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(ORIGIN);
  await topHome(page).waitFor();
  // the device's id is made when the home screen tags it, after the rows have their replies
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tindrel.device-uuid')))
    .toMatch(/^[0-9a-f-]{36}$/);
  const uuid = await page.evaluate(() => localStorage.getItem('tindrel.device-uuid'));
  await expect.poll(() => tagsOf(page, uuid!)).toMatchObject({ msisdn: MSISDN });
  return { context, page, pageErrors, messages, consoleLines, uuid: uuid! };
}

/** `npm run push -- ...` against this target's service. */
async function npmRunPush(...args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'service/tools/push.ts', '--service', `${ORIGIN}/`, ...args],
    { env: process.env },
  );
  return stdout.trim();
}

/**
 * Which script's bundled face the browser really drew the text of `selector` with, asked of
 * the renderer itself: the face's script ("Sinhala", "Tamil") when its letters all came from
 * it (a blank may come from the Latin face), else the families it used.
 */
async function drawnWith(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const text = await page.locator(selector).textContent();
    const blanks = (text ?? '').match(/\s/g)?.length ?? 0;
    const bundled = fonts.filter(
      (font) => font.isCustomFont && /Noto Sans (Sinhala|Tamil)/.test(font.familyName),
    );
    const others = fonts.filter((font) => !bundled.includes(font));
    if (bundled.length === 1 && others.reduce((sum, font) => sum + font.glyphCount, 0) <= blanks)
      return [/Sinhala|Tamil/.exec(bundled[0].familyName)![0]];
    return fonts.map((font) => `${font.familyName} (${font.glyphCount})`);
  } finally {
    await cdp.detach();
  }
}

async function sendRaw(title: string, data: Record<string, unknown> = {}): Promise<number> {
  const reply = await fetch(`${ORIGIN}/push/v1/notifications`, {
    method: 'POST',
    headers: { Authorization: KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      app_id: DEFAULT_CONFIG.pushAppId,
      tags: { msisdn: MSISDN },
      title,
      text: '',
      data,
    }),
  });
  return reply.status;
}

describe('push notifications in the browser', () => {
  it('tags the device with the number, its UUID and the account status at the service', async () => {
    const { page, uuid, messages, pageErrors } = await signedIn();
    await expect.poll(() => tagsOf(page, uuid)).toEqual({ msisdn: MSISDN, uuid, status: 'Active' });
    // With the push client present, the native-feature message is not shown.
    expect(messages).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('opening a notification sent with npm run push plays the movie on a new home screen above the earlier one', async () => {
    const { page, pageErrors } = await signedIn();
    const out = await npmRunPush(
      '--msisdn',
      MSISDN,
      '--title',
      'Tonight',
      '--text',
      'Storm Season is in',
      '--open',
      '1012',
    );
    expect(out).toMatch(
      new RegExp(`^Sent to \\d+ devices? of ${MSISDN}; opening it plays "Storm Season" \\(1012\\)\\.$`),
    );

    await banner(page).waitFor();
    expect(await banner(page).locator('.tpn-title').textContent()).toBe('Tonight');
    expect(await banner(page).locator('.tpn-text').textContent()).toBe('Storm Season is in');
    expect(await banner(page).locator('.tpn-app').textContent()).toBe('Tindrel');
    expect(
      await banner(page)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    const box = (await banner(page).boundingBox())!;
    expect(box.y).toBeLessThan(20);
    // The app's screens stay as they were until it is opened.
    expect(await homes(page).count()).toBe(1);

    await banner(page).locator('.tpn-open').click();
    const overlay = page.locator('.tindrel-player');
    await overlay.waitFor();
    expect(await overlay.locator('.tp-title').textContent()).toBe('Storm Season');
    await videoPlayedPast(page, 1);
    expect(await homes(page).count()).toBe(2);

    // Closing the player leaves the pushed home screen, with the earlier one beneath it.
    await page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'detached' });
    await expect.poll(() => homes(page).count()).toBe(2);
    await expect.poll(() => topHome(page).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => homes(page).count()).toBe(1);
    expect(await overlay.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('opening one whose content path is not a stream address plays nothing; the close control dismisses one', async () => {
    const { page, pageErrors, messages, consoleLines } = await signedIn();
    const path = 'javascript:alert(1)//x/media/uploads/content/films/mp4/a.mp4';
    expect(await sendRaw('Odd', { '1': 'opencontent', '2': 1012, '3': path, '4': 'x' })).toBe(200);
    await banner(page).waitFor();
    await banner(page).locator('.tpn-open').click();
    await expect.poll(() => homes(page).count()).toBe(2);
    // The home screen has looked at the notification's movie and named the path it refused.
    await expect.poll(() => consoleLines).toContain(`Not played, not an http(s) address: ${path}`);
    expect(await page.locator('.tindrel-player').count()).toBe(0);

    expect(await sendRaw('Dismiss me')).toBe(200);
    await expect.poll(() => banner(page).locator('.tpn-title').textContent()).toBe('Dismiss me');
    await banner(page).locator('.tpn-close').click();
    await banner(page).waitFor({ state: 'detached' });
    expect(await homes(page).count()).toBe(2);
    expect(messages).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('opened on a device whose number is gone, one naming a movie goes to sign-in and plays nothing', async () => {
    const { page, pageErrors } = await signedIn();
    // The stored number goes (as when the site's data is cleared) while the app runs on.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tindrel', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('settings', 'readwrite');
            tx.objectStore('settings').delete('msisdn');
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.evaluate(() => {
      const w = window as unknown as { playerSeen: boolean };
      w.playerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('.tindrel-player')) w.playerSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('userConsumption')) reports.push(request.url());
    });
    const path = `${ORIGIN}/media/uploads/content/films/mp4/Storm_Season.mp4`;
    expect(await sendRaw('Tonight', { '1': 'opencontent', '2': 1012, '3': path, '4': 'Storm Season' })).toBe(
      200,
    );
    await banner(page).locator('.tpn-open').click();
    // The pushed home screen finds no number: the sign-in screen becomes the only screen, and
    // its detection signs the caller in again onto a fresh home screen.
    await expect.poll(() => lines.includes('Connect network type: 4g')).toBe(true);
    await expect.poll(() => lines.some((l) => l.startsWith('putUserDetail?user_id='))).toBe(true);
    await topHome(page).waitFor();
    await expect.poll(() => homes(page).count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { playerSeen: boolean }).playerSeen)).toBe(false);
    expect(reports).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('the menu swipe stays off while a photo is framed and follows the stack once the step closes', async () => {
    const { page, pageErrors } = await signedIn();
    const menu = page.locator('ion-menu');
    const swipeOn = () => menu.evaluate((m) => (m as HTMLIonMenuElement).swipeGesture);
    // Started again with the number stored: the sign-in screen, which switches the swipe off, is not met.
    await page.reload();
    await topHome(page).waitFor();
    await expect.poll(swipeOn).toBe(true);
    expect(await sendRaw('Plain')).toBe(200);
    await banner(page).locator('.tpn-open').click();
    await expect.poll(() => homes(page).count()).toBe(2);
    // Two screens: the edge swipe goes back a screen, not to the menu.
    await expect.poll(swipeOn).toBe(false);

    await topHome(page).locator('.menu-button').click();
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    await menu.locator('ion-button', { hasText: 'Edit Photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: readFileSync('e2e/fixtures/photo.jpg') });
    const editor = page.locator('.photo-editor');
    await editor.waitFor();

    // The back key pops the pushed screen while the step is open: the swipe stays off.
    await page.keyboard.press('Escape');
    await expect.poll(() => homes(page).count()).toBe(1);
    expect(await editor.isVisible()).toBe(true);
    expect(await swipeOn()).toBe(false);

    // Closed, the step leaves the root's rule: one screen, so the swipe opens the menu.
    await editor.locator('.photo-editor__cancel').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(swipeOn).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('a Tamil notification title and a Sinhala movie title in the player are drawn with the bundled faces', async () => {
    const { page, pageErrors } = await signedIn();
    const tamil = 'மழைக்காலம் இன்று';
    // 1027 is a movie with a Sinhala name.
    const out = await npmRunPush('--msisdn', MSISDN, '--title', tamil, '--open', '1027');
    const sinhala = /plays "(.+)" \(1027\)/.exec(out)?.[1] ?? '';
    expect(sinhala).toMatch(/^(?:[\u0d80-\u0dff ]|\u200d)+$/);

    await banner(page).waitFor();
    expect(await banner(page).locator('.tpn-title').textContent()).toBe(tamil);
    await expect.poll(() => drawnWith(page, '.tindrel-push .tpn-title')).toEqual(['Tamil']);

    await banner(page).locator('.tpn-open').click();
    await page.locator('.tindrel-player .tp-title').waitFor();
    expect(await page.locator('.tindrel-player .tp-title').textContent()).toBe(sinhala);
    // The player's controls, the title among them, hide a second after they show: a tap shows
    // them again each time the title is looked at, as a busy machine may take longer than that
    // to bring the face.
    const player = (await page.locator('.tindrel-player').boundingBox())!;
    await expect
      .poll(async () => {
        await page.mouse.click(player.x + player.width / 2, player.y + player.height / 3);
        return drawnWith(page, '.tindrel-player .tp-title');
      })
      .toEqual(['Sinhala']);
    expect(pageErrors).toEqual([]);
  });

  it('a notification sent while the channel was down arrives once it is back, and only once', async () => {
    const { context, page } = await signedIn();
    const isChannel = (url: string) => url.startsWith(`${ORIGIN}/push/v1/channel?`);
    const channelDown = page.waitForEvent('requestfailed', (request) => isChannel(request.url()));
    await context.setOffline(true);
    await channelDown;
    expect(await sendRaw('While away')).toBe(200);
    await pageTime(page, 1000); // nothing is to arrive while the channel is down
    expect(await banner(page).count()).toBe(0);
    await context.setOffline(false);
    await banner(page).waitFor({ timeout: 20000 });
    expect(await banner(page).locator('.tpn-title').textContent()).toBe('While away');
    // A reload asks only for what came after it: it does not come again.
    const channelOpen = page.waitForResponse((r) => isChannel(r.url()) && r.status() === 200);
    await page.reload();
    await topHome(page).waitFor();
    await channelOpen;
    await pageTime(page, 1500); // nothing is to arrive on the open channel
    expect(await banner(page).count()).toBe(0);
  });

  it('a burst of 1,000 notifications leaves one banner, the app answering taps', async () => {
    const { page, pageErrors } = await signedIn();
    for (let from = 0; from < 1000; from += 50)
      await Promise.all(Array.from({ length: 50 }, (_, i) => sendRaw(`n${from + i + 1}`)));
    await banner(page).waitFor();
    await pageTime(page, 1000); // no second banner is to come up beside it
    expect(await banner(page).count()).toBe(1);
    expect(await page.locator('.tindrel-push *').count()).toBeLessThan(10);
    await banner(page).locator('.tpn-close').click();
    await banner(page).waitFor({ state: 'detached' });
    await topHome(page).locator('.home-search').click();
    await page.locator('.stack > .page-search').waitFor();
    expect(pageErrors).toEqual([]);
  });
});
