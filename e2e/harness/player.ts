/**
 * A page that plays movies as the screens do: the latest releases from the reference
 * service as buttons, each tap handed to `VideoPlayback` with the web player, the
 * orientation lock, the real SQLite recently-played list and the real service client.
 *
 * Query: `variant=home|loadmore|search` (default home); `probe=1` counts hls.js instances
 * made and destroyed; `bare=1` adds a button that plays the first movie's stream with
 * hls.js alone, for the benchmark's baseline.
 */
import type { PlaybackVariant } from '../../src/core/services';
import { config } from '../../src/config';
import type { LifecyclePort, Platform, Unsubscribe } from '../../src/platform/ports';
import { webConsole } from '../../src/platform/web/console';
import { webErrors } from '../../src/platform/web/errors';
import { webHttp } from '../../src/platform/web/http';
import { webOrientation } from '../../src/platform/web/orientation';
import { webPlayer } from '../../src/platform/web/player';
import { webSql } from '../../src/platform/web/sqlite';
import { VideoPlayback } from '../../src/playback/video-playback';
import { SubscriberNumber } from '../../src/core/subscriber-number';
import { streamAddress } from '../../src/providers/media-addresses';
import { createProviders } from '../../src/providers/providers';
import { CALLS } from '../../src/providers/service-calls';
import type { ContentItem, RecentPlayEntry } from '../../src/core/records';
import { RecentPlayStore } from '../../src/storage/recent-play.store';

export interface PlayerHarness {
  ready: boolean;
  movies: ContentItem[];
  recent: RecentPlayEntry[];
  /** Every plain console line, in order. */
  lines: string[];
  /** hls.js instances made and destroyed (with `probe=1`). */
  hls: { created: number; destroyed: number };
  /** performance.now() of the last tap, and of the first 'playing' after it. */
  tapAt: number;
  playingAt: number;
}

declare global {
  interface Window {
    harness: PlayerHarness;
  }
}

const query = new URLSearchParams(location.search);
const variant = (query.get('variant') ?? 'home') as PlaybackVariant;

const harness: PlayerHarness = {
  ready: false,
  movies: [],
  recent: [],
  lines: [],
  hls: { created: 0, destroyed: 0 },
  tapAt: 0,
  playingAt: 0,
};
window.harness = harness;

// Media events do not bubble, but a capturing listener on the document sees them.
document.addEventListener(
  'playing',
  () => {
    if (harness.tapAt && !harness.playingAt) harness.playingAt = performance.now();
  },
  true,
);

const console = webConsole();
const loggingConsole = {
  log: (line: string) => {
    harness.lines.push(line);
    console.log(line);
  },
  error: console.error,
};

/** The app paused and resumed, from page visibility. */
function visibilityLifecycle(): LifecyclePort {
  const subscribe =
    (state: DocumentVisibilityState) =>
    (callback: () => void): Unsubscribe => {
      const listener = () => {
        if (document.visibilityState === state) callback();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    };
  return {
    onReady: (callback) => callback(),
    hasNativeBridge: () => false,
    messageBox: (text) => Promise.resolve(window.alert(text)),
    setBackKeyHandler: () => undefined,
    exitApp: () => undefined,
    onPause: subscribe('hidden'),
    onResume: subscribe('visible'),
    hideSplash: () => undefined,
    setStatusBarDefault: () => undefined,
    disableKeyboardScroll: () => undefined,
  };
}

const errors = webErrors(loggingConsole);
// Only the ports a play uses; the page has no dialogs, push or photos.
const platform = {
  console: loggingConsole,
  errors,
  http: webHttp(),
  sql: webSql(),
  orientation: webOrientation(loggingConsole),
  lifecycle: visibilityLifecycle(),
  player: webPlayer(loggingConsole),
} as Partial<Platform> as Platform;
const { getdata } = createProviders(platform, config);
const recent = new RecentPlayStore(platform.sql, platform.console, platform.errors);
const playback = new VideoPlayback({ platform, config, getdata, recent });

const showRecent = (entries: RecentPlayEntry[]) => {
  harness.recent = entries;
  document.getElementById('recent')!.replaceChildren(
    ...entries.map((entry) => {
      const item = document.createElement('li');
      item.textContent = entry.name;
      item.dataset.descId = String(entry.desc_id);
      return item;
    }),
  );
};
const getRecentPlay = () => recent.getRecentPlay(showRecent);

function goToVideo(movie: ContentItem): void {
  harness.tapAt = performance.now();
  harness.playingAt = 0;
  playback.play(
    variant,
    {
      msisdn: SubscriberNumber.known('0700000001'),
      desc_id: movie.desc_id,
      content_path: movie.content_path,
      name: movie.name,
    },
    variant === 'home' ? getRecentPlay : undefined,
  );
}

/** The baseline: the same stream in a bare <video> with hls.js and its defaults. */
async function playBare(movie: ContentItem): Promise<void> {
  harness.tapAt = performance.now();
  harness.playingAt = 0;
  const video = document.createElement('video');
  video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;background:#000';
  document.body.append(video);
  const { default: Hls } = await import('hls.js');
  const hls = new Hls();
  hls.loadSource(streamAddress(movie.content_path)!);
  hls.attachMedia(video);
  void video.play().catch(() => undefined);
}

async function probeHls(): Promise<void> {
  const { default: Hls } = await import('hls.js');
  const { attachMedia, destroy } = Hls.prototype;
  Hls.prototype.attachMedia = function (this: InstanceType<typeof Hls>, media) {
    harness.hls.created++;
    return attachMedia.call(this, media);
  };
  Hls.prototype.destroy = function (this: InstanceType<typeof Hls>) {
    harness.hls.destroyed++;
    return destroy.call(this);
  };
}

async function start(): Promise<void> {
  if (query.get('probe') === '1') await probeHls();
  recent.createTable();
  getRecentPlay();
  getdata.getData(CALLS.getNewRelease.call(), (reply) => {
    harness.movies = reply?.list ?? [];
    document.getElementById('movies')!.replaceChildren(
      ...harness.movies.map((movie) => {
        const item = document.createElement('li');
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'movie';
        button.textContent = movie.name;
        button.addEventListener('click', () => goToVideo(movie));
        item.append(button);
        return item;
      }),
    );
    const bare = document.getElementById('bare')!;
    if (query.get('bare') === '1' && harness.movies.length) {
      bare.hidden = false;
      bare.addEventListener('click', () => void playBare(harness.movies[0]));
    }
    harness.ready = true;
  });
}

void start();
