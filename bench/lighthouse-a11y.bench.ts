/**
 * Lighthouse's accessibility audit on every screen, the side menu and a dialog, in both
 * themes: a snapshot of the page as a user has brought it there (the screens have no
 * addresses of their own), at the phone's viewport. Prints each place's score and the audits
 * that failed; the goal is 100 everywhere. The sign-in screen is measured on a Wi-Fi build,
 * where it stays up behind its "Connection Error" dialog.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { snapshot } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { findChromium, LIGHTHOUSE_CHROMIUM_FLAGS as FLAGS } from '../e2e/support/chromium';
import { openStage, takePort, VIEWPORT } from './support/stage';

const GOAL = 100;

/**
 * One audited screen in one state. `score` runs from 0 to 100, and `failed` holds one "id (title)"
 * text for each audit that cost points.
 */
interface Place {
  name: string;
  score: number;
  failed: string[];
}

/**
 * The few parts of Lighthouse's report that are read here. Scores in it run from 0 to 1, and null
 * means that an audit gave no score.
 */
type Lhr = {
  categories: { accessibility: { score: number | null; auditRefs: { id: string; weight: number }[] } };
  audits: Record<string, { score: number | null; title: string }>;
};

/**
 * Audits the page as it stands, without loading it again, so the caller must already have brought
 * the wanted screen, menu or dialog up.
 */
