/*
 * Runs askToKeepData against small hand-made storage objects. It checks the answer given and,
 * where persist can be counted, how often it is called, because data already kept must not lead to
 * a second request.
 */
import { describe, expect, it, vi } from 'vitest';
import { askToKeepData } from './keep-data';

describe('asking the browser to keep the data', () => {
  it.each([
    ['already kept: not asked again', true, true, 'kept', 0],
    ['granted', false, true, 'granted', 1],
    ['refused', false, false, 'refused', 1],
  ] as const)('%s', async (_, persisted, answer, result, asked) => {
    const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(async () => answer) };
    expect(await askToKeepData(storage)).toBe(result);
    expect(storage.persist).toHaveBeenCalledTimes(asked);
  });

  it('is unavailable without the storage manager, or when it fails', async () => {
    expect(await askToKeepData(undefined)).toBe('unavailable');
    // persisted answers false so that the call goes on to persist, whose rejection becomes the
    // answer.
    const failing = {
      persisted: async () => false,
      persist: () => Promise.reject(new DOMException('not allowed', 'InvalidStateError')),
    };
    expect(await askToKeepData(failing)).toBe('unavailable');
  });
});
