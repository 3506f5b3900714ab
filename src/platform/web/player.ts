/**
 * The phone's native full-screen video player, in a browser: an overlay over the whole
 * window with a `<video>` fed by hls.js. It reports a pointer lifted on the picture as the
 * touch event and the back key (Escape, the browser's back navigation) as the key event; its
 * close control, in a corner, is the back key too.
 */
import type { ConsolePort, PlayerEvent, PlayerOptions, VideoPlayerPort } from '../ports';
import { plainText } from '../bidi';
import { errorText } from '../outside';
import { claimBackKey } from './back-key';
import { feedVideo, type StreamFeed } from './hls-loader';
import { browserMediaSession, startMediaSession } from './media-session';
import { createOverlay } from './player-overlay';

const TOUCH: PlayerEvent = { eventType: 'TOUCH_EVENT', action: 'ACTION_UP' };
const BACK: PlayerEvent = { eventType: 'KEY_EVENT', action: 'ACTION_UP', keyCode: 'KEYCODE_BACK' };

/**
 * After the browser itself left fullscreen on Escape (a press, or a long hold where Escape is
 * locked), that key's release may still reach the page: the closed player keeps the back key
 * until that release, or this long, so one press does not act twice.
 */
const BACK_KEY_GRACE_MS = 3000;

/** The Keyboard Lock API: lets Escape reach the page in fullscreen instead of leaving it. */
interface KeyboardLock {
  lock(keys?: string[]): Promise<void>;
  unlock(): void;
}
const keyboardLock = (): KeyboardLock | undefined =>
  (navigator as Navigator & { keyboard?: Partial<KeyboardLock> }).keyboard?.lock
    ? (navigator as Navigator & { keyboard: KeyboardLock }).keyboard
    : undefined;

interface Session {
  showControls(): void;
  close(): void;
}

