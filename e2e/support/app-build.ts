/** Builds the app as it ships into a folder of a test's own, to call the service at `origin`. */
import { resolve } from 'node:path';
import { build } from 'vite';
import { appBuildEnv } from '../../scripts/service-launcher';

/**
 * How long a test waits for builds of its own before it gives up: the wait is for the build to
 * end, and on a busy machine one build alone can take a minute or more.
 */
export const BUILD_WAIT_MS = 10 * 60_000;

export async function buildAppFor(
  origin: string,
  outDir: string,
  extra: Record<string, string> = {},
): Promise<void> {
  const settings: Record<string, string> = {
    ...appBuildEnv(origin),
    TINDREL_SIM_NETWORK_TYPE: '4g',
    // The runner's NODE_ENV=test would give React's development build.
    NODE_ENV: 'production',
    ...extra,
  };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({
      mode: 'production',
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
