/*
 * Drives the worker module through a fake `self` and a mocked SQLite library, to show that a
 * failed load is reported and not kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlRequest, SqlResponse } from './sqlite.protocol';

const init = vi.fn();
vi.mock('@sqlite.org/sqlite-wasm', () => ({ default: init }));

// The worker keeps its library, pool and database in module variables, so a fresh import is needed
// to start clean.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'self');
  vi.resetModules();
});

describe('the database worker', () => {
  it('tries the WebAssembly again on the next open after it failed to load', async () => {
    const answers: SqlResponse[] = [];
    const worker = {
      postMessage: (response: SqlResponse) => answers.push(response),
      onmessage: undefined as undefined | ((event: { data: SqlRequest }) => void),
    };
    // Must come before the import, since the module assigns self.onmessage as it loads.
    Object.assign(globalThis, { self: worker });
    class OpfsSAHPoolDb {
      exec = vi.fn();
    }
    init
      .mockRejectedValueOnce(new Error('wasm fetch failed'))
      .mockResolvedValue({ installOpfsSAHPoolVfs: () => Promise.resolve({ OpfsSAHPoolDb }) });
    await import('./sqlite.worker');

    worker.onmessage?.({ data: { id: 1, op: 'open' } });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    worker.onmessage?.({ data: { id: 2, op: 'open' } });
    await vi.waitFor(() => expect(answers).toHaveLength(2));

    expect(answers).toEqual([
      { id: 1, ok: false, error: 'Error: wasm fetch failed' },
      { id: 2, ok: true },
    ]);
    // One failed load and one good one: the take during the second open reuses the promise already
    // kept.
    expect(init).toHaveBeenCalledTimes(2);
  });
});
