// `npm run bench`: runs every benchmark under bench/ one after the other and prints its figures.
// Each benchmark measures its own baseline in the same run and prints ratios against it.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
const started = Date.now();
for (const file of files) {
  console.log(`\n== ${file}`);
  const began = Date.now();
  try {
    execFileSync(process.execPath, ['--import', 'tsx', `bench/${file}`], { stdio: 'inherit' });
  } catch {
    failed++;
    console.log(`${file} did not finish`);
  }
  console.log(`(${file} took ${((Date.now() - began) / 1000).toFixed(0)} s)`);
}
console.log(`\nall benchmarks took ${((Date.now() - started) / 1000).toFixed(0)} s`);
process.exit(failed ? 1 : 0);
