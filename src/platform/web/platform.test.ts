// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { webLifecycle } from './lifecycle';
import { splashAfterDrawn } from './platform';

/**
 * Lets the promise callbacks that hide the splash run before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the splash over a UI that loads after start-up', () => {
  it('stays up until the app is drawn, then goes, and the rest of the lifecycle is untouched', async () => {
    document.body.innerHTML = '<div id="splash"></div>';
    let markDrawn!: () => void;
    // The executor runs at once, so markDrawn is set before its use and the test decides when
    // drawing ends.
    const drawn = new Promise<void>((resolve) => (markDrawn = resolve));
    const lifecycle = splashAfterDrawn(webLifecycle({ nativeBridge: true }), drawn);

    lifecycle.hideSplash();
    await settle();
    // Hiding has been asked for, but drawn is still pending, so the element must remain.
    expect(document.getElementById('splash')).not.toBeNull();
    const ready = vi.fn();
    lifecycle.onReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(lifecycle.hasNativeBridge()).toBe(true);

    markDrawn();
    await settle();
    expect(document.getElementById('splash')).toBeNull();
  });

  it('goes at once when the app is already drawn', async () => {
    document.body.innerHTML = '<div id="splash"></div>';
    splashAfterDrawn(webLifecycle({ nativeBridge: false }), Promise.resolve()).hideSplash();
    // Even with drawn already settled, the hiding runs in a promise callback, so the check has to
    // wait.
    await settle();
    expect(document.getElementById('splash')).toBeNull();
  });
});
