/**
 * Cold start of the app to every home row drawn with its pictures (header, banners, the six
 * catalogue rows and the recently played row), with 300 ms added to every service reply,
 * against a bare page that does the same work with no framework (support/bare-page.ts): the
 * same store read, recently-played read, eight requests and pictures. Both are measured in
 * the same run, in the same browser, taking turns, at full CPU speed and with the CPU slowed
 * four times (the speed of a mid-range phone), each against the bare page under the same
 * slowdown. The HTTP cache is off for every start; the profile is signed in and has played
 * a few movies. Pictures come from the media storage's own origin, for both.
 *
 * Goals, medians of at least 7 interleaved rounds: the app at most 1.10x the bare page at full
 * speed and at most 1.3x at 4x; the recently played row shown at most 150 ms after the last
 * other row at full speed.
 */
import { writeFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { fixedHeaders } from '../src/providers/header.interceptor';
import { resolveSettings } from '../src/settings';
import { barePage } from './support/bare-page';
import { CATALOGUE_ROWS, installProbe, waitForPictures, type HomeProbe } from './support/probe';
import {
  catalogueContentPaths,
  goalLine,
  median,
  openStage,
  openTab,
  seedRecentPlays,
  signIn,
} from './support/stage';

/** At least 7: a median of fewer rounds moves too much on a shared machine. */
const ROUNDS = Math.max(7, Number(process.env.TINDREL_BENCH_ROUNDS ?? 7));
const GOALS: Record<number, number> = { 1: 1.1, 4: 1.3 };
const REPLY_DELAY_MS = 300;
const PLAYED = 5;
const ALL_ROWS = [...CATALOGUE_ROWS, 'banners', 'header', 'recentlyPlay'];

interface Start {
  /** From navigation to every row's pictures drawn. */
  ms: number;
  probe: HomeProbe;
  navigationStart: number;
  /** Files and service calls: name, start and end (ms after navigation). */
  requests: string[];
  /** How long a fixed loop took in the page afterwards: shows the CPU rate the start ran at. */
  loopMs: number;
}

/** A fixed amount of work for the page's main thread. */
const fixedLoop = (): number => {
  const began = performance.now();
  let x = 0;
  for (let i = 0; i < 3e6; i++) x = (x + i * 7) % 1000003;
  return x >= 0 ? performance.now() - began : 0;
};

async function start(context: BrowserContext, url: string, cpuSlowdown: number): Promise<Start> {
  const { page } = await openTab(context, { cold: true, cpuSlowdown });
  await installProbe(page);
  await page.goto(url);
  const probe = await waitForPictures(page, ['recentlyPlay']);
  const navigationStart = await page.evaluate(() => performance.timeOrigin);
  const requests = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/content-v13/') || /\.(js|css)$/.test(e.name))
      .map((e) => {
        const r = e as PerformanceResourceTiming;
        const name = decodeURIComponent(r.name.split('/').pop() ?? '').replace(/[?&].*/, '');
        return `${name.slice(0, 16)} ${Math.round(r.startTime)}-${Math.round(r.responseEnd)}`;
      }),
  );
  const loopMs = await page.evaluate(fixedLoop);
  await page.close();
  const done = Math.max(...ALL_ROWS.map((key) => probe.pictured[key]));
  return { ms: done - navigationStart, probe, navigationStart, requests, loopMs };
}

/** Where the time of an app start went: requests, rows and long tasks, relative to navigation. */
function summary(run: Start): string {
  const at = (t: number | undefined) => (t === undefined ? '-' : String(Math.round(t - run.navigationStart)));
  const rows = ALL_ROWS.map((key) => `${key} ${at(run.probe.shown[key])}/${at(run.probe.pictured[key])}`);
  const tasks = run.probe.longTasks.map(([s, d]) => `${at(s)}+${Math.round(d)}`);
  const reads = run.probe.reads.map((r) => `${at(r.asked)}-${at(r.answered)}`);
  return [
    `    home frame ${at(run.probe.homeFrame)} ms; rows shown/pictured (ms): ${rows.join(', ')}`,
    `    database worker started ${at(run.probe.workerStarted)}; recently-played reads ${reads.join(', ')}; long tasks (start+ms): ${tasks.join(' ') || 'none'}`,
    `    requests (start-end ms): ${run.requests.join(', ')}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const stage = await openStage({ replyDelayMs: REPLY_DELAY_MS });
  try {
    const settings = resolveSettings(process.env);
    const headers = fixedHeaders(settings);
    const worker = readdirSync(join(stage.appDir, 'assets')).find((f) => /^sqlite\.worker-.*\.js$/.test(f));
    const bare = barePage({
      serviceBase: stage.serviceBase,
      mediaBase: stage.mediaBase,
      headers,
      workerScript: `/assets/${worker}`,
      scriptAddress: '/bare.js',
    });
    writeFileSync(join(stage.appDir, 'bare.html'), bare.html);
    writeFileSync(join(stage.appDir, 'bare.js'), bare.script);
    const context = await stage.browser();
    await signIn(context, stage.origin);
    await seedRecentPlays(context, stage, PLAYED, await catalogueContentPaths(stage, headers));
    let recentGap = 0;
    let fullSpeedLoop: number | undefined;
    const slowdowns = (process.env.TINDREL_BENCH_CPU ?? '1,4').split(',').map(Number);
    for (const slowdown of slowdowns) {
      // A first pair warms the service and the browser's own caches.
      await start(context, `${stage.origin}/bare.html`, slowdown);
      await start(context, `${stage.origin}/`, slowdown);
      const app: Start[] = [];
      const bare: number[] = [];
      const loops: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const bareStart = await start(context, `${stage.origin}/bare.html`, slowdown);
        bare.push(bareStart.ms);
        app.push(await start(context, `${stage.origin}/`, slowdown));
        loops.push(bareStart.loopMs, app[app.length - 1].loopMs);
      }
      const loopMs = median(loops);
      if (slowdown === 1) fullSpeedLoop = loopMs;
      const appMs = median(app.map((run) => run.ms));
      const bareMs = median(bare);
      const typical = app.find((run) => run.ms === appMs) ?? app[0];
      console.log(
        `home start at ${slowdown}x CPU, replies delayed ${REPLY_DELAY_MS} ms, median of ${ROUNDS}:`,
      );
      console.log(`  app to every row's pictures drawn:   ${appMs.toFixed(0)} ms`);
      console.log(`  bare page, same work and pictures:   ${bareMs.toFixed(0)} ms`);
      console.log(
        `  CPU rate check: a fixed loop took ${loopMs.toFixed(0)} ms in the pages${fullSpeedLoop && slowdown !== 1 ? ` (${(loopMs / fullSpeedLoop).toFixed(1)}x the full-speed run's)` : ''}`,
      );
      console.log(goalLine(`ratio at ${slowdown}x CPU`, appMs / bareMs, GOALS[slowdown] ?? 1.3, 'x'));
      console.log(`  the median app start:\n${summary(typical)}`);
      if (slowdown === 1) {
        recentGap = median(
          app.map(
            (run) =>
              run.probe.shown.recentlyPlay - Math.max(...CATALOGUE_ROWS.map((key) => run.probe.shown[key])),
          ),
        );
      }
    }
    console.log(goalLine('recently played row after the last other row, 1x CPU', recentGap, 150, 'ms'));
  } finally {
    await stage.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
