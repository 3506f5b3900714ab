// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConsole } from '../../../test/fakes';
import { webOrientation } from './orientation';

/**
 * Without an argument the orientation object exists but has no lock, which is the missing case
 * below. The property is configurable so that it can be defined again and deleted after each test.
 */
function screenLock(lock?: (orientation: string) => Promise<void>) {
  Object.defineProperty(screen, 'orientation', { value: lock ? { lock } : {}, configurable: true });
}
/**
 * A zero timeout runs after the promise callbacks already queued, so a lock's outcome has been
 * handled once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Each adapter watches the document for fullscreen; a test's watchers end with it. */
const added: [string, EventListenerOrEventListenerObject][] = [];
/**
 * Taken before the override below, which still needs the original to add the listener, and bound
 * because it is called without the document in front.
 */
const addEventListener = document.addEventListener.bind(document);
document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject) => {
  added.push([type, listener]);
  addEventListener(type, listener);
}) as typeof document.addEventListener;

afterEach(() => {
  // splice(0) empties the list as it hands over its entries, so the next test starts with none.
  added.splice(0).forEach(([type, listener]) => document.removeEventListener(type, listener));
  Reflect.deleteProperty(screen, 'orientation');
  Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true });
});

describe('webOrientation', () => {
  it('locks through the screen orientation and logs nothing when allowed', async () => {
    const lock = vi.fn(() => Promise.resolve());
    screenLock(lock);
    const console = new FakeConsole();
    webOrientation(console).lock('landscape-primary');
    await settle();
    expect(lock).toHaveBeenCalledWith('landscape-primary');
    expect(console.lines).toEqual([]);
  });

  it.each([
    ['refused', () => Promise.reject(new DOMException('not available on this device', 'NotSupportedError'))],
    [
      'thrown',
      () => {
        // Thrown before there is a promise, so it reaches the adapter's catch block and not its
        // rejection handler.
        throw new TypeError('lock is broken');
      },
    ],
    ['missing', undefined],
  ])('logs one plain line and never throws when the lock is %s', async (_case, lock) => {
    screenLock(lock);
    const console = new FakeConsole();
    const orientation = webOrientation(console);
    expect(() => orientation.lock('portrait-primary')).not.toThrow();
    await settle();
    // Later refusals (every play locks twice) are not logged again.
    orientation.lock('landscape-primary');
    orientation.lock('portrait-primary');
    await settle();
    expect(console.lines).toHaveLength(1);
    expect(console.lines[0]).toMatch(/^Screen orientation lock to portrait-primary refused: \w+/);
    expect(console.errors).toEqual([]);
  });

  it('tries a refused lock again once fullscreen begins', async () => {
    const lock = vi
      .fn<(o: string) => Promise<void>>()
      .mockRejectedValueOnce(new DOMException('needs fullscreen', 'SecurityError'))
      .mockResolvedValue(undefined);
    screenLock(lock);
    const console = new FakeConsole();
    webOrientation(console).lock('landscape-primary');
    await settle();
    // The retry needs both the event and a fullscreen element, since the same event also fires
    // when fullscreen ends.
    Object.defineProperty(document, 'fullscreenElement', { value: document.body, configurable: true });
    document.dispatchEvent(new Event('fullscreenchange'));
    await settle();
    // The second call is the retry, made with the orientation remembered from the refusal; the
    // test asks for a lock only once.
    expect(lock.mock.calls).toEqual([['landscape-primary'], ['landscape-primary']]);
    expect(console.lines).toHaveLength(1);
  });
});