function open(
  console: ConsolePort,
  options: PlayerOptions,
  onEvent: (event: PlayerEvent) => void,
  onError: (error: unknown) => void,
): Session {
  const overlay = createOverlay(document, options);
  const { root, video } = overlay;
  const listeners = new AbortController();
  const on = <K extends keyof HTMLVideoElementEventMap>(type: K, listener: () => void): void =>
    video.addEventListener(type, listener, { signal: listeners.signal });

  let closed = false;
  let feed: StreamFeed | undefined;
  let wasFullscreen = false;
  let leftFullscreenByBrowser = false;
  /** The browser refused to start the sound without a gesture: the next tap starts the play. */
  let awaitingTap = false;

  const emit = (event: PlayerEvent): void => {
    if (!closed) onEvent(event);
  };
  const fail = (error: unknown): void => {
    if (!closed) onError(error);
  };
  const start = (): void => {
    // Older browsers (and test doubles) answer play() with nothing instead of a promise.
    Promise.resolve(video.play()).then(
      () => (awaitingTap = false),
      (error: unknown) => {
        if (closed) return;
        if (error instanceof DOMException && error.name === 'NotAllowedError') {
          awaitingTap = true;
          overlay.showControls();
        }
        // Any other refusal (no source yet, a failed stream) shows up as the video's error.
      },
    );
  };

  // The lock screen and the media keys show and control the movie while it is up.
  const mediaSession = startMediaSession(
    browserMediaSession(),
    { title: plainText(options.title), artwork: options.artwork },
    { play: start, pause: () => video.pause() },
  );
  on('play', () => mediaSession.playing(true));
  on('pause', () => mediaSession.playing(false));

  overlay.setBuffering(true);
  on('waiting', () => overlay.setBuffering(true));
  on('playing', () => overlay.setBuffering(false));
  for (const type of ['timeupdate', 'durationchange', 'loadedmetadata', 'play', 'pause'] as const)
    on(type, overlay.update);
  on('error', () => fail(video.error));

  // The close control is the back key's release, by pointer or keyboard alike.
  overlay.closeButton.addEventListener('click', () => emit(BACK), { signal: listeners.signal });
  // Focus stays in the player while it is up, and goes back where it was when it closes.
  const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  overlay.closeButton.focus({ preventScroll: true });
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof Node && !root.contains(event.target))
        overlay.closeButton.focus({ preventScroll: true });
    },
    { signal: listeners.signal },
  );

  root.addEventListener(
    'pointerup',
    (event) => {
      if (overlay.isClose(event.target)) return;
      if (overlay.isToggle(event.target)) {
        if (video.paused) start();
        else video.pause();
        overlay.showControls();
        return;
      }
      const fraction = overlay.progressFraction(event.target, event.clientX);
      if (fraction !== undefined) {
        if (Number.isFinite(video.duration)) video.currentTime = fraction * video.duration;
        overlay.showControls();
        return;
      }
      if (awaitingTap) start();
      emit(TOUCH);
    },
    { signal: listeners.signal },
  );

  let graceTimer: ReturnType<typeof setTimeout> | undefined;
  const releaseBackKey = (): void => {
    if (graceTimer !== undefined) clearTimeout(graceTimer);
    graceTimer = undefined;
    releaseClaim();
  };
  const releaseClaim = claimBackKey(() => {
    if (closed) releaseBackKey();
    else emit(BACK);
  });

  // Real fullscreen where the browser allows it; the overlay covers the window either way.
  document.addEventListener(
    'fullscreenchange',
    () => {
      if (document.fullscreenElement === root) {
        wasFullscreen = true;
      } else if (wasFullscreen && !closed) {
        wasFullscreen = false;
        // A page going into the background leaves fullscreen too: the pause handler closes
        // the player then, and it must not count as the back key.
        if (document.visibilityState === 'hidden') return;
        // The browser left fullscreen on its own (Escape held or pressed): that is the back key.
        leftFullscreenByBrowser = true;
        emit(BACK);
      }
    },
    { signal: listeners.signal },
  );
  if (typeof root.requestFullscreen === 'function') {
    root.requestFullscreen({ navigationUI: 'hide' }).then(
      () =>
        keyboardLock()
          ?.lock(['Escape'])
          .catch(() => undefined),
      () => undefined,
    );
  }

  // options.userAgent ("tindrel") cannot be honoured here: a browser forbids a page to set
  // the User-Agent of its requests, so the media requests carry the browser's own. A phone
  // shell's player sets it.
  feedVideo(video, {
    url: options.url,
    startPosition: options.startPosition,
    onError: fail,
    isClosed: () => closed,
  }).then(
    (loaded) => {
      if (closed) return loaded.stop();
      feed = loaded;
      start();
    },
    (error: unknown) => {
      console.log(`The player could not load: ${errorText(error)}`);
      fail(error);
    },
  );

  return {
    showControls: () => {
      if (!closed) overlay.showControls();
    },
    close: () => {
      if (closed) return;
      closed = true;
      listeners.abort();
      mediaSession.end();
      feed?.stop();
      feed = undefined;
      video.pause();
      video.removeAttribute('src');
      video.load();
      overlay.remove();
      if (focusedBefore?.isConnected) focusedBefore.focus({ preventScroll: true });
      keyboardLock()?.unlock();
      if (document.fullscreenElement === root) document.exitFullscreen().catch(() => undefined);
      if (leftFullscreenByBrowser) graceTimer = setTimeout(releaseBackKey, BACK_KEY_GRACE_MS);
      else releaseBackKey();
    },
  };
}

export function webPlayer(console: ConsolePort): VideoPlayerPort {
  let session: Session | undefined;
  return {
    show(options, onEvent, onError) {
      // One play at a time: a new movie replaces the one on screen.
      session?.close();
      session = open(console, options, onEvent, onError);
    },
    showControls() {
      session?.showControls();
    },
    close() {
      session?.close();
      session = undefined;
    },
  };
}
