import { describe, expect, it } from 'vitest';
import {
  encodeSearchWord,
  findCall,
  getUserDetailCall,
  getVersionCall,
  HOME_ROW_CALLS,
  homeQuery,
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
    expect(getUserDetailCall('+94 77')).toBe('getUserDetail?user_id=+94 77');
  });
});

describe('the home rows', () => {
  it('are the seven calls in request order, with their headings and "more" texts', () => {
    expect(HOME_ROW_CALLS.map((r) => [r.key, r.heading, r.call, r.more])).toEqual([
      ['getBanner', null, 'getBanner', null],
      [
        'getNewRelease',
        'LATEST REALASE ',
        'getNewRelease&category=movies&limit=6',
        'getNewRelease&category=movies',
      ],
      [
        'getEditorPicks',
        "EDITOR'S PICK ",
        'getEditorPicks&category=movies&type=1&limit=6',
        'getEditorPicks&category=movies&type=1',
      ],
      [
        'getEditorPicks5',
        'TAMIL MOVIES ',
        'getEditorPicks?category=movies&type=5&limit=6',
        'getEditorPicks&category=movies&type=5',
      ],
      ['getTreding', 'TRENDING ', 'getTreding?category=movies&limit=6', 'getTreding?category=movies'],
      [
        'getFeaturedItem',
        'SHOWCASE ',
        'getFeaturedItem?category=movies&type=1&limit=6',
        'getFeaturedItem?category=movies&type=1',
      ],
      [
        'getEditorPicks3',
        'OLD HITS ',
        'getEditorPicks?category=movies&type=3&limit=6',
        'getEditorPicks?category=movies&type=3',
      ],
    ]);
  });

  it('each row text ends in "&limit=6" and its "more" text is the same call without it, but for TAMIL MOVIES', () => {
    for (const row of HOME_ROW_CALLS.slice(1)) {
      expect(row.call.endsWith('&limit=6')).toBe(true);
      if (row.key === 'getEditorPicks5') expect(row.more).toBe('getEditorPicks&category=movies&type=5');
      else expect(row.more).toBe(row.call.slice(0, -'&limit=6'.length));
    }
  });

  it('keeps the joined forms free of "?"', () => {
    const joined = ['getNewRelease&category=movies&limit=6', 'getEditorPicks&category=movies&type=1&limit=6'];
    for (const text of joined)
      expect(HOME_ROW_CALLS.some((r) => r.call === text && !r.call.includes('?'))).toBe(true);
  });

  it('homeQuery maps each key to its row call text', () => {
    expect(homeQuery()).toEqual({
      getBanner: 'getBanner',
      getNewRelease: 'getNewRelease&category=movies&limit=6',
      getEditorPicks: 'getEditorPicks&category=movies&type=1&limit=6',
      getEditorPicks5: 'getEditorPicks?category=movies&type=5&limit=6',
      getTreding: 'getTreding?category=movies&limit=6',
      getFeaturedItem: 'getFeaturedItem?category=movies&type=1&limit=6',
      getEditorPicks3: 'getEditorPicks?category=movies&type=3&limit=6',
    });
  });
});

describe('encodeSearchWord', () => {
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
    expect(decodeURIComponent(encodeSearchWord(word))).toBe(word);
    expect(encodeSearchWord(word)).toMatch(/^[A-Za-z0-9\-._~%]*$/);
  });
});
