/**
 * What the screen stack holds after many screens have come and gone, with the real screens
 * in Chromium: from the home screen to the search screen and back (the back key), 200
 * times. The heap (after a full garbage collection), the DOM nodes and the event listeners
 * are read after a few warm-up cycles and again after the 200; a ratio near 1.00x means that
 * every screen that left was let go with its listeners.
 */
import type { CDPSession, Page } from 'playwright-core';
import { openStage, openTab, signIn } from './support/stage';

const CYCLES = Number(process.env.TINDREL_BENCH_CYCLES ?? 200);
const WARM_UP = 5;

interface Held {
  heap: number;
  nodes: number;
  listeners: number;
}

async function held(cdp: CDPSession): Promise<Held> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

async function cycle(page: Page): Promise<void> {
  await page.locator('.page-home.stack-top .home-search').click();
  await page.locator('.ion-page.page-search.stack-top').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.ion-page.page-search').waitFor({ state: 'detached' });
  await page.locator('.ion-page.page-home.stack-top').waitFor();
}

async function main(): Promise<void> {
  const stage = await openStage();
  try {
    const context = await stage.browser();
    await signIn(context, stage.origin);
    const { page, cdp } = await openTab(context);
    await cdp.send('Performance.enable');
    await page.goto(`${stage.origin}/`);
    await page.locator('.ion-page.page-home.stack-top .home-row .movie-tile').first().waitFor();
    for (let i = 0; i < WARM_UP; i++) await cycle(page);
    const before = await held(cdp);
    for (let i = 0; i < CYCLES; i++) await cycle(page);
    const after = await held(cdp);
    const pages = await page.locator('.stack > .ion-page').count();
    const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    console.log(
      `home -> search -> back, ${CYCLES} times after ${WARM_UP} (screens on the stack now: ${pages}):`,
    );
    console.log(
      `  heap       ${mib(before.heap)} MiB -> ${mib(after.heap)} MiB: ${(after.heap / before.heap).toFixed(3)}x`,
    );
    console.log(
      `  DOM nodes  ${before.nodes} -> ${after.nodes}: ${(after.nodes / before.nodes).toFixed(3)}x`,
    );
    console.log(
      `  listeners  ${before.listeners} -> ${after.listeners}: ${(after.listeners / before.listeners).toFixed(3)}x`,
    );
    const grew = after.heap / before.heap;
    console.log(
      `  goal: close to 1.00x (heap at most 1.10x, nodes and listeners no more than before): ${
        grew <= 1.1 && after.nodes <= before.nodes && after.listeners <= before.listeners ? 'met' : 'missed'
      }`,
    );
  } finally {
    await stage.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
