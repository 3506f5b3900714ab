/**
 * A home screen with 5,000 banners against one with 5,000 entries in a row, in the same run
 * and the same browser: the time from the long reply's release to its first slide or tile on
 * the screen, the longest task meanwhile, and the longest task while the carousel advances.
 * Goals: the banners draw in at most 1.5x the row's time, under a second, with no task over
 * 200 ms, and every advance of the carousel runs without a long task (over 50 ms).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { build } from 'vite';
import { launchPersistent } from '../e2e/support/chromium';
import { HOME_LISTS } from '../src/pages/home/home.rows';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

const ROUNDS = 7;
const COUNT = 5000;
const ADVANCES = 3;
const BANNER_CALL = HOME_LISTS[0].call;
const ROW_CALL = HOME_LISTS[1].call;

const BANNER_PICTURES = [
  'last-train-to-kandy',
  'editors-picks',
  'cricket-and-chaos',
  'mazhaikaalam',
  'colombo-heist',
];

const freePort = (): Promise<number> =>
  new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });

async function startService(
  port: number,
  origin: string,
  appDir: string,
  dataDir: string,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      TINDREL_PUBLIC_BASE: `${origin}/`,
      TINDREL_APP_DIR: appDir,
      TINDREL_DATA_DIR: dataDir,
      TINDREL_DEV_CALLER: '0700000001:pelorin',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the reference service exited');
    try {
      await fetch(`${origin}/`);
      return child;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the reference service did not start');
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Drawn {
  /** From the release of the long reply to its first slide or tile drawn. */
  drawMs: number;
  /** The longest task from the release until then, and a moment after. */
  longestMs: number;
}

/** Sets up the page's long-task record; `window.__tasks` holds [start, duration] of each. */
const WATCH_TASKS = `
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: false });
`;

/** The same entries for both lists, so that both replies weigh the same. */
function entries(origin: string): unknown[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    desc_id: i + 1,
    name: `Entry ${i + 1}`,
    content_path: `${origin}/media/uploads/content/movies/bench/mp4/e${i}.mp4`,
    image_path: `${origin}/media/uploads/banners/${BANNER_PICTURES[i % BANNER_PICTURES.length]}.png`,
    ads_type: 'Video',
  }));
}

/**
 * Opens home with the long reply held back until the page is settled, then releases it and
 * times it to the first drawn item that `drawn` selects.
 */
async function drawOnce(context: BrowserContext, origin: string, which: 'banners' | 'row'): Promise<Drawn> {
  const page = await context.newPage();
  const held = which === 'banners' ? BANNER_CALL : ROW_CALL;
  const body = JSON.stringify(entries(origin));
  let release: (() => void) | undefined;
  const released = new Promise<void>((done) => (release = done));
  await page.route(
    (url) => url.pathname.endsWith(`/${held.split('?')[0]}`) && url.href.endsWith(held),
    async (route: Route) => {
      await released;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    },
  );
  await page.addInitScript(WATCH_TASKS);
  await page.goto(`${origin}/`);
  await page
    .locator('.ion-page.page-home .home-row[data-row="getEditorPicks"] .movie-tile')
    .first()
    .waitFor();
  await page.waitForTimeout(1500);
  const selector =
    which === 'banners'
      ? '.page-home .banner-carousel .swiper-slide img'
      : '.page-home .home-row[data-row="getNewRelease"] .movie-tile';
  const start = await page.evaluate(() => performance.now());
  release?.();
  const end = (await (
    await page.waitForFunction((s) => document.querySelector(s) && performance.now(), selector, {
      polling: 'raf',
      timeout: 60000,
    })
  ).jsonValue()) as number;
  await page.waitForTimeout(300);
  const longestMs = await page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { __tasks: [number, number][] }).__tasks
          .filter(([at, duration]) => at + duration >= from)
          .map(([, duration]) => duration),
      ),
    start,
  );
  await page.close();
  return { drawMs: end - start, longestMs };
}

