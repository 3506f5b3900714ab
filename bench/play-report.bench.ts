/**
 * What one play report ("userConsumption") costs the service as the number of recent pairs of
 * subscriber and movie grows: the repeat rule (the same report within 5 s is counted once) is
 * looked up and expired on every report, and must cost the same at any volume. Each size gets
 * a fresh database file of its own, filled with that many recent pairs (the clock stands
 * still, so none expire), then times single reports of new pairs as the service makes them,
 * the counted play written to SQLite included. The cost at 1,000 recent pairs is the baseline.
 *
 * Goal: the cost at 20,000 and 50,000 recent pairs at most 1.5x the baseline (flat).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../service/store/db';
import { Users } from '../service/store/users';
import { goalLine, median } from './support/stage';

const SIZES = [1_000, 20_000, 50_000];
const REPORTS = Number(process.env.TINDREL_BENCH_REPORTS ?? 2_000);
const ROUNDS = Number(process.env.TINDREL_BENCH_ROUNDS ?? 5);
const GOAL_RATIO = 1.5;
const SUBSCRIBERS = 500;
const number = (i: number) => `07${String(10_000_000 + (i % SUBSCRIBERS)).padStart(8, '0')}`;

/** Microseconds per report at `recent` recent pairs, the median of the rounds. */
function costAt(recent: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'tindrel-bench-plays-'));
  const db = openDatabase(dir);
  try {
    const at = new Date(Date.UTC(2026, 11, 25, 20, 0, 0));
    const users = new Users(db, () => at);
    for (let i = 0; i < SUBSCRIBERS; i++) users.register(number(i), '11.0.6');
    let next = 0;
    db.transaction(() => {
      while (next < recent) users.recordPlay(number(next), 100_000 + next++);
    })();
    if (users.recentPairs !== recent) throw new Error(`filled ${users.recentPairs} pairs, not ${recent}`);
    const rounds: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round++) {
      const started = process.hrtime.bigint();
      for (let i = 0; i < REPORTS; i++) users.recordPlay(number(next), 100_000 + next++);
      const perReport = Number(process.hrtime.bigint() - started) / 1000 / REPORTS;
      if (round > 0) rounds.push(perReport); // the first round warms up
    }
    return median(rounds);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function main(): void {
  console.log(`play reports: ${REPORTS} new pairs per round, median of ${ROUNDS} rounds, SQLite file`);
  const costs = SIZES.map((size) => costAt(size));
  SIZES.forEach((size, i) =>
    console.log(`  ${String(size).padStart(6)} recent pairs: ${costs[i].toFixed(1)} µs per report`),
  );
  for (let i = 1; i < SIZES.length; i++)
    console.log(
      goalLine(
        `cost at ${SIZES[i].toLocaleString('en')} / at ${SIZES[0].toLocaleString('en')} recent pairs`,
        costs[i] / costs[0],
        GOAL_RATIO,
        'x',
      ),
    );
}

main();
