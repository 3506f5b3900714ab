/**
 * Turns a movie's content path into its thumbnail and HLS playlist addresses, and names
 * the fixed pictures below `mediaBase`. Plain text rules: no request is made.
 */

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
