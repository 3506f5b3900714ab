/**
 * Services for the search and category list tests: the app's own services over the fake
 * ports (test/services.ts), with the real `VideoPlayback` in place of the recording one, so a
 * play is checked by its requests, console lines and the player port.
 */
import { VideoPlayback } from '../src/playback/video-playback';
import { realServices, testConfig, type RealServices } from './services';

export interface ListScreenServices extends Omit<RealServices, 'playback'> {
  playback: VideoPlayback;
}

export function listScreenServices(msisdn: string | null = '0700000001'): ListScreenServices {
  const services = realServices();
  const { platform, getdata, recent } = services;
  platform.lifecycle.ready();
  if (msisdn !== null) platform.keyValue.data.set('msisdn', msisdn);
  recent.createTable();
  const playback = new VideoPlayback({ platform, config: testConfig, getdata, recent });
  // The provider's own start-up line is not the screens' business.
  platform.console.lines.length = 0;
  return { ...services, playback };
}

/** A catalogue entry whose content path gives thumbnail and stream addresses on the test host. */
export const movie = (n: number, name = `Movie ${n}`) => ({
  desc_id: n,
  content_path: `http://m.test/store/uploads/content/films/mp4/Movie_${n}.mp4`,
  name,
});

export const movies = (count: number, from = 1) => Array.from({ length: count }, (_, i) => movie(from + i));

/** The entry as a screen holds it: with the thumbnail worked out and checked when the reply came in. */
export const shownMovie = (n: number, name = `Movie ${n}`) => ({
  ...movie(n, name),
  thumbnail: `http://m.test/store/uploads/thumbnail/films/Movie_${n}.jpg`,
});

export const shownMovies = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => shownMovie(from + i));
