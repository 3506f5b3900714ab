// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform, PlayerEvent, PlayerOptions, VideoPlayerPort } from '../ports';
import { FakeConsole } from '../../../test/fakes';
import { realServices, testConfig } from '../../../test/services';
import { VideoPlayback } from '../../playback/video-playback';
import { SubscriberNumber } from '../../core/subscriber-number';
import { claimBackKey } from './back-key';
import { argbToCss, formatTime } from './player-overlay';
import { webPlayer } from './player';

/** A stand-in for hls.js: records what the player asks of each instance. */
const hls = vi.hoisted(() => {
  type Listener = (event: string, data: { fatal: boolean; details: string }) => void;
  class FakeHls {
    /**
     * `isSupported` reads this flag at call time, so a test can switch hls.js off after the mock
     * is in place. `beforeEach` turns it back on, because the flag is static and would otherwise
     * carry over into the next test.
     */
    static supported = true;
    static instances: FakeHls[] = [];
    static Events = { ERROR: 'hlsError' };
    static isSupported = () => FakeHls.supported;
    readonly calls: string[] = [];
    /**
     * Holds one listener per event name: a second `on` for the same event replaces the first.
     */
    readonly listeners = new Map<string, Listener>();
    media?: HTMLMediaElement;
    constructor(readonly config: Record<string, unknown>) {
      FakeHls.instances.push(this);
    }
    on(event: string, listener: Listener) {
      this.listeners.set(event, listener);
    }
    loadSource(url: string) {
      this.calls.push(`loadSource ${url}`);
    }
    attachMedia(media: HTMLMediaElement) {
      this.media = media;
      this.calls.push('attachMedia');
    }
    stopLoad() {
      this.calls.push('stopLoad');
    }
    /**
     * Clearing the listeners means a `fail` after `destroy` finds nobody to call, so a destroyed
     * stream can report nothing more.
     */
    destroy() {
      this.calls.push('destroy');
      this.listeners.clear();
    }
    fail(fatal: boolean) {
      this.listeners.get('hlsError')?.('hlsError', { fatal, details: 'manifestLoadError' });
    }
  }
  return FakeHls;
});
// Vitest moves this call above the imports, which is why the class is made in `vi.hoisted`: an
// ordinary constant would not be initialised yet when the factory runs.
vi.mock('hls.js', () => ({ default: hls }));

/**
 * Tests lean on these values: the 1000 ms delay is the edge the timing tests step up to, and the
 * colours are written alpha first, so `#ffff0000` is opaque red, not yellow.
 */
const OPTIONS: PlayerOptions = {
  url: 'http://localhost:18080/media/uploads/content/films/hls/clip/clip.m3u8',
  userAgent: 'tindrel',
  controlsHideDelayMs: 1000,
  startPosition: 0,
  skipStep: 0,
  showBuffering: true,
  title: 'Ünïcode — a rather long title',
  showProgressBar: true,
  showPosition: true,
  showDuration: true,
  textColor: '#ffff0000',
  buttonColor: '#ffff0000',
  bufferingColor: '#ffff0000',
};

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * The player listens for `pointerup` on its root element, so the event has to bubble up from the
 * picture or the button it is sent to.
 */
const pointerUp = (target: Element) => target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
const releaseEscape = () =>
  window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true, cancelable: true }));
