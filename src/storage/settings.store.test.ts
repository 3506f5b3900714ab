/*
 * Exercises `SettingsStore` over a fake key-value port, checking what readers, watchers and the
 * global error handler are told. Reads report through a value step or a failure step, while writes
 * and removals return at once and report their failures to the handler. The cases therefore issue
 * calls, settle, and then compare what was recorded. Failures are brought about by switches on the
 * fake, by values that are not text, or by a port that throws.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole, FakeErrors, FakeKeyValue, settle } from '../../test/fakes';
import type { KeyValuePort } from '../platform/ports';
import { SettingsStore } from './settings.store';

function setup(keyValue: KeyValuePort = new FakeKeyValue()) {
  const errors = new FakeErrors(new FakeConsole());
  return { keyValue, errors, store: new SettingsStore(keyValue, errors) };
}

/** Reads a key and waits for its outcome. */
async function read(store: SettingsStore, key: 'msisdn' | 'theme' | 'profile_image') {
  // Both steps raise the same counter, so `calls: 1` proves that exactly one of them ran, and ran
  // once.
  const outcome: { value?: string | null; failure?: unknown; calls: number } = { calls: 0 };
  store.get(
    key,
    (value) => {
      outcome.calls++;
      outcome.value = value;
    },
    (failure) => {
      outcome.calls++;
      outcome.failure = failure;
    },
  );
  await settle();
  return outcome;
}

