/*
 * Pins the home screen's table of requests, and the rows and query record derived from it, as
 * literal values, so a changed character, field name or position fails a test. The literals are
 * spelled out rather than built from the table, since a slip in the table would otherwise be
 * copied into the expectation. Beside them stand rules that hold across entries, such as the limit
 * closing a row's call. Only constants and pure functions are read, so the tests share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { HOME_LISTS, HOME_ROWS, homeList, homeQuery } from './home.rows';

describe('the home lists', () => {
  // The banner entry has `row: null`, so its heading and "more" text read as undefined and `??
  // null` turns them into the nulls expected below.
  it('are the seven calls in request order, each with its field, operation, heading and "more" text', () => {
    expect(
      HOME_LISTS.map((l) => [l.key, l.call, l.field, l.fetch, l.row?.heading ?? null, l.row?.more ?? null]),
    ).toEqual([
      ['getBanner', 'getBanner', 'bdata', 'getBanner', null, null],
      [
        'getNewRelease',
        'getNewRelease&category=movies&limit=6',
        'ndata',
        'getNewrelease',
        'LATEST REALASE ',
        'getNewRelease&category=movies',
      ],
      [
        'getEditorPicks',
        'getEditorPicks&category=movies&type=1&limit=6',
        'edata',
        'getEditorPicks',
        "EDITOR'S PICK ",
        'getEditorPicks&category=movies&type=1',
      ],
      [
        'getEditorPicks5',
        'getEditorPicks?category=movies&type=5&limit=6',
        'tmdata',
        'getEditorPicks5',
        'TAMIL MOVIES ',
        'getEditorPicks&category=movies&type=5',
      ],
      [
        'getTreding',
        'getTreding?category=movies&limit=6',
        'tdata',
        'getTrending',
        'TRENDING ',
        'getTreding?category=movies',
      ],
      [
        'getFeaturedItem',
        'getFeaturedItem?category=movies&type=1&limit=6',
        'sdata',
        'getShowcase',
        'SHOWCASE ',
        'getFeaturedItem?category=movies&type=1',
      ],
      [
        'getEditorPicks3',
        'getEditorPicks?category=movies&type=3&limit=6',
        'odata',
        'getOldhits',
        'OLD HITS ',
        'getEditorPicks?category=movies&type=3',
      ],
    ]);
  });

  // `slice(1)` leaves out the banner, the first entry. Cutting the 8 characters of "&limit=6"
  // turns "getTreding?category=movies&limit=6" into "getTreding?category=movies"; the TAMIL MOVIES
  // call would give "getEditorPicks?category=movies&type=5", while its "more" text has "&" after
  // the name.
  it('each row call ends in "&limit=6" and its "more" text is the same call without it, but for TAMIL MOVIES', () => {
    for (const list of HOME_LISTS.slice(1)) {
      expect(list.call.endsWith('&limit=6')).toBe(true);
      if (list.key === 'getEditorPicks5')
        expect(list.row?.more).toBe('getEditorPicks&category=movies&type=5');
      else expect(list.row?.more).toBe(list.call.slice(0, -'&limit=6'.length));
    }
  });

  it('the banner call sets no limit', () => {
    expect(homeList('getBanner').call).toBe('getBanner');
  });

  it('homeQuery maps each key to its call text, and every call gets a fresh record', () => {
    expect(homeQuery()).toEqual({
      getBanner: 'getBanner',
      getNewRelease: 'getNewRelease&category=movies&limit=6',
      getEditorPicks: 'getEditorPicks&category=movies&type=1&limit=6',
      getEditorPicks5: 'getEditorPicks?category=movies&type=5&limit=6',
      getTreding: 'getTreding?category=movies&limit=6',
      getFeaturedItem: 'getFeaturedItem?category=movies&type=1&limit=6',
      getEditorPicks3: 'getEditorPicks?category=movies&type=3&limit=6',
    });
    // `toEqual` above compares contents only; `toBe` compares identity, so a single shared record,
    // which one caller could change under another, would fail here.
    expect(homeQuery()).not.toBe(homeQuery());
  });
});

describe('the home rows', () => {
  it('are the six catalogue rows in request order, then the recently played row', () => {
    expect(HOME_ROWS.map((r) => [r.id, r.field, r.heading, r.more, r.strip.perView])).toEqual([
      ['getNewRelease', 'ndata', 'LATEST REALASE ', 'getNewRelease&category=movies', 2],
      ['getEditorPicks', 'edata', "EDITOR'S PICK ", 'getEditorPicks&category=movies&type=1', 2],
      ['getEditorPicks5', 'tmdata', 'TAMIL MOVIES ', 'getEditorPicks&category=movies&type=5', 2],
      ['getTreding', 'tdata', 'TRENDING ', 'getTreding?category=movies', 2],
      ['getFeaturedItem', 'sdata', 'SHOWCASE ', 'getFeaturedItem?category=movies&type=1', 2],
      ['getEditorPicks3', 'odata', 'OLD HITS ', 'getEditorPicks?category=movies&type=3', 2],
      ['recentlyPlay', 'recentlyPlay', 'RECENTLY PLAYED ', null, 3],
    ]);
  });

  it('every heading ends in exactly one blank', () => {
    // "OLD HITS " passes; "OLD HITS" and the same text with two blanks both fail, because the
    // character before the last blank must not be a blank.
    for (const row of HOME_ROWS) expect(row.heading).toMatch(/[^ ] $/);
  });
});
