/*
 * Checks which picture addresses of a catalogue list are refused, and that each refusal becomes
 * one console line. The table runs single entries as rows, judged by the thumbnail made from the
 * content path, or as banners, judged by their own picture.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '../core/records';
import { logRefusedPictures, NOT_LOADED_LINE, refusedPictures } from './address-checks';

/**
 * Without an `image_path` the key is left out altogether, as for a banner that has no picture.
 */
const item = (content_path: string, image_path?: string): ContentItem => ({
  desc_id: 1,
  content_path,
  name: 'A',
  ...(image_path === undefined ? {} : { image_path, ads_type: 'Movie' }),
});
const MOVIE = 'http://m.example/store/uploads/content/films/mp4/a/b/A.mp4';

describe('refusedPictures', () => {
  it.each([
    ['an http(s) thumbnail', 'rows', item(MOVIE), []],
    ['an empty content path (no picture at all)', 'rows', item(''), []],
    ['a script thumbnail', 'rows', item('javascript:alert(1)'), ['javascript:alert(1)']],
    ['a data thumbnail', 'rows', item('data:image/svg+xml,<svg/>'), ['data:image/svg+xml,<svg/>']],
    ['an http(s) banner picture', 'banners', item('getList', 'http://m.example/b.jpg'), []],
    ['a banner without a picture', 'banners', item('getList'), []],
    ['a script banner picture', 'banners', item(MOVIE, ' javascript:x'), [' javascript:x']],
    ['a file banner picture', 'banners', item(MOVIE, 'file:///etc/passwd'), ['file:///etc/passwd']],
  ] as const)('%s', (_case, kind, entry, refused) => {
    // "getList" is no address, yet those banners pass because their content path is not looked at.
    // A refused address comes back unchanged, leading space included.
    expect(refusedPictures([entry], kind)).toEqual(refused);
  });

  it('names each refused picture of a list on the console, and nothing for the good ones', () => {
    const lines: string[] = [];
    const console = { log: (line: string) => lines.push(line), error: () => undefined };
    logRefusedPictures(
      console,
      [item(MOVIE), item('vbscript:x'), item(MOVIE), item('blob:http://x/1')],
      'rows',
    );
    // Refusals keep the list's order.
    expect(lines).toEqual([`${NOT_LOADED_LINE}vbscript:x`, `${NOT_LOADED_LINE}blob:http://x/1`]);
  });
});
