/**
 * Long tasks of a signed-in cold start at full CPU speed: a trace of the renderer's main
 * thread over the first 5 s after navigation (replies delayed 300 ms, HTTP cache off, a few
 * movies played), with every task longer than 50 ms listed with what ran in it (scripts by
 * file, style, layout, paint, parsing and compiling), the longest first.
 *
 * Goal: no task longer than 50 ms in the first 5 s (the median round's longest task).
 */
import type { CDPSession } from 'playwright-core';
import { installProbe, waitForPictures } from './support/probe';
import { goalLine, median, openStage, openTab, signInWithPlays } from './support/stage';

const ROUNDS = Number(process.env.TINDREL_BENCH_ROUNDS ?? 5);
const REPLY_DELAY_MS = 300;
const WINDOW_MS = 5000;
const LONG_MS = 50;
const PLAYED = 5;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  '__metadata',
].join(',');

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  ts: number;
  dur?: number;
  args?: { name?: string; data?: Record<string, unknown>; url?: string; fileName?: string };
}

async function traceOf(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** A short name for what a trace event ran: the script's file, or the kind of work. */
function workOf(event: TraceEvent): string | undefined {
  const data = event.args?.data ?? {};
  const url = String(data.url ?? event.args?.url ?? event.args?.fileName ?? '');
  const file = url ? (url.split('/').pop() ?? url).replace(/\?.*/, '') : '';
  switch (event.name) {
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return `evaluate ${file || 'module'}`;
    case 'v8.compile':
    case 'v8.compileModule':
    case 'CompileScript':
    case 'v8.produceModuleCache':
      return `compile ${file || 'script'}`;
    case 'FunctionCall': {
      const fn = String(data.functionName ?? '');
      return `script ${file || '?'}${fn ? ` ${fn}` : ''}`;
    }
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'UpdateLayer':
      return 'paint';
    case 'ParseHTML':
      return 'parse HTML';
    case 'ParseAuthorStyleSheet':
      return 'parse CSS';
    case 'v8.gc':
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GCScavenger':
    case 'V8.GCFinalizeMC':
      return 'garbage collection';
    default:
      return undefined;
  }
}

interface LongTask {
  /** Milliseconds after navigation. */
  at: number;
  ms: number;
  /** What ran in it, with milliseconds, the largest first. */
  parts: [string, number][];
}

/** The main thread's tasks over 50 ms in the window, with the work in each. */
function longTasks(events: TraceEvent[], pageUrl: string): LongTask[] {
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      String(e.args?.data?.documentLoaderURL ?? '').startsWith(pageUrl.replace(/\/$/, '')),
  );
  if (!navigation) throw new Error('the trace holds no navigation to the app');
  const { pid, tid } = navigation;
  const start = navigation.ts;
  const end = start + WINDOW_MS * 1000;
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  const tasks = main.filter(
    (e) => e.name === 'RunTask' && e.ts >= start && e.ts < end && (e.dur ?? 0) > LONG_MS * 1000,
  );
  return tasks.map((task) => {
    const taskEnd = task.ts + (task.dur ?? 0);
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= taskEnd);
    // Each piece of work counts once, at its outermost named event (a script's call inside a
    // script's evaluation counts as the evaluation).
    const named = inside
      .map((e) => ({ e, work: workOf(e) }))
      .filter((n): n is { e: TraceEvent; work: string } => n.work !== undefined)
      .sort((a, b) => a.e.ts - b.e.ts || (b.e.dur ?? 0) - (a.e.dur ?? 0));
    const totals = new Map<string, number>();
    let coveredTo = -1;
    for (const { e, work } of named) {
      if (e.ts < coveredTo) continue;
      coveredTo = e.ts + (e.dur ?? 0);
      totals.set(work, (totals.get(work) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const parts = [...totals].sort((a, b) => b[1] - a[1]).filter(([, ms]) => ms >= 1);
    return { at: (task.ts - start) / 1000, ms: (task.dur ?? 0) / 1000, parts };
  });
}

const shown = (task: LongTask): string =>
  `    ${Math.round(task.ms)} ms at ${Math.round(task.at)} ms: ${
    task.parts
      .slice(0, 5)
      .map(([work, ms]) => `${work} ${Math.round(ms)}`)
      .join(', ') || 'no named work'
  }`;

async function main(): Promise<void> {
  const stage = await openStage({ replyDelayMs: REPLY_DELAY_MS });
  try {
    const context = await stage.browser();
    await signInWithPlays(context, stage, PLAYED);
    const url = `${stage.origin}/`;
    const rounds: LongTask[][] = [];
    // The first start warms the service and the browser's own caches.
    for (let round = -1; round < ROUNDS; round++) {
      const { page, cdp } = await openTab(context, { cold: true });
      await installProbe(page);
      const events = await traceOf(cdp, async () => {
        const began = Date.now();
        await page.goto(url);
        await waitForPictures(page, ['recentlyPlay']);
        await page.waitForTimeout(Math.max(0, WINDOW_MS - (Date.now() - began)));
      });
      await page.close();
      if (round >= 0) rounds.push(longTasks(events, url).sort((a, b) => b.ms - a.ms));
    }
    const longest = rounds.map((tasks) => tasks[0]?.ms ?? 0);
    const typical = median(longest);
    // the round whose longest task is the median (the upper middle one of an even count)
    const index = longest.indexOf([...longest].sort((a, b) => a - b)[Math.floor(longest.length / 2)]);
    console.log(
      `signed-in cold start at 1x CPU, replies delayed ${REPLY_DELAY_MS} ms, first ${WINDOW_MS} ms, ${ROUNDS} rounds:`,
    );
    console.log(`  longest task per round (ms): ${longest.map((ms) => Math.round(ms)).join(', ')}`);
    console.log(
      `  tasks over ${LONG_MS} ms per round: ${rounds.map((tasks) => tasks.length).join(', ')}; in the median round:`,
    );
    for (const task of rounds[index]) console.log(shown(task));
    if (rounds[index].length === 0) console.log('    none');
    console.log(
      goalLine(`longest task in the first ${WINDOW_MS / 1000} s, median round`, typical, LONG_MS, 'ms'),
    );
  } finally {
    await stage.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