/** With 5,000 banners on the screen, the longest task over a few automatic advances. */
async function advanceOnce(
  context: BrowserContext,
  origin: string,
): Promise<{ steps: number; longestMs: number }> {
  const page: Page = await context.newPage();
  const body = JSON.stringify(entries(origin));
  await page.route(
    (url) => url.href.endsWith(`/${BANNER_CALL}`),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.addInitScript(WATCH_TASKS);
  await page.goto(`${origin}/`);
  await page.locator('.page-home .banner-carousel .swiper-slide img').first().waitFor();
  await page.waitForTimeout(1000);
  const result = await page.locator('.page-home .banner-carousel').evaluate(
    (el, advances) =>
      new Promise<{ steps: number; longestMs: number }>((done) => {
        const swiper = (el as HTMLElement & { swiper: { on(e: string, f: () => void): void } }).swiper;
        const tasks = (window as unknown as { __tasks: [number, number][] }).__tasks;
        const from = performance.now();
        let steps = 0;
        swiper.on('slideChangeTransitionEnd', () => {
          steps++;
          if (steps < advances) return;
          // a moment for a task that a step's end may start
          setTimeout(() => {
            const during = tasks.filter(([at, duration]) => at + duration >= from).map(([, d]) => d);
            done({ steps, longestMs: Math.max(0, ...during) });
          }, 200);
        });
      }),
    ADVANCES,
  );
  await page.close();
  return result;
}

async function main(): Promise<void> {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const appDir = mkdtempSync(join(tmpdir(), 'tindrel-bench-banners-app-'));
  const profile = mkdtempSync(join(tmpdir(), 'tindrel-bench-banners-profile-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-bench-banners-data-'));
  const env = {
    TINDREL_SERVICE_BASE: `${origin}/app/pelorinmovie/content-v13/`,
    TINDREL_MEDIA_BASE: `${origin}/media/uploads/app/pelorintindrel/`,
    TINDREL_SIM_NETWORK_TYPE: '4g',
  };
  Object.assign(process.env, env);
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const service = await startService(port, origin, appDir, dataDir);
  let context: BrowserContext | undefined;
  try {
    context = await launchPersistent(profile, { viewport: { width: 390, height: 844 } });
    await context.pages()[0]?.close();
    // The first launch signs in by detection; every one measured after it opens home at once.
    const first = await context.newPage();
    await first.goto(`${origin}/`);
    await first.locator('.ion-page.page-home').waitFor({ timeout: 30000 });
    await first.close();
    const rows: Drawn[] = [];
    const banners: Drawn[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      rows.push(await drawOnce(context, origin, 'row'));
      banners.push(await drawOnce(context, origin, 'banners'));
    }
    const advance = await advanceOnce(context, origin);
    const rowMs = median(rows.map((r) => r.drawMs));
    const bannerMs = median(banners.map((r) => r.drawMs));
    const bannerLongest = Math.max(...banners.map((r) => r.longestMs));
    const rowLongest = Math.max(...rows.map((r) => r.longestMs));
    const ratio = bannerMs / rowMs;
    const verdict = (ok: boolean) => (ok ? 'met' : 'missed');
    console.log(`home with ${COUNT} entries, median of ${ROUNDS}:`);
    console.log(
      `  ${COUNT} row entries drawn in ${rowMs.toFixed(0)} ms, longest task ${rowLongest.toFixed(0)} ms`,
    );
    console.log(
      `  ${COUNT} banners drawn in ${bannerMs.toFixed(0)} ms, longest task ${bannerLongest.toFixed(0)} ms`,
    );
    console.log(`  ratio ${ratio.toFixed(2)}x (goal <= 1.5x): ${verdict(ratio <= 1.5)}`);
    console.log(`  banners under 1000 ms: ${verdict(bannerMs < 1000)}`);
    console.log(`  no task over 200 ms while drawing banners: ${verdict(bannerLongest <= 200)}`);
    console.log(
      `  ${advance.steps} advances, longest task ${advance.longestMs.toFixed(0)} ms (goal: none over 50 ms): ${verdict(advance.longestMs <= 50)}`,
    );
  } finally {
    await context?.close().catch(() => undefined);
    service.kill('SIGTERM');
    for (const dir of [appDir, profile, dataDir]) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
