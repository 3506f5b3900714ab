/**
 * Builds the app once per target and starts one reference service per target; stops them
 * after the run. Every browser test file then opens E2E_TARGETS.<name>.origin.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { launchService, type LaunchedService } from '../../scripts/service-launcher';
import { TEST_TITLES } from '../../service/testing';
import { buildApp } from './app-build';
import { findChromium } from './chromium';
import { E2E_ROOT, E2E_TARGETS, type E2eTarget } from './env';

function buildTarget(name: string, target: E2eTarget): Promise<void> {
  return buildApp(join(E2E_ROOT, name, 'app'), {
    TINDREL_SERVICE_BASE: target.serviceBase,
    TINDREL_MEDIA_BASE: target.mediaBase,
    TINDREL_SIM_NETWORK_TYPE: target.networkType,
    TINDREL_SIM_PUSH: target.simPush,
    TINDREL_E2E_HARNESS: '1',
  });
}

function startService(name: string, target: E2eTarget): Promise<LaunchedService> {
  const dataDir = join(E2E_ROOT, name, 'data');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  return launchService({
    port: target.port,
    publicBase: `${target.origin}/`,
    appDir: join(E2E_ROOT, name, 'app'),
    dataDir,
    devCaller: target.devCaller,
    extraSeed: TEST_TITLES,
  });
}

export default async function setup(): Promise<() => Promise<void>> {
  findChromium(); // fail at once, with its message, when there is no browser
  // Vite's build reads settings from process.env: build the targets one after the other.
  for (const [name, target] of Object.entries(E2E_TARGETS)) await buildTarget(name, target);
  const started = await Promise.allSettled(
    Object.entries(E2E_TARGETS).map(([name, target]) => startService(name, target)),
  );
  const services = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stopAll = async () => {
    await Promise.all(services.map((s) => s.stop()));
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  return stopAll;
}
