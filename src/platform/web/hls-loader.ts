/**
 * Feeds a `<video>` with an HLS stream: hls.js where it can run (Media Source Extensions),
 * else the browser's own HLS. hls.js is its own chunk, fetched when the first movie starts.
 */
import type { HlsConfig } from 'hls.js';

/** The part of an hls.js instance the player keeps, so that closing can stop and free it. */
export interface StreamFeed {
  stop(): void;
}

/**
 * Set for a phone on mobile data: start at the lowest level and let the bandwidth estimate
 * climb, never fetch a level larger than the picture, and keep little behind the play head.
 */
export const HLS_CONFIG: Partial<HlsConfig> = {
  startLevel: 0,
  capLevelToPlayerSize: true,
  backBufferLength: 10,
  maxBufferLength: 30,
  enableWorker: true,
};

export interface FeedOptions {
  url: string;
  startPosition: number;
  /** A fatal failure of the stream (hls.js recovers from the others on its own). */
  onError(error: unknown): void;
  /** Whether the player was closed while hls.js was still loading. */
  isClosed(): boolean;
}

export async function feedVideo(video: HTMLVideoElement, options: FeedOptions): Promise<StreamFeed> {
  const { default: Hls } = await import('hls.js');
  if (options.isClosed()) return { stop: () => undefined };
  // This Chromium answers "maybe" for native HLS too; hls.js comes first wherever it can run.
  if (Hls.isSupported()) {
    const hls = new Hls({ ...HLS_CONFIG, startPosition: options.startPosition });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) options.onError(data);
    });
    hls.loadSource(options.url);
    hls.attachMedia(video);
    return {
      stop: () => {
        hls.stopLoad();
        hls.destroy();
      },
    };
  }
  video.src = options.url;
  if (options.startPosition > 0) video.currentTime = options.startPosition;
  return { stop: () => undefined };
}
