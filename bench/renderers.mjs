// `npm run bench:renderers -- [names]`: the benchmarks named (all by default) once per renderer
// the app can be built with (scripts/renderer.ts), taking turns on the same machine in the
// same run: each benchmark runs TINDREL_BENCH_TURNS times (2 by default) per renderer, the
// order swapped every turn, and each run's figures are printed under its renderer's name.
// (bench/home-start.bench.ts measures both in one run too, round by round, with
// TINDREL_BENCH_RENDERERS=react,preact.)
import { spawnSync } from 'node:child_process';
import { benchFiles } from './files.mjs';

const RENDERERS = ['react', 'preact'];
const turns = Math.max(1, Number(process.env.TINDREL_BENCH_TURNS ?? 2));
const files = benchFiles();
let failed = 0;
for (const file of files) {
  for (let turn = 0; turn < turns; turn++) {
    const order = turn % 2 ? [...RENDERERS].reverse() : RENDERERS;
    for (const renderer of order) {
      console.log(`\n== ${file}, ${renderer}, turn ${turn + 1} of ${turns}`);
      const began = Date.now();
      const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], {
        stdio: 'inherit',
        env: { ...process.env, TINDREL_RENDERER: renderer },
      });
      if (run.status !== 0) {
        failed++;
        console.log(`${file} did not finish (${renderer})`);
      }
      console.log(`(${file}, ${renderer}, took ${((Date.now() - began) / 1000).toFixed(0)} s)`);
    }
  }
}
process.exit(failed ? 1 : 0);
