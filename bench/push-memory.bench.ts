/**
 * The service's memory while push channels stop reading: 100 devices of one subscriber open
 * their channels and never read them (a paused tab, a phone that went to sleep on a bad
 * network), and a sender sends 300 notifications of 60 KB to the subscriber. The service runs
 * in a process of its own; its resident memory (RSS) is sampled before the sending (the
 * baseline, with the 100 channels open) and every 20 ms while it goes on. Afterwards the
 * readers read again, and the bench counts the channels the service had closed.
 *
 * Goal: the highest RSS at most 50 MB above the baseline.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchService } from '../scripts/service-launcher';
import { DEFAULT_CONFIG } from '../service/config';
import { goalLine } from './support/stage';

const CHANNELS = 100;
const NOTIFICATIONS = 300;
const BODY_BYTES = 60 * 1000;
const GOAL_MB = 50;
const NUMBER = '0700000001';
const APP = DEFAULT_CONFIG.pushAppId;

const rssMb = (pid: number): number => {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!line) throw new Error('no VmRSS for the service');
  return Number(line[1]) / 1024;
};

async function register(origin: string, uuid: string): Promise<string> {
  const reply = await fetch(`${origin}/push/v1/devices/${uuid}/tags`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_id: APP, tags: { msisdn: NUMBER, uuid } }),
  });
  const { secret } = (await reply.json()) as { secret?: string };
  if (!secret) throw new Error(`the tags write answered ${reply.status} without a secret`);
  return secret;
}

/** A channel whose reader never reads, until `drain` (which settles once the service has closed it). */
async function stalledChannel(origin: string, uuid: string, secret: string) {
  const res = await new Promise<IncomingMessage>((resolve, reject) =>
    get(
      `${origin}/push/v1/channel?app=${APP}&device=${uuid}`,
      { headers: { 'Device-Secret': secret }, agent: false },
      resolve,
    ).on('error', reject),
  );
  res.pause();
  if (res.statusCode !== 200) throw new Error(`the channel answered ${res.statusCode}`);
  let closed = false;
  res.on('close', () => (closed = true));
  res.on('error', () => undefined);
  return {
    /** Reads what is left; true when the service had ended the channel. */
    drain: async (waitMs: number): Promise<boolean> => {
      res.resume();
      const end = Date.now() + waitMs;
      while (!closed && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      res.destroy();
      return closed;
    },
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tindrel-bench-push-'));
  const service = await launchService({ port: 0, dataDir: join(dir, 'data'), appDir: dir, output: 'ignore' });
  const pid = service.process.pid!;
  try {
    const channels = [];
    for (let i = 0; i < CHANNELS; i++) {
      const uuid = randomUUID();
      channels.push(await stalledChannel(service.origin, uuid, await register(service.origin, uuid)));
    }
    await new Promise((r) => setTimeout(r, 500));
    const baseline = rssMb(pid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
    const filler = 'x'.repeat(BODY_BYTES - 200);
    const started = Date.now();
    for (let i = 0; i < NOTIFICATIONS; i++) {
      const reply = await fetch(`${service.origin}/push/v1/notifications`, {
        method: 'POST',
        headers: { Authorization: `Key ${DEFAULT_CONFIG.pushServerKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ app_id: APP, tags: { msisdn: NUMBER }, title: `n${i}`, data: { filler } }),
      });
      if (reply.status !== 200) throw new Error(`a send answered ${reply.status}`);
    }
    const sentMs = Date.now() - started;
    await new Promise((r) => setTimeout(r, 500));
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(pid));
    const after = rssMb(pid);
    const closed = (await Promise.all(channels.map((c) => c.drain(5000)))).filter(Boolean).length;
    console.log(
      `${CHANNELS} channels that never read, ${NOTIFICATIONS} notifications of ${BODY_BYTES / 1000} KB to all of them (sent in ${(sentMs / 1000).toFixed(1)} s)`,
    );
    console.log(
      `  service RSS: baseline ${baseline.toFixed(1)} MB, highest ${peak.toFixed(1)} MB, after ${after.toFixed(1)} MB`,
    );
    console.log(`  channels the service closed for falling behind: ${closed} of ${CHANNELS}`);
    console.log(goalLine('RSS growth while sending', peak - baseline, GOAL_MB, 'MB'));
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
