/*
 * Drives the notice by marking call keys failed and succeeded, and checks what it shows, which
 * words it picks and when it listens to the connection. Each test builds its own notice over
 * fakes, so no key or listener carries over between tests. The fake connection pushes its changes
 * into the notice, and the notice's getters are read back straight away, with nothing awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { LoadNotice, NOTICE_TEXTS } from './load-notice';
import { FakeConsole, FakeErrors, FakeOnline } from '../../test/fakes';

function notice() {
  const online = new FakeOnline();
  const errors = new FakeErrors(new FakeConsole());
  const resend = vi.fn();
  return { notice: new LoadNotice({ online, errors }, resend), online, errors, resend };
}

describe('LoadNotice', () => {
  it('shows while the latest attempt of one of the calls failed, and goes once each has succeeded', () => {
    const { notice: n } = notice();
    expect(n.shown).toBe(false);
    n.failed('a');
    n.failed('b');
    // The keys are a set, so this second failure adds no entry: {a, b} stays {a, b}, and the one
    // success below leaves {b}.
    n.failed('a');
    n.succeeded('a');
    expect(n.shown).toBe(true);
    // No failure was marked under this key, so the call returns early and leaves b in the set.
    n.succeeded('c');
    expect(n.shown).toBe(true);
    n.succeeded('b');
    expect(n.shown).toBe(false);
  });

  it('marks the call failed and then hands the very same failure on to the global error handler', () => {
    const { notice: n, errors } = notice();
    const failure = new TypeError('Failed to fetch');
    const seen: boolean[] = [];
    // A reaction skips the starting value and reports only changes, so a single true means the
    // notice appeared once and did not flicker.
    const stop = reaction(
      () => n.shown,
      (shown) => seen.push(shown),
    );
    n.failureStep('row')(failure);
    stop();
    expect(seen).toEqual([true]);
    expect(errors.handled).toEqual([failure]);
  });

  it('says "You\'re offline" when the platform knows it, and follows the connection while shown', () => {
    const { notice: n, online, resend } = notice();
    // Set before the failure because `failed` asks the platform for the connection at that moment;
    // later changes arrive through the listener.
    online.online = false;
    n.failed();
    expect([n.title, n.ready]).toEqual([NOTICE_TEXTS.offline.title, false]);
    expect(n.title).toBe("You're offline");
    online.set(true);
    expect([n.title, n.ready]).toEqual([NOTICE_TEXTS.backOnline.title, true]);
    // Dropping again also clears the back-online mark, so the words return to offline rather than
    // staying at the earlier recovery.
    online.set(false);
    expect(n.kind).toBe('offline');
    online.set(true);
    // Coming back online sends nothing by itself.
    expect(resend).not.toHaveBeenCalled();
    // A failure while online says the service cannot be reached.
    n.failed();
    expect([n.title, n.detail]).toEqual([NOTICE_TEXTS.unreachable.title, NOTICE_TEXTS.unreachable.detail]);
  });

  it('sends the calls only when "Try again" is tapped', () => {
    const { notice: n, resend } = notice();
    n.failed();
    n.retry();
    expect(resend).toHaveBeenCalledTimes(1);
  });

  it('listens to the connection only while shown, and not after destroy', () => {
    const { notice: n, online, errors } = notice();
    expect(online.listenerCount).toBe(0);
    n.failed('a');
    // The second failure keeps the listener that the first one added, so the count stays at 1.
    n.failed('b');
    expect(online.listenerCount).toBe(1);
    n.succeeded('a');
    n.succeeded('b');
    expect(online.listenerCount).toBe(0);
    // Listening starts afresh here, which gives `destroy` a listener to remove.
    n.failed('a');
    n.destroy();
    expect(online.listenerCount).toBe(0);
    // A reply that fails after the screen has gone still reaches the console, and listens to nothing.
    const late = new Error('late');
    // After `destroy` the marking does nothing, but the failure step still passes the error on.
    n.failureStep('b')(late);
    expect(online.listenerCount).toBe(0);
    expect(errors.handled).toEqual([late]);
  });
});
