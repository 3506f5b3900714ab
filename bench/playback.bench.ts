/**
 * Playback benchmark, against the reference service in a real Chromium:
 *  - tap-to-first-frame: from the tap that calls `VideoPlayback.play` to the first 'playing'
 *    of the player's video, against a bare page that plays the same stream with hls.js
 *    alone in the same run, both from a cold cache (ratio; goal <= 1.3x);
 *  - the heap after 50 plays against the heap after 1, each play ended by the back key.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/chromium';

const PORT = Number(process.env.TINDREL_BENCH_PORT ?? 18347);
const ORIGIN = `http://localhost:${PORT}`;
const HARNESS = `${ORIGIN}/e2e/harness/player.html`;
const ROUNDS = 7;
const PLAYS = 50;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function buildHarness(outDir: string): Promise<void> {
  Object.assign(process.env, {
    TINDREL_SERVICE_BASE: `${ORIGIN}/app/pelorinmovie/content-v13/`,
    TINDREL_MEDIA_BASE: `${ORIGIN}/media/uploads/app/pelorintindrel/`,
    TINDREL_E2E_HARNESS: '1',
  });
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

async function startService(appDir: string, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      TINDREL_PUBLIC_BASE: `${ORIGIN}/`,
      TINDREL_APP_DIR: appDir,
      TINDREL_DATA_DIR: dataDir,
      TINDREL_DEV_CALLER: '0700000001:pelorin',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const until = Date.now() + 60000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the reference service exited with ${child.exitCode}`);
    try {
      await fetch(`${ORIGIN}/`);
      return child;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  child.kill('SIGTERM');
  throw new Error('the reference service did not start');
}

async function openHarness(browser: Browser, query: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 640, height: 360 } });
  const page = await context.newPage();
  await page.goto(`${HARNESS}${query}`);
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
  let service: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    await buildHarness(join(work, 'app'));
    service = await startService(join(work, 'app'), join(work, 'data'));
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
    service?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
