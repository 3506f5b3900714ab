// `npm run bench`: runs every benchmark under bench/ one after the other and prints its figures.
// Each benchmark measures its own baseline in the same run and prints ratios against it.
import { execFileSync } from 'node:child_process';
import { benchFiles } from './files.mjs';

const files = benchFiles();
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
