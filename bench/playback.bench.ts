/**
 * Playback benchmark, against the reference service in a real Chromium:
 *  - tap-to-first-frame: from the tap that calls `VideoPlayback.play` to the first 'playing'
 *    of the player's video, against a bare page that plays the same stream with hls.js
 *    alone in the same run, both from a cold cache (ratio; goal <= 1.3x);
 *  - the heap after 50 plays against the heap after 1, each play ended by the back key.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildApp } from '../e2e/support/app-build';
import { launchBrowser } from '../e2e/support/chromium';
import { median } from './support/stage';
import { appBuildEnv, launchService, type LaunchedService } from '../scripts/service-launcher';

const ROUNDS = 7;
const PLAYS = 50;

const buildHarness = (outDir: string, origin: string): Promise<void> =>
  buildApp(outDir, { ...appBuildEnv(origin), TINDREL_E2E_HARNESS: '1' }, 'error');

/** The harness page of the service the benchmark runs against. */
let harness = '';

async function openHarness(browser: Browser, query: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 640, height: 360 } });
  const page = await context.newPage();
  await page.goto(`${harness}${query}`);
  await page.waitForFunction(() => window.harness?.ready === true && window.harness.movies.length > 0);
  return page;
}

const waitPlaying = (page: Page) =>
  page.waitForFunction(() => window.harness.playingAt > 0, null, { timeout: 30000 });

/** Milliseconds from the tap to the first 'playing', in a fresh profile (cold cache). */
async function tapToFirstFrame(browser: Browser, bare: boolean): Promise<number> {
  const page = await openHarness(browser, bare ? '?bare=1' : '');
  await page
    .locator(bare ? '#bare' : 'button.movie')
    .first()
    .click();
  await waitPlaying(page);
  const ms = await page.evaluate(() => window.harness.playingAt - window.harness.tapAt);
  await page.context().close();
  return ms;
}

/** Plays after which every reference movie has played once and the code paths are warm. */
const WARM = 10;

async function heapAfterPlays(browser: Browser): Promise<{ one: number; warm: number; many: number }> {
  const page = await openHarness(browser, '');
  const cdp = await page.context().newCDPSession(page);
  const heap = async (): Promise<number> => {
    // The browser's own record of every request (up to 250 entries) is not the player's.
    await page.evaluate(() => performance.clearResourceTimings());
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const movies = page.locator('button.movie');
  const count = await movies.count();
  let one = 0;
  let warm = 0;
  for (let i = 0; i < PLAYS; i++) {
    await movies.nth(i % count).click();
    await waitPlaying(page);
    await page.keyboard.press('Escape');
    await page.locator('.tindrel-player').waitFor({ state: 'detached' });
    if (i === 0) one = await heap();
    if (i === WARM - 1) warm = await heap();
  }
  const many = await heap();
  await page.context().close();
  return { one, warm, many };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tindrel-bench-playback-'));
  let service: LaunchedService | undefined;
  let browser: Browser | undefined;
  try {
    // The service takes a free port first; the harness is then built to call it there.
    service = await launchService({
      port: 0,
      appDir: join(work, 'app'),
      dataDir: join(work, 'data'),
      devCaller: '0700000001:pelorin',
      output: 'ignore',
    });
    harness = `${service.origin}/e2e/harness/player.html`;
    await buildHarness(join(work, 'app'), service.origin);
    browser = await launchBrowser();

    const app: number[] = [];
    const bare: number[] = [];
    // Warm the service and the browser once, then alternate which side goes first.
    await tapToFirstFrame(browser, false);
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [true, false] : [false, true];
      for (const isBare of order) (isBare ? bare : app).push(await tapToFirstFrame(browser, isBare));
    }
    const [appMs, bareMs] = [median(app), median(bare)];
    console.log(
      `tap-to-first-frame: player ${appMs.toFixed(0)} ms, bare hls.js ${bareMs.toFixed(0)} ms ` +
        `(medians of ${ROUNDS}): ratio ${(appMs / bareMs).toFixed(2)}x (goal <= 1.3x)`,
    );

    const { one, warm, many } = await heapAfterPlays(browser);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(
      `heap after ${PLAYS} plays vs after 1: ${mb(many)} vs ${mb(one)}: ratio ${(many / one).toFixed(2)}x`,
    );
    // The first plays also compile code and fill the list with every movie once: after that,
    // growth per play is what a leak would show.
    console.log(
      `heap after ${PLAYS} plays vs after ${WARM}: ${mb(many)} vs ${mb(warm)}: ratio ${(many / warm).toFixed(2)}x`,
    );
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
