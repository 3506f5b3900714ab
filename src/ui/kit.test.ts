/*
 * Checks that waiting for the kit does not start its set-up, by running kit.ts against a mocked
 * set-up module and counting calls.
 */
import { describe, expect, it, vi } from 'vitest';

const parts = { loadingController: {} };
const setupKit = vi.fn(async () => parts);
vi.mock('./kit-setup', () => ({ setupKit }));

const { kitOnceLoaded, kitReady, loadKit } = await import('./kit');

describe('the kit for what waits for it', () => {
  it('is not loaded by a wait for it, and comes with the first load that something else asks for', async () => {
    let given: unknown;
    void kitOnceLoaded().then((kit) => (given = kit));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(setupKit).not.toHaveBeenCalled();
    expect(given).toBeUndefined();
    expect(kitReady()).toBe(false);

    // Passing false matters to the count: loadKit(true) would call setupKit a second time to hurry
    // it, so one call would no longer hold.
    await expect(loadKit(false)).resolves.toBe(parts);
    await vi.waitFor(() => expect(given).toBe(parts));
    expect(setupKit).toHaveBeenCalledTimes(1);
    // once there, a wait gives it at once
    await expect(kitOnceLoaded()).resolves.toBe(parts);
    expect(setupKit).toHaveBeenCalledTimes(1);
  });
});
