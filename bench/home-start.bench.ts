/**
 * Cold start of the app to all home rows drawn, with 300 ms added to every service reply,
 * against a bare page that does the same store read and the same eight requests (the seven
 * rows and the user detail) with plain fetch, in the same run and the same browser.
 * Goal: the app at most 1.15x the bare page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchPersistent } from '../e2e/support/chromium';
import { HOME_ROW_CALLS, getUserDetailCall } from '../src/providers/call-texts';
import { fixedHeaders } from '../src/providers/header.interceptor';
import { resolveSettings } from '../src/settings';

const ROUNDS = 7;
const REPLY_DELAY_MS = 300;
const CALLER = '0700000001';

const freePort = (): Promise<number> =>
  new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The bare page: the msisdn read from the same IndexedDB store, then the eight requests at once. */
function barePage(serviceBase: string, headers: Record<string, string>): string {
  const calls = [...HOME_ROW_CALLS.map((row) => row.call), getUserDetailCall(CALLER)];
  return `<!doctype html><meta charset="utf-8"><title>bare</title><script>
const open = indexedDB.open('tindrel', 1);
open.onupgradeneeded = () => open.result.createObjectStore('settings');
open.onsuccess = () => {
  const get = open.result.transaction('settings').objectStore('settings').get('msisdn');
  get.onsuccess = () => {
    const headers = ${JSON.stringify(headers)};
    Promise.all(${JSON.stringify(calls)}.map((c) => fetch(${JSON.stringify(serviceBase)} + c, { headers }).then((r) => r.json())))
      .then(() => { window.__done = performance.now(); });
  };
};
</script>`;
}

async function waitForService(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the reference service exited');
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the reference service did not start');
}

/** Milliseconds from navigation to the six catalogue rows and the banners drawn with their entries. */
async function appStart(context: BrowserContext, origin: string): Promise<number> {
  const page = await fresh(context);
  await page.goto(`${origin}/`);
  const handle = await page.waitForFunction(
    () => {
      const home = document.querySelector('.ion-page.page-home');
      if (!home) return false;
      const rows = [
        'getNewRelease',
        'getEditorPicks',
        'getEditorPicks5',
        'getTreding',
        'getFeaturedItem',
        'getEditorPicks3',
      ];
      const drawn = rows.every((key) => home.querySelector(`.home-row[data-row="${key}"] .movie-tile`));
      return drawn && home.querySelector('.banner-carousel .swiper-slide img') ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  const at = (await handle.jsonValue()) as number;
  const timings = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map(
        (e) =>
          [
            e.name.split('/').pop() ?? '',
            Math.round(e.startTime),
            Math.round((e as PerformanceResourceTiming).responseEnd),
          ] as const,
      ),
  );
  lastTimings = timings.filter(([name]) => !/\.(png|jpg)$/.test(name));
  await page.close();
  return at;
}
let lastTimings: (readonly [string, number, number])[] = [];

async function bareStart(context: BrowserContext, origin: string): Promise<number> {
  const page = await fresh(context);
  await page.goto(`${origin}/bare.html`);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __done?: number }).__done,
    undefined,
    {
      polling: 'raf',
      timeout: 30000,
    },
  );
  const at = (await handle.jsonValue()) as number;
  await page.close();
  return at;
}

/** A new tab with the HTTP cache off: every start loads its code as on a first launch. */
async function fresh(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

async function main(): Promise<void> {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const env = {
    TINDREL_SERVICE_BASE: `${origin}/app/pelorinmovie/content-v13/`,
    TINDREL_MEDIA_BASE: `${origin}/media/uploads/app/pelorintindrel/`,
    TINDREL_SIM_NETWORK_TYPE: '4g',
  };
  const settings = resolveSettings(env);
  const appDir = mkdtempSync(join(tmpdir(), 'tindrel-bench-home-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-bench-home-data-'));
  const profile = mkdtempSync(join(tmpdir(), 'tindrel-bench-home-profile-'));
  Object.assign(process.env, env);
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir: appDir, emptyOutDir: true },
  });
  writeFileSync(join(appDir, 'bare.html'), barePage(settings.serviceBase, fixedHeaders(settings)));

  const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      TINDREL_PUBLIC_BASE: `${origin}/`,
      TINDREL_APP_DIR: appDir,
      TINDREL_DATA_DIR: dataDir,
      TINDREL_DEV_CALLER: `${CALLER}:pelorin`,
      TINDREL_REPLY_DELAY_MS: String(REPLY_DELAY_MS),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let context: BrowserContext | undefined;
  try {
    await waitForService(`${origin}/`, service);
    context = await launchPersistent(profile, { viewport: { width: 390, height: 844 } });
    await context.pages()[0]?.close();
    // The first launch signs in by detection; every start measured after it has the number stored.
    await appStart(context, origin);
    await bareStart(context, origin);
    const app: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(await bareStart(context, origin));
      app.push(await appStart(context, origin));
    }
    const ratio = median(app) / median(bare);
    console.log(`home start, replies delayed ${REPLY_DELAY_MS} ms, median of ${ROUNDS}:`);
    console.log(`  app to all home rows drawn   ${median(app).toFixed(0)} ms`);
    console.log(`  bare read and eight requests ${median(bare).toFixed(0)} ms`);
    console.log(
      `  last app start: ${lastTimings.map(([n, a, b]) => `${n.slice(0, 24)} ${a}-${b}`).join(', ')}`,
    );
    console.log(`  ratio ${ratio.toFixed(2)}x (goal <= 1.15x)`);
  } finally {
    await context?.close().catch(() => undefined);
    service.kill('SIGTERM');
    for (const dir of [appDir, dataDir, profile]) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
