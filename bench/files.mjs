// The benchmark files under bench/ that a run takes: all of them, or those whose names hold one
// of the words given on the command line; in name order.
import { readdirSync } from 'node:fs';

export const benchFiles = (only = process.argv.slice(2)) =>
  readdirSync('bench')
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
