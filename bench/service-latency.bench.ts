/**
 * Latency of the reference service for the eight calls a home screen makes (seven rows and the
 * account status), under 50 concurrent connections on loopback, beside a small static file
 * from the same server in the same run. Prints p50/p99 and their ratios to the static file.
 * Bounded: at most REQUESTS per phase and at most SECONDS per phase.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchService } from '../scripts/service-launcher';
import { APP_HEADERS, API } from '../service/testing';

const CONCURRENCY = 50;
/**
 * With the default of 6000, the eight home calls go out 750 times each, unless the time limit ends
 * the phase first.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 6000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MSISDN = '0700000001';

const HOME_CALLS = [
  'getBanner',
  'getNewRelease&category=movies&limit=6',
  'getEditorPicks&category=movies&type=1&limit=6',
  'getEditorPicks?category=movies&type=5&limit=6',
  'getTreding?category=movies&limit=6',
  'getFeaturedItem?category=movies&type=1&limit=6',
  'getEditorPicks?category=movies&type=3&limit=6',
  `getUserDetail?user_id=${MSISDN}`,
];

/**
 * Resolves with the milliseconds from just before the request is created until the whole body has
 * arrived. Any status but 200 rejects, so a failed answer is never counted as a fast one.
 */
function get(agent: Agent, port: number, path: string, headers: Record<string, string>): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      // The body is thrown away but must be read: an unread response stays paused and 'end' would
      // not fire.
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`));
        else resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Runs 50 loops that share one counter and one deadline. Each sends its next request only once its
 * last has been answered, and a single failure rejects the phase.
 */
async function phase(port: number, paths: string[], headers: Record<string, string>): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const times: number[] = [];
  // Checked only before a request is sent, so those in flight at the deadline still finish and
  // count.
  const until = Date.now() + SECONDS * 1000;
  let issued = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (issued < REQUESTS && Date.now() < until) {
        // No await stands between the limit check and this increment, so the loops cannot
        // overshoot REQUESTS. With eight paths, request 8 wraps round to path 0.
        const path = paths[issued++ % paths.length];
        times.push(await get(agent, port, path, headers));
      }
    }),
  );
  agent.destroy();
  return times;
}

/**
 * Needs an ascending array: for 6000 times, p99 reads index 5940. The cap keeps p = 100 inside the
 * array.
 */
const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tindrel-bench-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>Tindrel</title>${'<p>static</p>'.repeat(60)}`,
  );
  const server = await launchService({ port: 0, dataDir: join(dir, 'data'), appDir: dir, output: 'ignore' });
  try {
    // Sends MSISDN before any phase starts, because getUserDetail asks for that same number.
    await get(
      new Agent(),
      server.port,
      `${API}putUserDetail?user_id=${MSISDN}&type=mobile&version=11.0.6`,
      APP_HEADERS,
    );
    await phase(
      server.port,
      HOME_CALLS.map((c) => API + c),
      APP_HEADERS,
    ); // warm-up
    // The comparator matters, as a plain sort compares numbers as text and puts 10.5 before 9.1.
    const staticTimes = (await phase(server.port, ['/index.html'], {})).sort((a, b) => a - b);
    const apiTimes = (
      await phase(
        server.port,
        HOME_CALLS.map((c) => API + c),
        APP_HEADERS,
      )
    ).sort((a, b) => a - b);
    const row = (name: string, t: number[]) =>
      `${name.padEnd(26)} n=${String(t.length).padStart(5)}  p50=${percentile(t, 50).toFixed(2)} ms  p99=${percentile(t, 99).toFixed(2)} ms`;
    console.log(`concurrency ${CONCURRENCY}, at most ${REQUESTS} requests or ${SECONDS} s per phase`);
    console.log(row('static file (baseline)', staticTimes));
    console.log(row('eight home calls', apiTimes));
    console.log(
      `ratio p50 home/static: ${(percentile(apiTimes, 50) / percentile(staticTimes, 50)).toFixed(2)}`,
    );
    console.log(
      `ratio p99 home/static: ${(percentile(apiTimes, 99) / percentile(staticTimes, 99)).toFixed(2)}`,
    );
  } finally {
    // The service's data directory lies inside dir, so the service stops before dir is deleted.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
