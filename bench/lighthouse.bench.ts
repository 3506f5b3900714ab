/**
 * Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on the home screen, run against the
 * reference service with a signed-in profile whose storage is kept: once with the HTTP
 * cache emptied before each run, once with the cache warm from the run before. Prints the
 * performance score, largest contentful paint, total blocking time, cumulative layout shift
 * and what was transferred, with where the main thread's time went.
 *
 * Goals, both ways: score at least 95, largest contentful paint at most 2.5 s, total
 * blocking time at most 200 ms, cumulative layout shift at most 0.1.
 *
 * Then the same on a build whose banner carousel does not advance by itself (a build flag for
 * benchmarks only), printed beside the first: the carousel's advance every 2000 ms keeps the
 * page changing while Lighthouse measures it, which its Speed Index counts; the run shows what
 * the advance alone costs the score. The goals for total blocking time, largest contentful
 * paint and layout shift hold either way.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium, LIGHTHOUSE_CHROMIUM_FLAGS as FLAGS } from '../e2e/support/chromium';
import { median, openStage, takePort, verdict } from './support/stage';

const ROUNDS = Number(process.env.TINDREL_BENCH_ROUNDS ?? 3);

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  tti: number;
  si: number;
  fcp: number;
  kib: number;
  notes: string[];
  /** Lighthouse's own warnings on the run, among them a page that never came to rest while it waited. */
  warnings: string[];
}

type Audit = {
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
  displayValue?: string;
};

function figuresOf(lhr: {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
  runWarnings?: string[];
}): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const items = (id: string) => lhr.audits[id]?.details?.items ?? [];
  const work = items('mainthread-work-breakdown')
    .slice(0, 4)
    .map((i) => `${String(i.groupLabel)} ${Math.round(Number(i.duration))} ms`);
  const boot = items('bootup-time')
    .slice(0, 3)
    .map((i) => `${String(i.url).split('/').pop()} ${Math.round(Number(i.total))} ms`);
  const longTasks = items('long-tasks')
    .slice(0, 6)
    .map(
      (i) =>
        `${String(i.url).split('/').pop() || String(i.url)} at ${Math.round(Number(i.startTime))} +${Math.round(Number(i.duration))} ms`,
    );
  const savings = ['uses-text-compression', 'unused-javascript', 'render-blocking-resources'].map(
    (id) => `${id}: ${lhr.audits[id]?.displayValue || 'none'}`,
  );
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    tti: value('interactive'),
    si: value('speed-index'),
    fcp: value('first-contentful-paint'),
    kib: value('total-byte-weight') / 1024,
    notes: [
      `main thread: ${work.join(', ')}`,
      `scripts: ${boot.join(', ')}`,
      `longest tasks (simulated): ${longTasks.join(', ') || 'none'}`,
      savings.join('; '),
    ],
    warnings: lhr.runWarnings ?? [],
  };
}

/** Lighthouse's mobile preset over one build: signs a profile in, then the runs with the cache emptied and warm. */
async function measure(holdBannerAdvance: boolean): Promise<void> {
  const stage = await openStage({ holdBannerAdvance });
  const DEBUG_PORT = await takePort();
  const profile = mkdtempSync(join(tmpdir(), 'tindrel-bench-lighthouse-'));
  // Chromium started here, not by Playwright, so that Lighthouse drives it over its own port.
  const browser = spawn(
    findChromium(),
    [...FLAGS, `--remote-debugging-port=${DEBUG_PORT}`, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  );
  const build = holdBannerAdvance ? 'banner advance held back' : 'as built';
  try {
    let cdpUrl = '';
    for (let i = 0; i < 100 && !cdpUrl; i++) {
      try {
        await fetch(`http://127.0.0.1:${DEBUG_PORT}/json/version`);
        cdpUrl = `http://127.0.0.1:${DEBUG_PORT}`;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    if (!cdpUrl) throw new Error('Chromium did not open its debugging port');
    const driver = await chromium.connectOverCDP(cdpUrl);
    const context = driver.contexts()[0];
    // Signs the profile in: the first start detects the development caller.
    const page = await context.newPage();
    await page.goto(`${stage.origin}/`);
    await page.locator('.ion-page.page-home .home-row .movie-tile').first().waitFor({ timeout: 30000 });
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);

    const run = async () => {
      const result = await lighthouse(
        `${stage.origin}/`,
        { port: DEBUG_PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        { extends: 'lighthouse:default', settings: { disableStorageReset: true } },
      );
      if (!result) throw new Error('Lighthouse gave no result');
      return figuresOf(result.lhr as unknown as Parameters<typeof figuresOf>[0]);
    };
    for (const warm of [false, true]) {
      const runs: Figures[] = [];
      // the last run with the cache emptied has filled it: the warm runs follow it at once
      for (let round = 0; round < ROUNDS; round++) {
        if (!warm) await cdp.send('Network.clearBrowserCache');
        runs.push(await run());
      }
      const m = (pick: (f: Figures) => number) => median(runs.map(pick));
      const typical = runs.find((f) => f.score === m((f) => f.score)) ?? runs[0];
      console.log(
        `Lighthouse mobile, home screen, ${build}, ${warm ? 'cache warm' : 'cache emptied'}, median of ${ROUNDS}:`,
      );
      console.log(
        `  performance score ${m((f) => f.score)} (runs ${runs.map((f) => f.score).join(', ')}), goal >= 95: ${m((f) => f.score) >= 95 ? 'met' : 'missed'} (${(m((f) => f.score) / 95).toFixed(2)}x of the goal)`,
      );
      console.log(
        `  largest contentful paint ${(m((f) => f.lcp) / 1000).toFixed(2)} s, goal <= 2.5 s (${(m((f) => f.lcp) / 2500).toFixed(2)}x): ${verdict(
          m((f) => f.lcp),
          2500,
        )}`,
      );
      console.log(
        `  total blocking time ${m((f) => f.tbt).toFixed(0)} ms, goal <= 200 ms (${(m((f) => f.tbt) / 200).toFixed(2)}x): ${verdict(
          m((f) => f.tbt),
          200,
        )}`,
      );
      console.log(
        `  cumulative layout shift ${m((f) => f.cls).toFixed(3)}, goal <= 0.1 (${(m((f) => f.cls) / 0.1).toFixed(2)}x): ${verdict(
          m((f) => f.cls),
          0.1,
        )}`,
      );
      console.log(
        `  speed index ${(m((f) => f.si) / 1000).toFixed(2)} s; first contentful paint ${(m((f) => f.fcp) / 1000).toFixed(2)} s; time to interactive ${(m((f) => f.tti) / 1000).toFixed(2)} s; transferred ${m((f) => f.kib).toFixed(0)} KiB`,
      );
      for (const note of typical.notes) console.log(`  ${note}`);
      // A page whose network never comes to rest keeps Lighthouse measuring it until its time
      // limit: the figures then take in whatever the page does in all that time.
      const warned = [...new Set(runs.flatMap((f) => f.warnings))];
      console.log(
        `  Lighthouse's warnings: ${warned.length ? warned.map((w) => `${w} (in ${runs.filter((f) => f.warnings.includes(w)).length} of ${ROUNDS} runs)`).join('; ') : 'none'}`,
      );
    }
    await driver.close();
  } finally {
    browser.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(profile, { recursive: true, force: true });
    await stage.close();
  }
}

async function main(): Promise<void> {
  await measure(false);
  await measure(true);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