describe('SettingsStore', () => {
  it('gives null for an absent key and an empty text as a stored value', async () => {
    const { store } = setup();
    // Null stands for absence alone: the empty text stored next must come back as '' and not as
    // null.
    expect(await read(store, 'msisdn')).toEqual({ value: null, calls: 1 });
    store.set('msisdn', '');
    expect(await read(store, 'msisdn')).toEqual({ value: '', calls: 1 });
  });

  it('a get issued right after a set or remove sees what they left, without waiting', async () => {
    const { store } = setup();
    const seen: (string | null)[] = [];
    const fail = () => seen.push('failed');
    store.set('msisdn', '0700000001');
    store.get('msisdn', (v) => seen.push(v), fail);
    store.set('msisdn', '0700000002');
    store.get('msisdn', (v) => seen.push(v), fail);
    store.remove('msisdn');
    store.get('msisdn', (v) => seen.push(v), fail);
    store.set('theme', 'theme-purple');
    store.get('theme', (v) => seen.push(v), fail);
    await settle();
    // Four reads are issued among the writes with no waiting, and each must report the state at
    // its own place in the order, including null straight after the removal.
    expect(seen).toEqual(['0700000001', '0700000002', null, 'theme-purple']);
  });

  it('removing an absent key changes nothing and reports nothing', async () => {
    const { store, errors, keyValue } = setup();
    store.set('theme', 'theme-black');
    store.remove('msisdn');
    await settle();
    expect(errors.handled).toEqual([]);
    expect(await read(store, 'msisdn')).toEqual({ value: null, calls: 1 });
    // Comparing the whole map shows that the removal left no entry for `msisdn`, not even an empty
    // one, and did not touch `theme`.
    expect((keyValue as FakeKeyValue).data).toEqual(new Map([['theme', 'theme-black']]));
  });

  it('keeps a 100 KB value whole', async () => {
    const { store } = setup();
    // Eight characters repeated 12,800 times make 102,400, and the 23-character prefix brings the
    // text to 102,423.
    const photo = 'data:image/jpeg;base64,' + 'QUJD/+9z'.repeat(12800);
    expect(photo.length).toBeGreaterThan(100_000);
    store.set('profile_image', photo);
    const { value } = await read(store, 'profile_image');
    expect(value).toBe(photo);
  });

  it('a failed write or removal ends at the global error handler; the caller goes on', async () => {
    const keyValue = new FakeKeyValue();
    const { store, errors } = setup(keyValue);
    keyValue.failWrites = true;
    // The failure comes later, through the handler, so a caller needs no try block around a write
    // or a removal.
    expect(() => store.set('theme', 'theme-black')).not.toThrow();
    expect(() => store.remove('msisdn')).not.toThrow();
    await settle();
    expect(errors.handled.map((e) => (e as Error).message)).toEqual([
      'write of theme failed',
      'removal of msisdn failed',
    ]);
  });

  it('a failed read goes to the failure step only', async () => {
    const keyValue = new FakeKeyValue();
    keyValue.failingReads.add('theme');
    const { store, errors } = setup(keyValue);
    const outcome = await read(store, 'theme');
    expect(outcome.calls).toBe(1);
    expect(outcome.failure).toBeInstanceOf(Error);
    // The reader has been told through its failure step, so the same error must not be reported a
    // second time at the handler.
    expect(errors.handled).toEqual([]);
  });

  // A value left by an older build may not be text.
  it.each([
    { stored: 5, expected: { value: '5' } },
    { stored: 0, expected: { value: '0' } },
    { stored: false, expected: { value: 'false' } },
    { stored: undefined, expected: { value: null } },
    { stored: { msisdn: '0700000001' }, expected: { failure: 'the value stored under msisdn is not text' } },
    { stored: [1, 2], expected: { failure: 'the value stored under msisdn is not text' } },
  ])('a stored $stored is read as $expected', async ({ stored, expected }) => {
    const keyValue = new FakeKeyValue();
    // The cast lets the case store values that the fake's text-only type would refuse.
    (keyValue.data as Map<string, unknown>).set('msisdn', stored);
    const { store, errors } = setup(keyValue);
    const outcome = await read(store, 'msisdn');
    expect(outcome.calls).toBe(1);
    // 0 and false must come back as '0' and 'false': a falsy value still counts as present. A key
    // holding undefined reads as null, like an absent one, and a record or a list goes to the
    // failure step.
    if ('value' in expected) expect(outcome.value).toBe(expected.value);
    else expect((outcome.failure as Error).message).toBe(expected.failure);
    expect(errors.handled).toEqual([]);
  });

  it('a port that throws at once, or a step that throws, never escapes as a rejection', async () => {
    // These methods throw during the call instead of returning a rejected promise, which is a
    // separate path for the store to handle.
    const throwing: KeyValuePort = {
      get: () => {
        throw new Error('no store');
      },
      set: () => {
        throw new Error('no store');
      },
      remove: () => {
        throw new Error('no store');
      },
    };
    const { store, errors } = setup(throwing);
    const outcome = await read(store, 'theme');
    expect((outcome.failure as Error).message).toBe('no store');
    store.set('theme', 'theme-black');
    await settle();
    // One entry, from the `set`; the failed read before it went to its own failure step and added
    // nothing here.
    expect(errors.handled).toHaveLength(1);

    const working = setup();
    working.store.get(
      'theme',
      () => {
        throw new Error('step broke');
      },
      () => undefined,
    );
    await settle();
    // An error thrown by the reader's own value step is no failed read, so it ends at the handler.
    expect(working.errors.handled.map((e) => (e as Error).message)).toEqual(['step broke']);
  });

  it('tells a watcher of a key what each written set or remove of it left, and nothing of a failed write', async () => {
    const { store, keyValue } = setup();
    const seen: (string | null)[] = [];
    const stop = store.watch('msisdn', (value) => seen.push(value));
    store.set('msisdn', '0700000001');
    store.set('theme', 'theme-black');
    store.remove('msisdn');
    await settle();
    // The `theme` write between the two is not reported to this watcher, and the removal arrives
    // as null, the same value a read would give.
    expect(seen).toEqual(['0700000001', null]);
    (keyValue as FakeKeyValue).failWrites = true;
    store.set('msisdn', '0700000002');
    await settle();
    expect(seen).toEqual(['0700000001', null]);
    (keyValue as FakeKeyValue).failWrites = false;
    // Writes work again before the watcher is stopped, so the silence after the next `set` comes
    // from `stop` and not from a failed write.
    stop();
    store.set('msisdn', '0700000003');
    await settle();
    expect(seen).toEqual(['0700000001', null]);
  });
});
