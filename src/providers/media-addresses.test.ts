import { describe, expect, it } from 'vitest';
import {
  aboutImageAddress,
  APP_LOGO_IMAGE,
  footerImageAddress,
  headerImageAddress,
  logoImageAddress,
  PLACEHOLDER_IMAGE,
  streamAddress,
  thumbnailAddress,
} from './media-addresses';

const S = 'https://media.test';

describe('thumbnailAddress', () => {
  it.each([
    [
      'the mp4 worked example',
      `${S}/store/uploads/content/films/mp4/Sample_Movie.mp4`,
      `${S}/store/uploads/thumbnail/films/Sample_Movie.jpg`,
    ],
    [
      'the webm worked example',
      `${S}/store/uploads/content/films/webm/Old_Song.webm`,
      `${S}/store/uploads/thumbnail/films/Old_Song.jpg`,
    ],
    ['a capital extension', `${S}/a/uploads/content/f/mp4/Film.MP4`, `${S}/a/uploads/thumbnail/f/Film.MP4`],
    [
      'a doubled extension',
      `${S}/a/uploads/content/f/mp4/Best.mp4.mp4`,
      `${S}/a/uploads/thumbnail/f/Best.jpg.mp4`,
    ],
    ['no content folder', `${S}/a/b/c/d/mp4/X.mp4`, `${S}/a/b/c/d/X.jpg`],
    ['a capital folder', `${S}/a/Uploads/Content/f/MP4/X.mp4`, `${S}/a/Uploads/Content/f/MP4/X.jpg`],
    ['an unknown format', `${S}/a/uploads/content/f/avi/X.avi`, `${S}/a/uploads/thumbnail/f/avi/X.avi`],
    ['the empty text', '', ''],
    ['only the first content folder', 'uploads/content/uploads/content', 'uploads/thumbnail/uploads/content'],
  ])('follows the rules for %s', (_, path, expected) => {
    expect(thumbnailAddress(path)).toBe(expected);
  });
});

describe('streamAddress', () => {
  it.each([
    [
      'the mp4 worked example',
      `${S}/store/uploads/content/films/mp4/Sample_Movie.mp4`,
      `${S}/store/uploads/content/films/hls/sample_movie/sample_movie.m3u8`,
    ],
    [
      'the webm worked example',
      `${S}/store/uploads/content/films/webm/Old_Song.webm`,
      `${S}/store/uploads/content/films/hls/old_song/old_song.m3u8`,
    ],
    ['several dots', `${S}/a/b/c/d/mp4/Part.One.mp4`, `${S}/a/b/c/d/hls/part/part.m3u8`],
    ['ten pieces', `${S}/a/b/c/d/mp4/Folder/extra.mp4`, `${S}/a/b/c/d/hls/folder/folder.m3u8`],
    ['a file without a dot', `${S}/a/b/c/d/mp4/Plain`, `${S}/a/b/c/d/hls/plain/plain.m3u8`],
    [
      'case kept outside the stem',
      'HTTPS://Host.Test/A/B/C/D/MP4/Up.MP4',
      'HTTPS://Host.Test/A/B/C/D/hls/up/up.m3u8',
    ],
    ['empty pieces', 'a:////////x.mp4', 'a:///////hls/x/x.m3u8'],
    ['a file starting with a dot', `${S}/a/b/c/d/mp4/.mp4`, `${S}/a/b/c/d/hls//.m3u8`],
    ['a non-ASCII stem', `${S}/a/b/c/d/mp4/ÉTÉ.mp4`, `${S}/a/b/c/d/hls/été/été.m3u8`],
  ])('builds the playlist address for %s', (_, path, expected) => {
    expect(streamAddress(path)).toBe(expected);
  });

  it.each(['', 'not an address', `${S}/a/b/c/mp4/X.mp4`, 'a/b/c/d/e/f/g/h'])(
    'gives none for %o, which has fewer than nine pieces',
    (path) => {
      expect(streamAddress(path)).toBeUndefined();
    },
  );
});

describe('fixed pictures', () => {
  const M = 'https://media.test/x/uploads/app/pelorintindrel/';
  it.each([
    [headerImageAddress(M), `${M}banner/header.png`],
    [footerImageAddress(M, 'theme-white'), `${M}banner/theme-white.png`],
    [footerImageAddress(M, 'theme-black'), `${M}banner/theme-black.png`],
    [logoImageAddress(M), `${M}logo/logo.png`],
    [aboutImageAddress(M, 'horror'), `${M}about/horror.png`],
    [aboutImageAddress(M, 'action'), `${M}about/action.png`],
    [aboutImageAddress(M, 'drama'), `${M}about/drama.png`],
    [aboutImageAddress(M, 'comedy'), `${M}about/comedy.png`],
    [PLACEHOLDER_IMAGE, 'assets/img/loading.jpg'],
    [APP_LOGO_IMAGE, 'assets/img/logo.png'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected);
  });
});
