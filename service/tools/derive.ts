/**
 * The app's two address rules, applied on the service side so the media script makes, and
 * the tests check, exactly the files the app will ask for.
 */

/** Thumbnail address of a content path: five first-occurrence replacements, in order. */
export function thumbnailOf(contentPath: string): string {
  return contentPath
    .replace('uploads/content', 'uploads/thumbnail')
    .replace('.webm', '.jpg')
    .replace('/webm', '')
    .replace('.mp4', '.jpg')
    .replace('/mp4', '');
}

/** HLS playlist address of a content path, or undefined when it has fewer than nine pieces. */
export function streamOf(contentPath: string): string | undefined {
  const pieces = contentPath.split('/');
  if (pieces.length < 9) return undefined;
  const stem = pieces[8].toLowerCase().split('.')[0];
  return `${pieces[0]}//${pieces.slice(2, 7).join('/')}/hls/${stem}/${stem}.m3u8`;
}

/** The part of an address below the media folder, e.g. "uploads/thumbnail/films/X.jpg". */
export function mediaFileOf(address: string, publicBase: string): string {
  const prefix = `${publicBase}media/`;
  if (!address.startsWith(prefix)) throw new Error(`${address} is not below ${prefix}`);
  return address.slice(prefix.length);
}
