/**
 * Runs the browser suite several times in a row while busy loops load the machine beside it,
 * to show that the tests wait on the states they need and not on pauses a slow machine
 * outruns. Prints each run's outcome and length, and exits non-zero when any run failed.
 *
 *   npm run test:e2e:loaded
 *   TINDREL_LOAD_WORKERS=8 TINDREL_LOADED_RUNS=3 TINDREL_E2E_PORT=20600 npm run test:e2e:loaded
 *
 * TINDREL_LOAD_WORKERS: busy loops, one per core they take (default: half the cores).
 * TINDREL_LOADED_RUNS: runs of the suite (default 3).
 * Each loop also ends by itself after TINDREL_LOAD_MAX_MINUTES (default 60), should this
 * script be stopped before it can end them.
 */
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const workers = Number(
  process.env.TINDREL_LOAD_WORKERS ?? Math.max(1, Math.floor(availableParallelism() / 2)),
);
const runs = Number(process.env.TINDREL_LOADED_RUNS ?? 3);
const maxMs = Number(process.env.TINDREL_LOAD_MAX_MINUTES ?? 60) * 60_000;

const loops = Array.from({ length: workers }, () =>
  spawn(process.execPath, ['-e', `const end = Date.now() + ${maxMs}; while (Date.now() < end);`], {
    stdio: 'ignore',
  }),
);
const stopLoops = () => {
  for (const loop of loops) if (loop.exitCode === null) loop.kill();
};
process.on('exit', stopLoops);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

const suite = () =>
  new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npm', ['run', 'test:e2e'], { stdio: 'inherit' });
    child.on('exit', (code) =>
      resolve({ code: code ?? 1, seconds: Math.round((Date.now() - started) / 1000) }),
    );
  });

console.log(`${workers} busy loops beside ${runs} runs of the browser suite`);
const results = [];
for (let run = 1; run <= runs; run++) {
  const result = await suite();
  results.push(result);
  console.log(`loaded run ${run}: ${result.code === 0 ? 'passed' : 'FAILED'} in ${result.seconds} s`);
}
stopLoops();
for (const [i, r] of results.entries())
  console.log(`loaded run ${i + 1}: ${r.code === 0 ? 'passed' : 'FAILED'} in ${r.seconds} s`);
process.exitCode = results.every((r) => r.code === 0) ? 0 : 1;
