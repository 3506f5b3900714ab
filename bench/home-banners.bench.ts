/**
 * A home screen with 5,000 banners against one with 5,000 entries in a row, in the same run
 * and the same browser: the time from the long reply's release to its first slide or tile on
 * the screen, the longest task meanwhile, and the longest task while the carousel advances.
 * Goals: the banners draw in at most 1.5x the row's time, under a second, with no task over
 * 200 ms, and every advance of the carousel runs without a long task (over 50 ms).
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { HOME_LISTS } from '../src/pages/home/home.rows';
import { goalLine, median, openStage, signIn, verdict } from './support/stage';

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
 * times it to its first banner or tile on the screen.
 */
async function drawOnce(context: BrowserContext, origin: string, which: 'banners' | 'row'): Promise<Drawn> {
  const page = await context.newPage();
  const held = which === 'banners' ? BANNER_CALL : ROW_CALL;
  const body = JSON.stringify(entries(origin));
  let release: (() => void) | undefined;
  const released = new Promise<void>((done) => (release = done));
  await page.route(
    (url) => url.href.endsWith(`/${held}`),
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
  const stage = await openStage();
  const origin = stage.origin;
  try {
    const context = await stage.browser();
    await context.pages()[0]?.close();
    // The first launch signs in by detection; every one measured after it opens home at once.
    await signIn(context, origin);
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
    console.log(`home with ${COUNT} entries, median of ${ROUNDS}:`);
    console.log(
      `  ${COUNT} row entries drawn in ${rowMs.toFixed(0)} ms, longest task ${rowLongest.toFixed(0)} ms`,
    );
    console.log(
      `  ${COUNT} banners drawn in ${bannerMs.toFixed(0)} ms, longest task ${bannerLongest.toFixed(0)} ms`,
    );
    console.log(goalLine('banners against the row', bannerMs / rowMs, 1.5, 'x'));
    console.log(goalLine('banners drawn', bannerMs, 1000, 'ms'));
    console.log(goalLine('longest task while drawing banners', bannerLongest, 200, 'ms'));
    console.log(
      `  longest task over ${advance.steps} advances: ${advance.longestMs.toFixed(0)} ms, goal: no long task (over 50 ms): ${verdict(advance.longestMs, 50)}`,
    );
  } finally {
    await stage.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
