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
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { barePage } from './support/bare-page';
import { CATALOGUE_ROWS, installProbe, waitForPictures, type HomeProbe } from './support/probe';
import {
  goalLine,
  median,
  openStage,
  openTab,
  signInWithPlays,
  workerScript,
  type Stage,
} from './support/stage';
import { rendererOf } from '../scripts/renderer';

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

/**
 * The builds to measure: the app as configured, or one build per renderer named in
 * TINDREL_BENCH_RENDERERS ("react,preact"), each on a stage of its own, taking turns in every
 * round (in alternating order) against the same bare page.
 */
const RENDERERS = (process.env.TINDREL_BENCH_RENDERERS ?? '')
  .split(',')
  .filter(Boolean)
  .map((name) => rendererOf({ TINDREL_RENDERER: name }));

async function main(): Promise<void> {
  const stages: { label: string; stage: Stage }[] = [];
  try {
    for (const renderer of RENDERERS.length ? RENDERERS : [undefined])
      stages.push({
        label: renderer ? `app (${renderer})` : 'app',
        stage: await openStage({ replyDelayMs: REPLY_DELAY_MS, renderer }),
      });
    const { stage } = stages[0];
    const bare = barePage({
      serviceBase: stage.serviceBase,
      mediaBase: stage.mediaBase,
      headers: stage.headers,
      workerScript: workerScript(stage.appDir),
      scriptAddress: '/bare.js',
    });
    writeFileSync(join(stage.appDir, 'bare.html'), bare.html);
    writeFileSync(join(stage.appDir, 'bare.js'), bare.script);
    // One browser for every build: each build's origin has its own signed-in storage.
    const context = await stage.browser();
    for (const { stage: each } of stages) await signInWithPlays(context, each, PLAYED);
    const recentGaps = new Map<string, number>();
    let fullSpeedLoop: number | undefined;
    const slowdowns = (process.env.TINDREL_BENCH_CPU ?? '1,4').split(',').map(Number);
    for (const slowdown of slowdowns) {
      // A first round warms the service and the browser's own caches.
      await start(context, `${stage.origin}/bare.html`, slowdown);
      for (const { stage: each } of stages) await start(context, `${each.origin}/`, slowdown);
      const apps = stages.map(() => [] as Start[]);
      const bareRuns: number[] = [];
      const loops: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const bareStart = await start(context, `${stage.origin}/bare.html`, slowdown);
        bareRuns.push(bareStart.ms);
        loops.push(bareStart.loopMs);
        const order = stages.map((_, i) => i);
        if (round % 2) order.reverse();
        for (const i of order) {
          const run = await start(context, `${stages[i].stage.origin}/`, slowdown);
          apps[i].push(run);
          loops.push(run.loopMs);
        }
      }
      const loopMs = median(loops);
      if (slowdown === 1) fullSpeedLoop = loopMs;
      const bareMs = median(bareRuns);
      console.log(
        `home start at ${slowdown}x CPU, replies delayed ${REPLY_DELAY_MS} ms, median of ${ROUNDS}:`,
      );
      console.log(`  bare page, same work and pictures:   ${bareMs.toFixed(0)} ms`);
      console.log(
        `  CPU rate check: a fixed loop took ${loopMs.toFixed(0)} ms in the pages${fullSpeedLoop && slowdown !== 1 ? ` (${(loopMs / fullSpeedLoop).toFixed(1)}x the full-speed run's)` : ''}`,
      );
      stages.forEach(({ label }, i) => {
        const appMs = median(apps[i].map((run) => run.ms));
        const typical = apps[i].find((run) => run.ms === appMs) ?? apps[i][0];
        console.log(`  ${`${label} to every row's pictures drawn:`.padEnd(36)} ${appMs.toFixed(0)} ms`);
        console.log(
          goalLine(
            `${stages.length > 1 ? `${label}: ` : ''}ratio at ${slowdown}x CPU`,
            appMs / bareMs,
            GOALS[slowdown] ?? 1.3,
            'x',
          ),
        );
        console.log(`  the median ${label} start:\n${summary(typical)}`);
        if (slowdown === 1)
          recentGaps.set(
            label,
            median(
              apps[i].map(
                (run) =>
                  run.probe.shown.recentlyPlay -
                  Math.max(...CATALOGUE_ROWS.map((key) => run.probe.shown[key])),
              ),
            ),
          );
      });
    }
    for (const [label, gap] of recentGaps)
      console.log(
        goalLine(
          `${stages.length > 1 ? `${label}: ` : ''}recently played row after the last other row, 1x CPU`,
          gap,
          150,
          'ms',
        ),
      );
  } finally {
    for (const { stage } of stages) await stage.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
