/**
 * The pictures a catalogue reply would have the app load, checked at the door: an address
 * that is not http(s) is not loaded (the views draw only what `pictureAddress` lets through),
 * and each one refused is named on the console.
 */
import { pictureAddress } from '../core/checks';
import type { ConsolePort } from '../platform/ports';
import type { ContentItem } from '../core/records';
import { thumbnailAddress } from './media-addresses';

export const NOT_LOADED_LINE = 'Not loaded, not an http(s) address: ';
export const NOT_PLAYED_LINE = 'Not played, not an http(s) address: ';

/** The addresses of a list that would not be loaded: banners' pictures, or rows' thumbnails. */
export function refusedPictures(list: readonly ContentItem[], kind: 'banners' | 'rows'): string[] {
  const refused: string[] = [];
  for (const item of list) {
    const address =
      kind === 'banners' ? item.image_path : item.content_path && thumbnailAddress(item.content_path);
    if (address && pictureAddress(address) === undefined) refused.push(address);
  }
  return refused;
}

export function logRefusedPictures(
  console: ConsolePort,
  list: readonly ContentItem[],
  kind: 'banners' | 'rows',
): void {
  for (const address of refusedPictures(list, kind)) console.log(NOT_LOADED_LINE + address);
}
