/**
 * The browser's Media Session while a movie plays: a phone's lock screen and notification
 * area, and a keyboard's media keys, show the title and picture and play or pause the movie.
 * Everything set here is taken back when the play ends.
 */

/** The part of `navigator.mediaSession` used here. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}

export interface NowPlaying {
  readonly title: string;
  /** The movie's picture (its thumbnail address); none shows the browser's own. */
  readonly artwork?: string;
}

export interface MediaSessionControls {
  play(): void;
  pause(): void;
}

const ACTIONS = ['play', 'pause'] as const;

/** The page's media session, where the browser has one. */
export function browserMediaSession(): MediaSessionLike | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? (navigator.mediaSession as MediaSessionLike)
    : undefined;
}

/**
 * Names the movie and hands over play and pause; the returned functions report the state
 * (`playing`) and take everything back (`end`). Without a media session, nothing is done.
 */
export function startMediaSession(
  session: MediaSessionLike | undefined,
  nowPlaying: NowPlaying,
  controls: MediaSessionControls,
  makeMetadata: (init: MediaMetadataInit) => MediaMetadata = (init) => new MediaMetadata(init),
): { playing(playing: boolean): void; end(): void } {
  if (!session) return { playing: () => undefined, end: () => undefined };
  let ended = false;
  const { title, artwork } = nowPlaying;
  session.metadata = makeMetadata({
    title,
    artist: 'Tindrel',
    artwork: artwork ? [{ src: artwork, type: 'image/jpeg' }] : [],
  });
  // A browser that knows no such action refuses it; the others still work.
  const handle = (action: MediaSessionAction, handler: MediaSessionActionHandler | null): void => {
    try {
      session.setActionHandler(action, handler);
    } catch {
      /* not offered by this browser */
    }
  };
  handle('play', () => controls.play());
  handle('pause', () => controls.pause());
  session.playbackState = 'paused';
  return {
    playing(playing) {
      if (!ended) session.playbackState = playing ? 'playing' : 'paused';
    },
    end() {
      if (ended) return;
      ended = true;
      for (const action of ACTIONS) handle(action, null);
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}
