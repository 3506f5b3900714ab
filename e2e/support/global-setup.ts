/**
 * Builds the app once per target and starts one reference service per target; stops them
 * after the run. Every browser test file then opens E2E_TARGETS.<name>.origin.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { findChromium } from './chromium';
import { E2E_ROOT, E2E_TARGETS, type E2eTarget } from './env';

const children: ChildProcess[] = [];

function buildTarget(name: string, target: E2eTarget): Promise<unknown> {
  const env = {
    TINDREL_SERVICE_BASE: target.serviceBase,
    TINDREL_MEDIA_BASE: target.mediaBase,
    TINDREL_SIM_NETWORK_TYPE: target.networkType,
    TINDREL_E2E_HARNESS: '1',
  };
  Object.assign(process.env, env);
  // The test runner sets NODE_ENV=test, which Vite would honour with React's development
  // build: the browser tests drive the app as it ships.
  process.env.NODE_ENV = 'production';
  return build({
    mode: 'production',
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(E2E_ROOT, name, 'app'), emptyOutDir: true },
  });
}

async function waitFor(url: string, child: ChildProcess, timeoutMs = 60000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null)
      throw new Error(`the reference service for ${url} exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`the reference service at ${url} did not start within ${timeoutMs} ms`);
}

function startService(name: string, target: E2eTarget): ChildProcess {
  const dataDir = join(E2E_ROOT, name, 'data');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(target.port),
      TINDREL_PUBLIC_BASE: `${target.origin}/`,
      TINDREL_APP_DIR: join(E2E_ROOT, name, 'app'),
      TINDREL_DATA_DIR: dataDir,
      TINDREL_DEV_CALLER: target.devCaller,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(child);
  return child;
}

export default async function setup(): Promise<() => Promise<void>> {
  findChromium(); // fail at once, with its message, when there is no browser
  // Vite's build reads settings from process.env: build the targets one after the other.
  const runnerMode = process.env.NODE_ENV;
  for (const [name, target] of Object.entries(E2E_TARGETS)) await buildTarget(name, target);
  if (runnerMode === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = runnerMode;
  await Promise.all(
    Object.entries(E2E_TARGETS).map(([name, target]) =>
      waitFor(`${target.origin}/`, startService(name, target)),
    ),
  );
  return async () => {
    for (const child of children) child.kill('SIGTERM');
  };
}
