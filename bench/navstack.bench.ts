/**
 * Memory held by the screen stack after many screens have come and gone: the heap after 200
 * push/pop cycles of a home screen on top of the root, against the heap after 1 cycle, in
 * the same process. A ratio near 1.00x means popped screens are let go.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fakePlatform, settle } from '../test/fakes';
import { testConfig } from '../test/services';
import { composeServices } from '../src/compose';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

async function heapAfter(cycles: number): Promise<number> {
  const platform = fakePlatform(testConfig.serviceBase);
  // Replies come at once and nothing is recorded, so that only the app holds memory.
  platform.http.send = () => Promise.resolve(null);
  platform.console.log = () => undefined;
  platform.console.error = () => undefined;
  platform.errors.handleError = () => undefined;
  platform.orientation.lock = () => undefined;
  platform.loading.create = () => ({ present: () => undefined, dismiss: () => undefined });
  platform.push.sendTag = () => undefined;
  platform.keyValue.data.set('msisdn', '0700000001');
  platform.lifecycle.nativeBridge = true;
  const { shell, services } = composeServices(platform, testConfig);
  platform.lifecycle.ready();
  await settle();
  for (let i = 0; i < cycles; i++) {
    shell.nav.push('HomePage');
    await settle(2);
    shell.nav.pop();
    await settle(2);
  }
  await settle();
  for (let i = 0; i < 4; i++) gc();
  const used = process.memoryUsage().heapUsed;
  if (shell.nav.length !== 1) throw new Error(`stack holds ${shell.nav.length} screens after the cycles`);
  const listeners = (services.events as { listenerCount?: number }).listenerCount;
  if (listeners !== 1)
    throw new Error(`${listeners} theme listeners after the cycles: popped screens kept theirs`);
  return used;
}

// A first run of as many cycles warms the code (compiled code and caches stay on the heap),
// so that both measurements see the same compiled state.
await heapAfter(200);
const baseline = await heapAfter(1);
const many = await heapAfter(200);
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
console.log(`heap after 1 push/pop cycle:    ${mib(baseline)} MiB`);
console.log(`heap after 200 push/pop cycles: ${mib(many)} MiB`);
console.log(`ratio: ${(many / baseline).toFixed(3)}x (goal: close to 1.00x)`);
