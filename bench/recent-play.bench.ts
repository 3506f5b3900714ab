/**
 * Recently-played read of 10,000 rows in Chromium: the app's whole path (RecentPlayStore over
 * the web SQL adapter and its worker, rows copied to the page and built into records) against
 * the bare SELECT that SQLite runs inside the same worker, measured in the same run.
 * Goal: the store's read at most 1.5x the raw select.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { launchPersistent } from '../e2e/support/chromium';

const ROWS = 10_000;
const ROUNDS = 15;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    const file = resolve(dir, '.' + path);
    if (!file.startsWith(resolve(dir)) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tindrel-bench-app-'));
  const profile = mkdtempSync(join(tmpdir(), 'tindrel-bench-profile-'));
  process.env.TINDREL_E2E_HARNESS = '1';
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const server = await serve(outDir);
  const context = await launchPersistent(profile);
  try {
    const page = await context.newPage();
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/storage.html`);
    await page.locator('#state', { hasText: 'ready' }).waitFor();
    await page.evaluate(async (rows) => {
      window.storageHarness.createTable();
      await window.storageHarness.seed(rows);
    }, ROWS);

    const store: number[] = [];
    const raw: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      const read = await page.evaluate(() => window.storageHarness.timeStoreRead());
      if (read.count !== ROWS) throw new Error(`the store read ${read.count} rows, not ${ROWS}`);
      const rawMs = await page.evaluate(() => window.storageHarness.timeRawSelect());
      if (round >= 2) {
        // the first rounds warm the statement cache and the JIT
        store.push(read.ms);
        raw.push(rawMs);
      }
    }
    const storeMs = median(store);
    const rawMs = median(raw);
    console.log(`recently played, ${ROWS} rows, median of ${ROUNDS} reads`);
    console.log(`  raw SELECT in the worker:  ${rawMs.toFixed(1)} ms`);
    console.log(`  RecentPlayStore read:      ${storeMs.toFixed(1)} ms`);
    console.log(`  ratio store / raw:         ${(storeMs / rawMs).toFixed(2)}x (goal <= 1.5x)`);
  } finally {
    await context.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
