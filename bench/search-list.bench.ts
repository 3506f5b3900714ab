/**
 * The search keystroke-to-list cost: on the real search screen, every keystroke's request is
 * answered at once with 500 cards, and the time from that reply having arrived (its whole
 * body read in the page) to the new list drawn (the first card of the new list in the page,
 * its layout done) is measured: the reading of the reply, its checks, the screen's state and
 * the list's drawing. The p95 is set against one 16 ms frame, at normal CPU and with the CPU
 * slowed four times (CDP). Goal: within one frame at normal CPU.
 */
import type { Page } from 'playwright-core';
import { goalLine, openStage, verdict } from './support/stage';

const FRAME_MS = 16;
const CARDS = 500;
const WARM_UP = 8;
const KEYSTROKES = 80;
const LETTERS = 'abcdefghij';

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

interface Probe {
  expect: string | null;
  drawn: Record<string, number>;
  /** When the body of the latest search reply had been read, before the app goes on with it. */
  arrived: number;
}

/** Stamps each search reply's arrival; the app's own steps run after the stamp. */
function stampArrivals(): void {
  const probe: Probe = { expect: null, drawn: {}, arrived: 0 };
  (window as unknown as { probe: Probe }).probe = probe;
  const text = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const url = this.url;
    return text.call(this).then((body) => {
      if (url.includes('getSearchMoviesByword')) probe.arrived = performance.now();
      return body;
    });
  };
}

/** Watches the search screen's list: when the first card of the awaited reply appears, its time is kept. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = (window as unknown as { probe: Probe }).probe;
    const content = document.querySelector('.stack > .page-search.stack-top ion-content')!;
    new MutationObserver(() => {
      const marker = probe.expect;
      if (marker === null) return;
      const first = content.querySelector('.movie-card__name');
      if (!first?.textContent?.startsWith(`${marker} `)) return;
      void (first as HTMLElement).getBoundingClientRect(); // its layout is done
      probe.drawn[marker] = performance.now() - probe.arrived;
      probe.expect = null;
    }).observe(content, { childList: true, subtree: true, characterData: true });
  });
}

/** Milliseconds from each reply's arrival to its list drawn, one per keystroke. */
async function measure(page: Page, count: number, replies: { next: number }): Promise<number[]> {
  const costs: number[] = [];
  const bar = page.locator('.stack > .page-search.stack-top').getByRole('searchbox');
  for (let i = 0; i < count; i++) {
    const marker = `R${replies.next}`;
    await page.evaluate((m) => ((window as unknown as { probe: Probe }).probe.expect = m), marker);
    // Ten letters, then the word is cleared with a keystroke of its own; every edit asks again.
    if (i % 11 === 10) await bar.press('Control+A').then(() => bar.press('Backspace'));
    else await bar.press(LETTERS[i % 11]);
    const handle = await page.waitForFunction(
      (m) => (window as unknown as { probe: Probe }).probe.drawn[m] ?? false,
      marker,
      { timeout: 10000 },
    );
    costs.push((await handle.jsonValue()) as number);
  }
  return costs;
}

function report(label: string, costs: number[], goal: boolean): void {
  const p95 = percentile(costs, 95);
  console.log(
    `  ${label}: p50 ${percentile(costs, 50).toFixed(1)} ms, max ${Math.max(...costs).toFixed(1)} ms`,
  );
  if (goal) console.log(goalLine(`${label}, p95`, p95, FRAME_MS, 'ms'));
  else
    console.log(
      `  ${label}, p95: ${p95.toFixed(1)} ms, ${(p95 / FRAME_MS).toFixed(2)}x one ${FRAME_MS} ms frame ` +
        `(no goal here, for reference: ${verdict(p95, FRAME_MS)})`,
    );
}

async function main(): Promise<void> {
  const stage = await openStage();
  try {
    const context = await stage.browser();
    const page = context.pages()[0] ?? (await context.newPage());
    // Every search is answered at once with 500 cards, each reply its own (a marker in every name).
    const replies = { next: 0 };
    const picture = `${stage.origin}/media/uploads/content/films/mp4/Storm_Season.mp4`;
    await page.route(`${stage.serviceBase}getSearchMoviesByword*`, (route) => {
      const marker = `R${replies.next++}`;
      const body = JSON.stringify(
        Array.from({ length: CARDS }, (_, i) => ({
          desc_id: replies.next * CARDS + i,
          content_path: picture,
          name: `${marker} film number ${i}${i % 9 === 4 ? ' with a title long enough to wrap onto a second line' : ''}`,
        })),
      );
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await page.addInitScript(stampArrivals);
    await page.goto(`${stage.origin}/`);
    await page.locator('.stack > .page-home .home-search').click({ timeout: 30000 });
    await page.locator('.stack > .page-search.stack-top .movie-card').first().waitFor();
    await page
      .locator('ion-loading:not(.overlay-hidden)')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await installProbe(page);
    await page.locator('.stack > .page-search.stack-top').getByRole('searchbox').click();

    const cdp = await context.newCDPSession(page);
    console.log(
      `search keystroke to list drawn, a reply of ${CARDS} cards already arrived, ${KEYSTROKES} keystrokes:`,
    );
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await measure(page, WARM_UP, replies);
      const costs = await measure(page, KEYSTROKES, replies);
      report(rate === 1 ? 'normal CPU' : 'CPU slowed 4x', costs, rate === 1);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await stage.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
