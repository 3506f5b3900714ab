/*
 * Pins the exact text of each service call, since parameter order and the choice between "?" and
 * "&" after the call's name are part of what is sent. A second group checks the search word's
 * encoding byte by byte and by decoding it again.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeSearchWord,
  findCall,
  getUserDetailCall,
  getVersionCall,
  lastActiveCall,
  putUserDetailCall,
  searchByWordCall,
  searchMoviesCall,
  userConsumptionCall,
} from './call-texts';

const V = '11.0.6';

describe('call texts', () => {
  it.each([
    ['detection', findCall(), 'find'],
    [
      'registration',
      putUserDetailCall('94770000001', V),
      'putUserDetail?user_id=94770000001&type=mobile&version=11.0.6',
    ],
    ['version check', getVersionCall(), 'getVersion'],
    ['start-up report', lastActiveCall(V, '94770000001'), 'lastActive?version=11.0.6&user_id=94770000001'],
    ['account', getUserDetailCall('94770000001'), 'getUserDetail?user_id=94770000001'],
    [
      'play report',
      userConsumptionCall('94770000001', 123),
      'userConsumption?msisdn=94770000001&content=123',
    ],
    [
      'play report, id as text',
      userConsumptionCall('94770000001', '123'),
      'userConsumption?msisdn=94770000001&content=123',
    ],
    ['search list', searchMoviesCall(), 'getSearchMovies&category=movies'],
    ['search word', searchByWordCall('love'), 'getSearchMoviesByword&category=movies&searchword=love'],
    [
      'search word a&b c',
      searchByWordCall('a&b c'),
      'getSearchMoviesByword&category=movies&searchword=a%26b%20c',
    ],
    ['empty search word', searchByWordCall(''), 'getSearchMoviesByword&category=movies&searchword='],
    [
      'non-ASCII search word',
      searchByWordCall('café'),
      'getSearchMoviesByword&category=movies&searchword=caf%C3%A9',
    ],
  ])('the %s call is %s', (_, text, expected) => {
    expect(text).toBe(expected);
  });

  it('puts the version last in the registration and first in the start-up report', () => {
    expect(putUserDetailCall('5', V).endsWith('&version=11.0.6')).toBe(true);
    expect(lastActiveCall(V, '5').startsWith('lastActive?version=11.0.6&')).toBe(true);
  });

  it('joins values as plain text, with no encoding', () => {
    // The plus sign and the space go out as they are; encoded like a search word, this number
    // would read "%2B94%2077".
    expect(getUserDetailCall('+94 77')).toBe('getUserDetail?user_id=+94 77');
  });
});

describe('encodeSearchWord', () => {
  // Covers the unreserved characters that pass through, the five that `encodeURIComponent` would
  // leave alone, and delimiters. Longer characters give one escape per UTF-8 byte: two for "é",
  // four for the emoji. The lone surrogate becomes the three bytes of U+FFFD.
  it.each([
    ['', ''],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a&b c', 'a%26b%20c'],
    ["!'()*", '%21%27%28%29%2A'],
    ['?#/=+%', '%3F%23%2F%3D%2B%25'],
    ['é', '%C3%A9'],
    ['தமிழ்', '%E0%AE%A4%E0%AE%AE%E0%AE%BF%E0%AE%B4%E0%AF%8D'],
    ['🎬', '%F0%9F%8E%AC'],
    ['\ud800', '%EF%BF%BD'],
  ])('encodes %o as %s', (word, encoded) => {
    expect(encodeSearchWord(word)).toBe(encoded);
  });

  it('agrees with decoding for any text', () => {
    const word = 'Ünïcödé & (mixed) *words* 100% ~ok~';
    // Holds for well-formed text; a lone surrogate would come back as U+FFFD.
    expect(decodeURIComponent(encodeSearchWord(word))).toBe(word);
    // With nothing but unreserved characters and "%" in the output, a word cannot end its
    // parameter or start another.
    expect(encodeSearchWord(word)).toMatch(/^[A-Za-z0-9\-._~%]*$/);
  });
});
