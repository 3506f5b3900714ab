/*
 * Exercises how play reports are counted: registration is required, quick repeats are answered
 * without being counted, and old pairs leave memory. The tests run against an in-memory database
 * and move the clock by hand, so the repeat time is checked to the millisecond without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { REPEAT_PLAY_MS, Users } from './users';

const NUMBER = '0700000004';
let db: Db | undefined;
afterEach(() => db?.close());

/** Users on a fresh database with a clock the test moves. */
function usersAt(start = Date.UTC(2026, 11, 23, 20, 0, 0)) {
  db = openDatabase(':memory:');
  const clock = { ms: start };
  // The closure reads clock.ms at each call, so changing it later moves the time for an existing
  // Users object.
  const users = new Users(db, () => new Date(clock.ms));
  return { users, clock };
}

describe('play reports', () => {
  it('refuses a play of a number that never registered and counts nothing', () => {
    const { users } = usersAt();
    expect(users.recordPlay(NUMBER, 1001)).toBe(false);
    expect(users.playCount(NUMBER, 1001)).toBe(0);
  });

  // The window includes its start and excludes its end: 4999 ms later is still a repeat, 5000 ms
  // is a new play. With the clock set back, the difference is negative and the report counts as
  // new, so a wrong clock can't block counting for long.
  it.each([
    ['at once', 0, 1],
    ['a moment before the repeat time ends', REPEAT_PLAY_MS - 1, 1],
    ['when the repeat time has passed', REPEAT_PLAY_MS, 2],
    ['a minute later', 60_000, 2],
    ['with the clock set back', -60_000, 2],
  ])('counts the same report again %s as %i play(s) in all', (_when, laterMs, total) => {
    const { users, clock } = usersAt();
    users.register(NUMBER, '11.0.6');
    expect(users.recordPlay(NUMBER, 1001)).toBe(true);
    clock.ms += laterMs;
    // A repeat also answers true; only playCount tells it from a counted play.
    expect(users.recordPlay(NUMBER, 1001)).toBe(true);
    expect(users.playCount(NUMBER, 1001)).toBe(total);
  });

  it('counts another movie or another subscriber within the repeat time', () => {
    const { users, clock } = usersAt();
    users.register(NUMBER, '11.0.6');
    users.register('0700000005', '11.0.6');
    users.recordPlay(NUMBER, 1001);
    clock.ms += 1000;
    users.recordPlay(NUMBER, 1002);
    users.recordPlay('0700000005', 1001);
    expect([users.playCount(NUMBER, 1001), users.playCount(NUMBER, 1002)]).toEqual([1, 1]);
    expect(users.playCount('0700000005', 1001)).toBe(1);
  });

  it('measures the repeat time from the play it counted, not from the repeats', () => {
    const { users, clock } = usersAt();
    users.register(NUMBER, '11.0.6');
    for (let i = 0; i < 6; i++) {
      users.recordPlay(NUMBER, 1001);
      clock.ms += 1000;
    }
    // Six reports a second apart: the first and the one five seconds after it count.
    expect(users.playCount(NUMBER, 1001)).toBe(2);
  });

  it('forgets pairs once their repeat time is over, so the recent ones stay few', () => {
    const { users, clock } = usersAt();
    users.register(NUMBER, '11.0.6');
    // These ids need no movie in the catalogue, because the consumption table has no foreign key
    // on desc_id.
    for (let id = 1; id <= 1000; id++) users.recordPlay(NUMBER, id);
    expect(users.recentPairs).toBe(1000);
    clock.ms += REPEAT_PLAY_MS - 1;
    users.recordPlay(NUMBER, 5000);
    expect(users.recentPairs).toBe(1001);
    clock.ms += 1;
    // The sweep runs only when a play is counted. It drops the thousand at age 5000, then stops at
    // the first pair still in time, aged 1 ms.
    users.recordPlay(NUMBER, 5001);
    // The thousand are past their time; the one a moment old is not.
    expect(users.recentPairs).toBe(2);
    // A pair counted again moves behind the others and is kept as long as its new count.
    clock.ms += REPEAT_PLAY_MS - 1;
    // Its last count is exactly 5000 ms old, so it counts again and now stands behind 5001. Two
    // milliseconds later 5001 is 5001 ms old and goes, while this pair stays.
    users.recordPlay(NUMBER, 5000);
    clock.ms += 2;
    users.recordPlay(NUMBER, 5002);
    expect(users.recentPairs).toBe(2);
    expect(users.playCount(NUMBER, 5000)).toBe(2);
  });
});
