/**
 * Builds the app as it ships (Vite's production build, with React's production build) into a
 * folder of a test's or a benchmark's own.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { appBuildEnv } from '../../scripts/service-launcher';

/**
 * How long a test waits for builds of its own before it gives up: the wait is for the build to
 * end, and on a busy machine one build alone can take a minute or more.
 */
export const BUILD_WAIT_MS = 10 * 60_000;

/**
 * Builds the app into `outDir` with `settings` (the build's TINDREL_ variables) in the
 * environment for the build's length only: they do not stay behind for a later build.
 */
export async function buildApp(
  outDir: string,
  settings: Record<string, string>,
  logLevel: 'warn' | 'error' = 'warn',
): Promise<void> {
  // A test runner's NODE_ENV=test would give React's development build.
  const env: Record<string, string> = { ...settings, NODE_ENV: 'production' };
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({
      mode: 'production',
      configFile: resolve('vite.config.ts'),
      logLevel,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The app built to call the service at `origin`, on a 4g connection unless `extra` says otherwise. */
export function buildAppFor(
  origin: string,
  outDir: string,
  extra: Record<string, string> = {},
): Promise<void> {
  return buildApp(outDir, { ...appBuildEnv(origin), TINDREL_SIM_NETWORK_TYPE: '4g', ...extra });
}
