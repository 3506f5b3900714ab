/**
 * What the browser benchmarks share: a production build of the app made in this run, the
 * reference service serving it (with its own data folder and, when asked, a reply delay),
 * Chromium with a kept profile at the phone's viewport, and the median and verdict helpers.
 *
 * Ports: TINDREL_BENCH_PORT names the first port to use (each stage takes the next one);
 * without it a free port is taken.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildApp } from '../../e2e/support/app-build';
import { launchPersistent } from '../../e2e/support/chromium';
import { rendererOf, type Renderer } from '../../scripts/renderer';
import { appBuildEnv, launchService } from '../../scripts/service-launcher';
import { fixedHeaders } from '../../src/providers/header.interceptor';
import { basesAt, resolveSettings } from '../../src/settings';

export const CALLER = '0700000001';
export const VIEWPORT = { width: 390, height: 844 };

let nextPort = Number(process.env.TINDREL_BENCH_PORT ?? 0);

const freePort = (): Promise<number> =>
  new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });

export const takePort = async (): Promise<number> => (nextPort > 0 ? nextPort++ : freePort());

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** "met" or "missed" for a figure that must stay at or under its goal. */
export const verdict = (value: number, goal: number): string => (value <= goal ? 'met' : 'missed');

/** One line of a goal: the figure, its goal and the ratio between them. */
export function goalLine(label: string, value: number, goal: number, unit: string): string {
  const digits = unit === 'x' ? 2 : Number.isInteger(value) && Number.isInteger(goal) ? 0 : 1;
  const shown = unit === 'x' ? `${value.toFixed(digits)}x` : `${value.toFixed(digits)} ${unit}`;
  const goalShown = unit === 'x' ? `${goal}x` : `${goal} ${unit}`;
  const ratio = unit === 'x' || goal === 0 ? '' : ` (${(value / goal).toFixed(2)}x of the goal)`;
  return `  ${label}: ${shown}, goal <= ${goalShown}${ratio}: ${verdict(value, goal)}`;
}

