/**
 * The app started the way a shell's entry starts it, on the test ports: the fakes of
 * test/fakes.ts for a platform and the app's own views drawn into `container`. What a phone
 * shell's entry needs besides its own adapters is these few lines.
 */
import { start, viewLoader } from '../src/start';
import type { FakePlatform } from './fakes';
import { testConfig } from './services';

export function startOnTestPorts(platform: FakePlatform, container: HTMLElement) {
  const views = viewLoader(() => import('../src/boot').then(({ startUi }) => startUi(container)));
  return { ...start({ platform, config: testConfig, views }), views };
}