/** Lets the dynamic import of hls.js and the play attempt finish. */
const loaded = async () => {
  // Each turn runs the timers already due and lets pending promises settle. Loading, attaching and
  // playing are chained promises, so one turn may not reach the end. Advancing by 0 leaves the
  // clock where it is, and the controls' 1000 ms countdown is not used up.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Each player a test makes goes in here, so that `afterEach` can close it even when an expectation
 * failed halfway. A player left open would keep its claim on the back key into the next test.
 */
const opened: VideoPlayerPort[] = [];

function openPlayer() {
  const events: PlayerEvent[] = [];
  const errors: unknown[] = [];
  const player = webPlayer(new FakeConsole());
  opened.push(player);
  player.show(
    OPTIONS,
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  return { player, events, errors };
}

// jsdom does not implement media playback, so `play`, `pause` and `load` are replaced. `play`
// resolves by default, which takes the player down its success path; a test that needs a refusal
// overrides a single call.
beforeEach(() => {
  vi.useFakeTimers();
  hls.supported = true;
  hls.instances = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
afterEach(() => {
  // Closing comes first because it calls `pause` and `load`, which must still be replaced at that
  // point, and clears timers that belong to the fake clock. `splice(0)` empties the list while
  // handing it over. A player the test has closed already ignores the second `close`.
  opened.splice(0).forEach((player) => player.close());
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('webPlayer', () => {
  it('covers the window with the title, progress, times and buffering indicator in the option colours', async () => {
    openPlayer();
    const root = $('.tindrel-player')!;
    expect(root.parentElement).toBe(document.body);
    // jsdom does no layout, so covering the window is checked through the stylesheet's text rather
    // than by measuring the overlay.
    expect(root.querySelector('style')!.textContent).toMatch(
      /position: fixed; inset: 0; z-index: 2147483000/,
    );
    expect($('.tp-title')!.textContent).toBe(OPTIONS.title);
    expect($('.tp-title')!.style.color).toBe('rgb(255, 0, 0)');
    expect($('.tp-toggle')!.style.color).toBe('rgb(255, 0, 0)');
    expect($('.tp-buffering')!.style.borderTopColor).toBe('rgb(255, 0, 0)');
    // The indicator is up before any media event, because opening the player switches buffering on
    // itself; `playing` is what takes it down.
    expect($('.tp-buffering')!.hidden).toBe(false);
    expect($('.tp-position')!.textContent).toBe('0:00');
    expect($('.tp-progress')!.hidden).toBe(false);

    await loaded();
    const [instance] = hls.instances;
    // `toMatchObject` checks just these settings, so others may be added to the hls.js
    // configuration without breaking the test.
    expect(instance.config).toMatchObject({
      startLevel: 0,
      capLevelToPlayerSize: true,
      backBufferLength: 10,
      startPosition: 0,
    });
    expect(instance.calls).toEqual([`loadSource ${OPTIONS.url}`, 'attachMedia']);
    expect(instance.media).toBe($('video'));
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();

    // No media is decoded here, so the events a real `<video>` would fire are sent by hand.
    $('video')!.dispatchEvent(new Event('playing'));
    expect($('.tp-buffering')!.hidden).toBe(true);
    $('video')!.dispatchEvent(new Event('waiting'));
    expect($('.tp-buffering')!.hidden).toBe(false);
  });

  it('hides the controls after the delay and shows them again on request', () => {
    const { player } = openPlayer();
    const controls = $('.tp-controls')!;
    expect(controls.hidden).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(controls.hidden).toBe(true);
    player.showControls();
    expect(controls.hidden).toBe(false);
    // 999 ms and then 1 ms pin the edge: the countdown starts afresh at `showControls`, and the
    // controls go at exactly 1000 ms after it.
    vi.advanceTimersByTime(999);
    expect(controls.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controls.hidden).toBe(true);
  });

  it('reports a pointer lifted on the picture as a touch, and not one on the play button', () => {
    const { events } = openPlayer();
    pointerUp($('video')!);
    // The target is the icon inside the button when there is one, as with a real tap, so the
    // player has to recognise the button from its descendants too. It then toggles the play and
    // returns before reporting a touch.
    pointerUp($('.tp-toggle svg') ?? $('.tp-toggle')!);
    expect(events).toEqual([{ eventType: 'TOUCH_EVENT', action: 'ACTION_UP' }]);
  });

  it('takes the back key while open and hands it back when closed', async () => {
    const appBackKey = vi.fn();
    // The app claims the key before the player does, as in real use. The player's later claim
    // takes precedence until it is released, and then the key falls back to this one.
    const release = claimBackKey(appBackKey);
    const { player, events } = openPlayer();
    await loaded();
    releaseEscape();
    expect(events).toEqual([{ eventType: 'KEY_EVENT', action: 'ACTION_UP', keyCode: 'KEYCODE_BACK' }]);
    expect(appBackKey).not.toHaveBeenCalled();

    // The browser did not leave fullscreen by itself here, so closing gives the claim up at once,
    // with no grace period, and the very next release is the app's.
    player.close();
    releaseEscape();
    expect(events).toHaveLength(1);
    expect(appBackKey).toHaveBeenCalledTimes(1);
    release();
  });

  it('has a close control in its corner, always up, that is the back key by pointer and keyboard alike', async () => {
    const appBackKey = vi.fn();
    const release = claimBackKey(appBackKey);
    const tile = document.createElement('button');
    document.body.append(tile);
    // The tile must have focus before the player opens: the player remembers the focused element
    // at that moment and returns to it on closing.
    tile.focus();
    const { player, events } = openPlayer();
    await loaded();
    const close = $('.tp-close') as HTMLButtonElement;
    expect(close.getAttribute('aria-label')).toBe('Close');
    // The controls are hidden as a group after the delay, so the close button has to sit outside
    // them to stay up.
    expect(close.closest('.tp-controls')).toBeNull();
    expect($('.tindrel-player')!.getAttribute('aria-modal')).toBe('true');
    // Focus moves into the player, and stays in it.
    expect(document.activeElement).toBe(close);
    tile.focus();
    expect(document.activeElement).toBe(close);

    vi.advanceTimersByTime(1000);
    expect($('.tp-controls')!.hidden).toBe(true);
    expect(close.hidden).toBe(false);
    // A real tap gives both a `pointerup` and a `click`. The root's pointer handler skips the
    // close button and the click alone sends the back key, hence one event and no touch.
    pointerUp(close);
    close.click();
    expect(events).toEqual([{ eventType: 'KEY_EVENT', action: 'ACTION_UP', keyCode: 'KEYCODE_BACK' }]);
    expect(appBackKey).not.toHaveBeenCalled();

    player.close();
    expect(document.activeElement).toBe(tile);
    release();
  });

  it('enters fullscreen, and takes the browser leaving it as the back key without acting twice', async () => {
    const appBackKey = vi.fn();
    const release = claimBackKey(appBackKey);
    // Mimics a fullscreen change: the property is set before the event goes out, because the
    // player's handler reads `fullscreenElement` to tell entering from leaving.
    const fullscreen = (element: Element | null) => {
      Object.defineProperty(document, 'fullscreenElement', { value: element, configurable: true });
      document.dispatchEvent(new Event('fullscreenchange'));
    };
    // A plain function rather than an arrow, so that `this` is the element asked to go fullscreen.
    // The change event fires inside the call, so the player knows it is fullscreen before `show`
    // returns.
    const requestFullscreen = vi.fn(function (this: Element) {
      fullscreen(this);
      return Promise.resolve();
    });
    Object.defineProperty(HTMLElement.prototype, 'requestFullscreen', {
      value: requestFullscreen,
      configurable: true,
    });
    try {
      const { player, events } = openPlayer();
      expect(requestFullscreen).toHaveBeenCalledTimes(1);
      expect(document.fullscreenElement).toBe($('.tindrel-player'));
      fullscreen(null); // the browser's own Escape handling
      expect(events).toEqual([{ eventType: 'KEY_EVENT', action: 'ACTION_UP', keyCode: 'KEYCODE_BACK' }]);
      // Closing after the browser left fullscreen starts the 3000 ms grace period. The release
      // below comes at 2000 ms, so the closed player still holds the key and swallows it; doing so
      // also clears the timer, which is why none is left at the end.
      player.close();
      // The same key's release arriving after the close reaches nobody...
      vi.advanceTimersByTime(2000);
      releaseEscape();
      expect(appBackKey).not.toHaveBeenCalled();
      // ...and the next press is the app's again.
      releaseEscape();
      expect(appBackKey).toHaveBeenCalledTimes(1);
      expect(events).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);

      // Left by other means, with no key released: the app has its key back after a while.
      const second = openPlayer();
      fullscreen(null);
      second.player.close();
      // Exactly the grace period: the timer fires, the claim is dropped, and the release that
      // follows goes to the app.
      vi.advanceTimersByTime(3000);
      releaseEscape();
      expect(appBackKey).toHaveBeenCalledTimes(2);

      // Fullscreen ends because the page went into the background: that is a pause, not the key.
      const third = openPlayer();
      // Must be set before fullscreen ends, since the player checks visibility inside its
      // `fullscreenchange` handler and returns without sending the back key when the page is
      // hidden.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      fullscreen(null);
      expect(third.events).toEqual([]);
      third.player.close();
    } finally {
      // Deleting the properties set on these objects uncovers whatever the prototype offers. This
      // stands in `finally` because a failed expectation would otherwise leave later tests with a
      // hidden page or a claimed back key.
      Reflect.deleteProperty(document, 'visibilityState');
      Reflect.deleteProperty(HTMLElement.prototype, 'requestFullscreen');
      Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true });
      release();
    }
  });

  it('leaves nothing behind when closed: overlay, stream, listeners and timers', async () => {
    const { player, events } = openPlayer();
    await loaded();
    // Fetched before closing, because the overlay is gone from the document afterwards and a query
    // would no longer find the element.
    const video = $('video') as HTMLVideoElement;
    const [instance] = hls.instances;
    player.close();

    expect(document.body.children).toHaveLength(0);
    expect(instance.calls.slice(-2)).toEqual(['stopLoad', 'destroy']);
    // Dropping `src` and then calling `load` is how a media element is made to let go of its
    // resource; removing the attribute alone does not do it.
    expect(video.hasAttribute('src')).toBe(false);
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // The player's listeners share one abort signal. Sending events to the detached video and to
    // the document shows that closing has cut them off.
    pointerUp(video);
    video.dispatchEvent(new Event('error'));
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(events).toEqual([]);
    player.close();
  });

  it('never starts hls.js when closed before it has loaded', async () => {
    const { player } = openPlayer();
    // Closes while the load is still pending. When it settles the player finds itself closed and
    // neither plays nor keeps a stream.
    player.close();
    await loaded();
    expect(hls.instances).toEqual([]);
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
  });

  it('passes fatal stream errors on and stays up with its buffering indicator', async () => {
    const { errors } = openPlayer();
    await loaded();
    hls.instances[0].fail(false);
    expect(errors).toEqual([]);
    // Two errors are expected in the end: the fatal one from hls.js here and the video element's
    // own below. The player reports them but does not close itself; that is left to its caller.
    hls.instances[0].fail(true);
    $('video')!.dispatchEvent(new Event('error'));
    expect(errors).toHaveLength(2);
    expect($('.tindrel-player')).not.toBeNull();
    expect($('.tp-buffering')!.hidden).toBe(false);
  });

  it("plays with the browser's own HLS where hls.js cannot run", async () => {
    hls.supported = false;
    openPlayer();
    await loaded();
    expect(hls.instances).toEqual([]);
    expect(($('video') as HTMLVideoElement).src).toBe(OPTIONS.url);
  });

  it('starts a refused play on the next tap', async () => {
    // Just the first `play` is refused; later calls resolve again. The error's name matters:
    // `NotAllowedError` is what makes the player wait for a tap, while other refusals do not.
    const play = vi
      .mocked(HTMLMediaElement.prototype.play)
      .mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    const { events } = openPlayer();
    await loaded();
    expect(play).toHaveBeenCalledTimes(1);
    pointerUp($('video')!);
    expect(play).toHaveBeenCalledTimes(2);
    // The tap that starts the play is still reported as a touch, so the caller can react to it as
    // usual.
    expect(events).toEqual([{ eventType: 'TOUCH_EVENT', action: 'ACTION_UP' }]);
  });

  it('replaces the movie on screen when another is shown', async () => {
    const { player } = openPlayer();
    await loaded();
    player.show(
      { ...OPTIONS, title: 'Second' },
      () => undefined,
      () => undefined,
    );
    // The second movie loads its stream asynchronously too, so `hls.instances[1]` exists only
    // after this wait.
    await loaded();
    expect(document.querySelectorAll('.tindrel-player')).toHaveLength(1);
    expect($('.tp-title')!.textContent).toBe('Second');
    expect(hls.instances[0].calls.slice(-1)).toEqual(['destroy']);
    player.close();
    expect(hls.instances[1].calls.slice(-1)).toEqual(['destroy']);
  });
});

describe('player overlay helpers', () => {
  // Eight digits carry the alpha first: `#8000ff00` has alpha 80 hex, 128 / 255 = 0.502, and then
  // green. Six digits count as opaque, and anything that is not such a hex colour passes through
  // unchanged.
  it.each([
    ['#ffff0000', 'rgba(255, 0, 0, 1)'],
    ['#8000ff00', 'rgba(0, 255, 0, 0.502)'],
    ['#0000ff', 'rgba(0, 0, 255, 1)'],
    ['red', 'red'],
  ])('writes %s as %s', (argb, css) => expect(argbToCss(argb)).toBe(css));

  // Fractions are cut, not rounded: 61.9 gives 1:01. 3725 is 3600 + 2 × 60 + 5, so 1:02:05. A
  // video's duration is `NaN` until its metadata arrives and infinite for an unbounded stream,
  // hence the dashes.
  it.each([
    [0, '0:00'],
    [61.9, '1:01'],
    [3725, '1:02:05'],
    [Number.NaN, '--:--'],
    [Number.POSITIVE_INFINITY, '--:--'],
  ])('shows %s seconds as %s', (seconds, text) => expect(formatTime(seconds)).toBe(text));
});

describe('VideoPlayback with the web player', () => {
  it('shows the controls for 1000 ms on a tap of the picture, and ends the play on Escape', async () => {
    const { platform: fakes, getdata, recent } = realServices();
    fakes.lifecycle.ready();
    const player = webPlayer(fakes.console);
    opened.push(player);
    const platform: Platform = { ...fakes, player };
    const reRead = vi.fn();
    const playback = new VideoPlayback({ platform, config: testConfig, getdata, recent });
    playback.play(
      'home',
      {
        msisdn: SubscriberNumber.known('0700000001'),
        desc_id: 7,
        content_path: 'http://localhost:18080/media/uploads/content/films/mp4/Clip.mp4',
        name: 'Clip',
      },
      reRead,
    );
    await loaded();
    // The content names an MP4 file, yet the player is given the HLS playlist:
    // `films/mp4/Clip.mp4` becomes `films/hls/clip/clip.m3u8`, with the name in lower case.
    expect(hls.instances[0].calls[0]).toBe(`loadSource ${OPTIONS.url}`);
    expect($('.tp-title')!.textContent).toBe('Clip');

    vi.advanceTimersByTime(1000);
    expect($('.tp-controls')!.hidden).toBe(true);
    // The player merely reports this tap. The controls come back because `VideoPlayback` answers
    // the touch event by calling `showControls`, so this covers the round trip between the two.
    pointerUp($('video')!);
    expect($('.tp-controls')!.hidden).toBe(false);
    vi.advanceTimersByTime(999);
    expect($('.tp-controls')!.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect($('.tp-controls')!.hidden).toBe(true);

    // Here too the player only sends the back key event; it is `VideoPlayback` that closes it,
    // after which the screen is locked to portrait again.
    releaseEscape();
    expect($('.tindrel-player')).toBeNull();
    expect(hls.instances[0].calls.slice(-2)).toEqual(['stopLoad', 'destroy']);
    expect(fakes.orientation.locks).toEqual(['landscape-primary', 'portrait-primary']);
    expect(reRead).toHaveBeenCalledTimes(2);
    expect(fakes.http.callTexts).toEqual(['userConsumption?msisdn=0700000001&content=7']);
  });
});
