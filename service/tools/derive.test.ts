/*
 * Pins the thumbnail and playlist address rules with fixed examples, then compares them with the
 * app's own functions for each movie in the plain catalogue, so that the two implementations can't
 * drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { streamAddress, thumbnailAddress } from '../../src/providers/media-addresses';
import { contentPath } from '../store/catalogue';
import { loadSeed } from '../store/db';
import { streamOf, thumbnailOf } from './derive';

describe('the address rules the media layout is made from', () => {
  // The stem ends at the first dot, so Part.One.mp4 streams from "part". The last path splits into
  // seven pieces, short of the nine needed, and its upper-case .MP4 escapes the case-sensitive
  // replacement.
  it.each([
    [
      'http://h/media/uploads/content/films/mp4/Sample_Movie.mp4',
      'http://h/media/uploads/thumbnail/films/Sample_Movie.jpg',
      'http://h/media/uploads/content/films/hls/sample_movie/sample_movie.m3u8',
    ],
    [
      'http://h/media/uploads/content/films/webm/Old_Song.webm',
      'http://h/media/uploads/thumbnail/films/Old_Song.jpg',
      'http://h/media/uploads/content/films/hls/old_song/old_song.m3u8',
    ],
    [
      'http://h/a/b/c/d/mp4/Part.One.mp4',
      'http://h/a/b/c/d/Part.One.jpg',
      'http://h/a/b/c/d/hls/part/part.m3u8',
    ],
    ['http://h/a/b/mp4/Film.MP4', 'http://h/a/b/Film.MP4', undefined],
  ])('%s gives %s and %s', (path, thumbnail, stream) => {
    expect(thumbnailOf(path)).toBe(thumbnail);
    expect(streamOf(path)).toBe(stream);
  });

  it("agrees with the app's own rules for every catalogue entry", () => {
    for (const movie of loadSeed().movies) {
      const path = contentPath('http://192.168.1.20:8080/', movie.file);
      expect(thumbnailOf(path)).toBe(thumbnailAddress(path));
      expect(streamOf(path)).toBe(streamAddress(path));
      // Two undefined results would also agree, so this requires a real stream address.
      expect(streamOf(path)).toBeDefined();
    }
  });
});