export interface Stage {
  readonly origin: string;
  readonly serviceBase: string;
  readonly mediaBase: string;
  readonly appDir: string;
  /** The four fixed headers of a content request, as the build under test sends them. */
  readonly headers: Record<string, string>;
  /** Opens Chromium with a profile of its own, kept until close(). */
  browser(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export interface StageOptions {
  /** Milliseconds the service waits before every content reply. */
  readonly replyDelayMs?: number;
  /** Builds the browser-test pages too (e2e/harness), which share the app's origin and storage. */
  readonly harness?: boolean;
  /** The connection type the build believes it is on; "4g" by default, so that it signs in by detection. */
  readonly networkType?: string;
  /** Builds the app with the banner carousel's own advance held back (a build flag for benchmarks only). */
  readonly holdBannerAdvance?: boolean;
  /** The renderer the app is built with (scripts/renderer.ts); TINDREL_RENDERER's by default. */
  readonly renderer?: Renderer;
}

/**
 * Starts a service on a port of its own, with its media storage on a second port (pictures on
 * an origin of their own, as a deployment serves them), builds the app to call it there, and
 * serves it.
 */
export async function openStage(options: StageOptions = {}): Promise<Stage> {
  const appDir = mkdtempSync(join(tmpdir(), 'tindrel-bench-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-bench-data-'));
  const profiles: string[] = [];
  const contexts: BrowserContext[] = [];
  // Without a first port named, the service takes a free one and reports it.
  const service = await launchService({
    port: nextPort > 0 ? nextPort++ : 0,
    mediaPort: nextPort > 0 ? nextPort++ : 0,
    appDir,
    dataDir,
    devCaller: `${CALLER}:pelorin`,
    replyDelayMs: options.replyDelayMs ?? 0,
    output: 'ignore',
  });
  const { origin } = service;
  const mediaOrigin = service.mediaOrigin ?? origin;
  const env = {
    ...appBuildEnv(origin, mediaOrigin),
    TINDREL_SIM_NETWORK_TYPE: options.networkType ?? '4g',
    TINDREL_E2E_HARNESS: options.harness ? '1' : '',
    TINDREL_BENCH_HOLD_ADVANCE: options.holdBannerAdvance ? '1' : '',
    TINDREL_RENDERER: options.renderer ?? rendererOf(process.env),
  };
  const close = async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await service.stop();
    for (const dir of [appDir, dataDir, ...profiles]) rmSync(dir, { recursive: true, force: true });
  };
  try {
    await buildApp(appDir, env, 'error');
  } catch (error) {
    await close();
    throw error;
  }
  return {
    origin,
    serviceBase: basesAt(origin).serviceBase,
    mediaBase: basesAt(mediaOrigin).mediaBase,
    appDir,
    headers: fixedHeaders(resolveSettings(process.env)),
    async browser() {
      const profile = mkdtempSync(join(tmpdir(), 'tindrel-bench-profile-'));
      profiles.push(profile);
      // No service worker: a start loads the app's files as a first launch does, not from
      // the worker's cache (the cache only stands in for the network when there is none).
      const context = await launchPersistent(profile, { viewport: VIEWPORT, serviceWorkers: 'block' });
      contexts.push(context);
      return context;
    },
    close,
  };
}

/** A new tab; `cold` turns its HTTP cache off, so it loads every file as on a first launch. */
export async function openTab(
  context: BrowserContext,
  options: { cold?: boolean; cpuSlowdown?: number } = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (options.cold) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (options.cpuSlowdown && options.cpuSlowdown > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  return { page, cdp };
}

/** Signs the profile in: the first start of the app detects the development caller. */
export async function signIn(context: BrowserContext, origin: string): Promise<void> {
  const { page } = await openTab(context);
  await page.goto(`${origin}/`);
  await page.locator('.ion-page.page-home').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => indexedDB !== undefined);
  await page.close();
}

/** The built file of the SQLite worker (its name carries a hash). */
export function workerScript(appDir: string): string {
  const name = readdirSync(join(appDir, 'assets')).find((f) => /^sqlite\.worker-.*\.js$/.test(f));
  if (!name) throw new Error('the build holds no SQLite worker');
  return `/assets/${name}`;
}

/**
 * Signs the profile in on the stage's origin and fills its recently-played list with `count`
 * movies: the start of a signed-in subscriber with a full row.
 */
export async function signInWithPlays(context: BrowserContext, stage: Stage, count: number): Promise<void> {
  await signIn(context, stage.origin);
  await seedRecentPlays(context, stage, count, await catalogueContentPaths(stage));
}

/**
 * Fills the profile's recently-played table with `count` movies through the app's own SQLite
 * worker, on a page of the app's origin that is not the app (so the app holds no database).
 * The content paths are the catalogue's, so the thumbnails exist.
 */
async function seedRecentPlays(
  context: BrowserContext,
  stage: Stage,
  count: number,
  contentPaths: readonly string[],
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${stage.origin}/assets/img/logo.png`);
  await page.evaluate('window.__name = (f) => f;'); // tsx's helper for named functions
  await page.evaluate(
    async ({ script, count, paths }) => {
      const worker = new Worker(script, { type: 'module' });
      let id = 0;
      const send = (message: Record<string, unknown>) =>
        new Promise<void>((resolve, reject) => {
          const mine = ++id;
          const onMessage = (event: MessageEvent<{ id: number; ok: boolean; error?: string }>) => {
            if (event.data.id !== mine) return;
            worker.removeEventListener('message', onMessage);
            if (event.data.ok) resolve();
            else reject(new Error(event.data.error));
          };
          worker.addEventListener('message', onMessage);
          worker.postMessage({ ...message, id: mine });
        });
      await send({ op: 'open' });
      await send({
        op: 'run',
        sql: 'CREATE TABLE IF NOT EXISTS recentlyPlay(rowid INTEGER PRIMARY KEY, desc_id INTEGER UNIQUE, content_path TEXT, name TEXT)',
        params: [],
      });
      await send({ op: 'run', sql: 'DELETE FROM recentlyPlay', params: [] });
      await send({
        op: 'run',
        sql:
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
          "INSERT INTO recentlyPlay SELECT NULL, 100000 + i, json_extract(?, '$[' || (i % ?) || ']'), 'Movie ' || i FROM n",
        params: [count, JSON.stringify(paths), paths.length],
      });
      worker.terminate();
    },
    { script: workerScript(stage.appDir), count, paths: [...contentPaths] },
  );
  await page.close();
}

/** Content paths of catalogue movies, read from the service as the app would. */
async function catalogueContentPaths(stage: Stage): Promise<string[]> {
  const reply = await fetch(`${stage.serviceBase}getNewRelease&category=movies`, { headers: stage.headers });
  const list = (await reply.json()) as { content_path: string }[];
  return list.map((movie) => movie.content_path);
}
