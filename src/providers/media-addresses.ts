/**
 * Turns a movie's content path into its thumbnail and HLS playlist addresses, and names
 * the fixed pictures below `mediaBase`. Plain text rules: no request is made.
 *
 * The app takes an address in only through `thumbnailToLoad` and `streamToPlay`, which also
 * check it; a view draws the thumbnail a record already carries.
 */
import { pictureAddress, playableAddress } from '../core/checks';
import type { CatalogueReply, Drawable } from '../core/records';
import type { ConsolePort } from '../platform/ports';

/** Console lines of an address the app refuses. */
export const NOT_LOADED_LINE = 'Not loaded, not an http(s) address: ';
export const NOT_PLAYED_LINE = 'Not played, not an http(s) address: ';

/** Names on the console each picture of a catalogue reply that is not loaded. */
export function logNotLoaded(console: ConsolePort, reply: CatalogueReply): void {
  for (const address of reply.notLoaded) console.log(NOT_LOADED_LINE + address);
}

/** Replaces the first occurrence only, exact match; no occurrence changes nothing. */
const replaceFirst = (text: string, find: string, by: string): string => {
  const at = text.indexOf(find);
  return at < 0 ? text : text.slice(0, at) + by + text.slice(at + find.length);
};

/** The thumbnail image address of a content path: always a text. */
export function thumbnailAddress(contentPath: string): string {
  let address = replaceFirst(contentPath, 'uploads/content', 'uploads/thumbnail');
  address = replaceFirst(address, '.webm', '.jpg');
  address = replaceFirst(address, '/webm', '');
  address = replaceFirst(address, '.mp4', '.jpg');
  return replaceFirst(address, '/mp4', '');
}

/**
 * The HLS playlist address of a content path, or undefined when the path has fewer than
 * nine pieces. Only the file stem is lower-cased; scheme, host and folders keep their case.
 */
export function streamAddress(contentPath: string): string | undefined {
  const pieces = contentPath.split('/');
  if (pieces.length < 9) return undefined;
  const file = pieces[8].toLowerCase();
  const dot = file.indexOf('.');
  const stem = dot < 0 ? file : file.slice(0, dot);
  return `${pieces[0]}//${pieces.slice(2, 7).join('/')}/hls/${stem}/${stem}.m3u8`;
}

/**
 * The thumbnail of a content path when it may be loaded: http(s), or relative to the app.
 * Undefined for an empty path (no picture at all) and for an address the browser would run
 * (a `javascript:` or `data:` path), which `onRefused` is told of.
 */
export function thumbnailToLoad(
  contentPath: string,
  onRefused?: (address: string) => void,
): string | undefined {
  if (contentPath === '') return undefined;
  const address = thumbnailAddress(contentPath);
  const checked = pictureAddress(address);
  if (checked === undefined && address !== '') onRefused?.(address);
  return checked;
}

/** The movie with the thumbnail it is drawn with (none: the placeholder stays). */
export function withThumbnail<T extends { content_path: string }>(
  movie: T,
  onRefused?: (address: string) => void,
): T & Drawable {
  const thumbnail = thumbnailToLoad(movie.content_path, onRefused);
  return thumbnail === undefined ? movie : { ...movie, thumbnail };
}

/**
 * The stream address of a content path when the player may open it: the path gives one and
 * it is an absolute http(s) address. Anything else opens nothing.
 */
export const streamToPlay = (contentPath: string): string | undefined =>
  playableAddress(typeof contentPath === 'string' ? streamAddress(contentPath) : undefined);

export type AboutPicture = 'horror' | 'action' | 'drama' | 'comedy';

/** The fixed pictures below `mediaBase`. */
export const headerImageAddress = (mediaBase: string): string => `${mediaBase}banner/header.png`;
export const footerImageAddress = (mediaBase: string, theme: string): string =>
  `${mediaBase}banner/${theme}.png`;
export const logoImageAddress = (mediaBase: string): string => `${mediaBase}logo/logo.png`;
export const aboutImageAddress = (mediaBase: string, picture: AboutPicture): string =>
  `${mediaBase}about/${picture}.png`;

/** Pictures that ship with the app, addressed relative to it. */
export const PLACEHOLDER_IMAGE = 'assets/img/loading.jpg';
export const APP_LOGO_IMAGE = 'assets/img/logo.png';
