/*
 * Checks that the shipped catalogue stays free of test-only titles, and that loading an extra seed
 * file merges movies and swaps lists. It compares the two seeds in memory first, then pushes the
 * merged one through a real in-memory database.
 */
import { describe, expect, it } from 'vitest';
import { TEST_TITLES } from '../testing';
import { loadSeed, openDatabase } from './db';

/**
 * Order matters: the last check reads ids 1006, 1007 and 1024 in ascending order and compares the
 * rows with this array position by position.
 */
const ODD = ['<b>Bold</b> Moves', '"Silent" Harbour', 'Under_Score: The Quiet Clerk'];
const listOf = (seed: ReturnType<typeof loadSeed>, action: string, type: number) =>
  seed.lists.find((l) => l.action === action && l.type === type)?.desc_ids;

describe('the catalogue seed', () => {
  it('a new user browses film titles: no markup, quotes or wildcards that only tests need', () => {
    const seed = loadSeed();
    const names = seed.movies.map((m) => m.name);
    for (const odd of ODD) expect(names).not.toContain(odd);
    expect(names.filter((n) => /[<>"_]/.test(n))).toEqual([]);
  });

  it("with the tests' extra file, their titles join it and their lists replace the lists of that kind", () => {
    const plain = loadSeed();
    const seed = loadSeed(TEST_TITLES);
    expect(seed.movies.map((m) => m.name)).toEqual(
      expect.arrayContaining([...plain.movies.map((m) => m.name), ...ODD]),
    );
    // arrayContaining tolerates surplus titles, so the length is what catches a movie added twice
    // or unexpectedly.
    expect(seed.movies).toHaveLength(plain.movies.length + ODD.length);
    expect(listOf(seed, 'getEditorPicks', 1)).toEqual([
      1008, 1004, 1027, 1002, 1003, 1007, 1006, 1036, 1020, 1017, 1013,
    ]);
    expect(listOf(seed, 'getEditorPicks', 5)).toEqual(listOf(plain, 'getEditorPicks', 5));
    // An equal count means each extra list took an existing one's place; a new action and type
    // would lengthen it.
    expect(seed.lists).toHaveLength(plain.lists.length);
    const db = openDatabase(':memory:', seed);
    const rows = db
      .prepare('SELECT name FROM movies WHERE desc_id IN (1006, 1007, 1024) ORDER BY desc_id')
      .all();
    expect(rows).toEqual(ODD.map((name) => ({ name })));
    db.close();
  });
});