async function audit(page: Page, name: string): Promise<Place> {
  // Nothing moving: a screen's slide, the menu's, a dialog's opening.
  await new Promise((r) => setTimeout(r, 800));
  // Lighthouse's own screen emulation is off so that the viewport set in `main` stays in force.
  const result = await snapshot(page, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
    flags: { screenEmulation: { disabled: true } },
  });
  const lhr = result?.lhr as unknown as Lhr | undefined;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${name}`);
  const category = lhr.categories.accessibility;
  // Audits of weight 0 don't count towards the score and a null score is no failure, so neither is
  // listed; anything else below a full 1 is.
  const failed = category.auditRefs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && lhr.audits[ref.id]?.score !== 1)
    .map((ref) => `${ref.id} (${lhr.audits[ref.id].title})`);
  // A category score of 0.97 becomes 97; a missing one counts as 0 and so misses the goal.
  return { name, score: Math.round((category.score ?? 0) * 100), failed };
}

const wait = (page: Page, selector: string) =>
  page.waitForSelector(selector, { visible: true, timeout: 30000 });

/**
 * Opens the side menu and waits until it is shown: on the first tap the UI kit loads first,
 * which a busy machine may take longer over than any fixed pause.
 */
async function openMenu(page: Page): Promise<void> {
  // Screens further down the stack stay in the document, so the button is looked for on the top
  // one only.
  await page.click('.stack-top .menu-button');
  await page.waitForSelector('ion-menu.show-menu .side-menu__entry', { visible: true, timeout: 30000 });
}

/**
 * Picks an entry by its whole trimmed text and returns once the menu has closed. It doesn't wait
 * for what the entry opens: the caller does.
 */
async function menuEntry(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.evaluate((text) => {
    const item = [...document.querySelectorAll<HTMLElement>('ion-menu .side-menu__entry')].find(
      (e) => e.textContent?.trim() === text,
    );
    if (!item) throw new Error(`the side menu has no entry "${text}"`);
    item.click();
  }, entry);
  // closed: nothing of it covers the screen any more
  await page.waitForSelector('ion-menu:not(.show-menu)', { timeout: 30000 });
}

/**
 * Fits only a screen opened straight from home, since it waits for home to be on top again.
 */
async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await wait(page, '.stack > .page-home.stack-top');
}

/**
 * Must start with home on top, and each step relies on the screen the one before it left. It ends
 * with the exit dialog still open, so the page has to be loaded anew before another walk.
 */
async function walk(page: Page, theme: string): Promise<Place[]> {
  const places: Place[] = [];
  const at = async (name: string) => places.push(await audit(page, `${name}, ${theme}`));
  await at('home');
  await page.click('.page-home .home-search');
  await wait(page, '.stack > .page-search.stack-top .movie-card');
  await at('search');
  await back(page);
  await page.click('.page-home .home-row__more');
  await wait(page, '.stack > .page-loadmore.stack-top .movie-card');
  await at('loadmore');
  await back(page);
  await openMenu(page);
  await at('menu open');
  // The menu is already open for its audit, so the entry is clicked directly; `menuEntry` would
  // first tap the menu button again.
  await page.evaluate(() => {
    [...document.querySelectorAll<HTMLElement>('ion-menu .side-menu__entry')]
      .find((e) => e.textContent?.trim() === 'My account')
      ?.click();
  });
  await wait(page, '.stack > .page-myaccount.stack-top ion-card');
  await at('myaccount');
  await menuEntry(page, 'About');
  await wait(page, '.stack > .page-about.stack-top ion-card');
  await at('about');
  // From this screen Escape brings up the dialog instead of going back to home.
  await page.keyboard.press('Escape');
  await wait(page, 'ion-alert');
  await at('exit dialog');
  return places;
}

async function main(): Promise<void> {
  const mobile = await openStage();
  const wifi = await openStage({ networkType: 'wifi' });
  const port = await takePort();
  const profile = mkdtempSync(join(tmpdir(), 'tindrel-bench-a11y-'));
  const chrome = spawn(
    findChromium(),
    [...FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  );
  try {
    let browser: Awaited<ReturnType<typeof puppeteer.connect>> | undefined;
    // Chromium needs a moment to open its port: up to 100 attempts, with 100 ms after each
    // refusal, give it at least ten seconds.
    for (let i = 0; i < 100 && !browser; i++) {
      browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` }).catch(async () => {
        await new Promise((r) => setTimeout(r, 100));
        return undefined;
      });
    }
    if (!browser) throw new Error('Chromium did not open its debugging port');
    const page = await browser.newPage();
    await page.setViewport({ ...VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    page.on('dialog', (dialog) => void dialog.accept());

    const places: Place[] = [];
    await page.goto(`${wifi.origin}/`);
    await wait(page, '.stack > .page-login.stack-top');
    await wait(page, 'ion-alert');
    places.push(await audit(page, 'sign-in, Wi-Fi dialog'));
    // A click in the corner, outside the dialog, dismisses it and leaves the sign-in screen
    // uncovered for its own audit.
    await page.mouse.click(8, 8);
    await page.waitForSelector('ion-alert', { hidden: true });
    places.push(await audit(page, 'sign-in'));

    await page.goto(`${mobile.origin}/`);
    await wait(page, '.stack > .page-home.stack-top .movie-tile');
    places.push(...(await walk(page, 'theme-white')));
    // Loading again clears the exit dialog that the first walk left open.
    await page.goto(`${mobile.origin}/`);
    await wait(page, '.stack > .page-home.stack-top .movie-tile');
    await menuEntry(page, 'Night Mode');
    places.push(...(await walk(page, 'theme-black')));
    // Only lets go of the connection; the process itself is ended below.
    await browser.disconnect();

    console.log('Lighthouse accessibility, snapshot of each place at 390 x 844:');
    for (const place of places) {
      const verdict = place.score >= GOAL ? 'met' : 'missed';
      console.log(
        `  ${place.name}: score ${place.score}, goal >= ${GOAL} (${(place.score / GOAL).toFixed(2)}x of the goal): ${verdict}`,
      );
      for (const failed of place.failed) console.log(`    failed: ${failed}`);
    }
    const lowest = Math.min(...places.map((p) => p.score));
    console.log(`  lowest score ${lowest} of ${places.length} places: ${lowest >= GOAL ? 'met' : 'missed'}`);
  } finally {
    chrome.kill('SIGTERM');
    // Gives Chromium time to exit before its profile folder is deleted.
    await new Promise((r) => setTimeout(r, 500));
    rmSync(profile, { recursive: true, force: true });
    await wifi.close();
    await mobile.close();
  }
}

// Only an error gives exit code 1; a missed goal is just printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
