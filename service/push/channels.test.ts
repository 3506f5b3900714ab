/*
 * Puts the push channels under pressure: readers that stall, backlogs above the buffer bound, too
 * many channels, and channels that outlive the request limit. Each test starts a service with the
 * small limits it needs, registers a device by writing its number tag, and sends notifications to
 * that number. Numbered titles make a loss, a repeat or a wrong order visible. Order matters
 * throughout: a device must be tagged before something sent to its number can wait for it.
 */
import { randomUUID } from 'node:crypto';
import { get, type IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { SseReader, type SseEvent } from '../../src/platform/web/sse';
import type { TestService } from '../testing';
import { CHANNEL_RETRY_AFTER_S } from './routes';
import { APP, APP_ORIGIN, base, channel, proof, send, service, tag, titles } from './test-support';

const NUMBER = '0700000001';

/** A channel whose reader stops reading at once (a paused tab, a stuck phone) until `read` is called. */
async function stalledChannel(svc: TestService, uuid: string, after?: string) {
  const query = new URLSearchParams({ app: APP, device: uuid, ...(after ? { after } : {}) });
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    // With agent: false the channel has a connection of its own, so stalling or destroying it
    // cannot disturb another request. The promise resolves once the headers are in, before any
    // event is read.
    const req = get(`${base(svc)}/push/v1/channel?${query}`, { headers: proof(uuid), agent: false }, resolve);
    req.on('error', reject);
  });
  // While paused, nothing takes data off the socket; its buffers fill up and the unsent rest piles
  // up on the service's side.
  res.pause();
  expect(res.statusCode).toBe(200);
  return {
    close: () => res.destroy(),
    /** Reads what the service hands over, until it ends the channel (or `count` events have come). */
    read: (count = Infinity) =>
      new Promise<SseEvent[]>((resolve) => {
        const events: SseEvent[] = [];
        const reader = new SseReader({
          onEvent: (e) => {
            events.push(e);
            if (events.length >= count) resolve(events);
          },
          maxEventLength: 1 << 20,
        });
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (text: string) => reader.push(text));
        // A channel cut off in the middle may raise an error; unhandled, it would fail the run.
        // The close event that follows resolves with what had arrived.
        res.on('error', () => undefined);
        res.on('close', () => resolve(events));
        res.resume();
      }),
  };
}

describe('push channels under load', () => {
  it('closes a channel that stops reading once its unsent data passes the bound; the reconnect gets the rest, nothing lost', async () => {
    const svc = await service({ pushChannelBufferBytes: 64 * 1024 });
    const uuid = randomUUID();
    await tag(svc, uuid, { msisdn: NUMBER });
    const stalled = await stalledChannel(svc, uuid);
    // 300 events of 50 KiB are about 15 MB, far more than the 64 KiB bound and the socket buffers
    // between the two ends can hold, so the service has to let go before the last one.
    const count = 300;
    const filler = 'x'.repeat(50 * 1024);
    for (let i = 1; i <= count; i++)
      expect((await send(svc, { tags: { msisdn: NUMBER }, title: `n${i}`, data: { filler } })).status).toBe(
        200,
      );
    const before = await stalled.read();
    // The kernel holds some of it; the service kept no more than the bound and let go.
    expect(before.length).toBeLessThan(count);
    const names = before.map((e) => (JSON.parse(e.data) as { title: string }).title);
    // What arrived must be an unbroken run from n1, otherwise resuming after the last id would
    // skip the gap.
    expect(names).toEqual(names.map((_, i) => `n${i + 1}`));
    // Reconnects with the id of the last event read, so the replay has to start right behind it.
    const back = await channel(svc, uuid, before.at(-1)?.id);
    // Some 10 MB to replay: a loaded machine may take a while.
    await back.until(count - before.length, 20000);
    expect([...names, ...titles(back)]).toEqual(Array.from({ length: count }, (_, i) => `n${i + 1}`));
  }, 30000);

  it('hands a backlog larger than the bound to a slow reader as it reads, then the new ones, each once and in order', async () => {
    const svc = await service({ pushChannelBufferBytes: 64 * 1024 });
    const uuid = randomUUID();
    await tag(svc, uuid, { msisdn: NUMBER });
    // 100 events of 40 KiB make a backlog some 60 times the bound. It must not count as unsent
    // data of a stalled reader, or the channel would be closed before it is read.
    const filler = 'x'.repeat(40 * 1024);
    for (let i = 1; i <= 100; i++)
      await send(svc, { tags: { msisdn: NUMBER }, title: `n${i}`, data: { filler } });
    // 4 MB waiting for a reader that has not read yet: it is handed over as it reads, not all at once.
    const stalled = await stalledChannel(svc, uuid);
    // Sent while the backlog still waits, so it has to queue behind it instead of overtaking.
    await send(svc, { tags: { msisdn: NUMBER }, title: 'live' });
    // 100 from the backlog plus 'live' and 'after'. The count is needed because this channel stays
    // open and no close would resolve the read.
    const reading = stalled.read(102);
    await send(svc, { tags: { msisdn: NUMBER }, title: 'after' });
    const events = await reading;
    stalled.close();
    const names = events.map((e) => (JSON.parse(e.data) as { title: string }).title);
    expect(names).toEqual([...Array.from({ length: 100 }, (_, i) => `n${i + 1}`), 'live', 'after']);
  }, 30000);

  it('keeps one channel per device: a new one replaces the old, which ends', async () => {
    const svc = await service();
    const uuid = randomUUID();
    await tag(svc, uuid, { msisdn: NUMBER });
    const first = await channel(svc, uuid);
    const second = await channel(svc, uuid);
    // Waiting for the old channel to end before sending makes sure that the event can only belong
    // to the new one.
    await first.untilEnded();
    await send(svc, { tags: { msisdn: NUMBER }, title: 'once' });
    await second.until(1);
    expect(first.events).toEqual([]);
  });

  it('refuses channels past the setting with 503 and Retry-After, and takes one again when one closes', async () => {
    const svc = await service({ pushMaxChannels: 2 });
    const [a, b, c] = [randomUUID(), randomUUID(), randomUUID()];
    for (const uuid of [a, b, c]) await tag(svc, uuid, { msisdn: NUMBER });
    await channel(svc, a);
    const open = await channel(svc, b);
    const refused = await svc.get(`/push/v1/channel?app=${APP}&device=${c}`, {
      ...proof(c),
      Origin: APP_ORIGIN,
    });
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe(String(CHANNEL_RETRY_AFTER_S));
    expect(refused.headers['access-control-expose-headers']).toBe('Retry-After');
    expect(refused.json()).toEqual({ error: 'the push service has no room for another channel now' });
    // A device replacing its own channel needs no more room.
    await channel(svc, a);
    open.close();
    await open.untilEnded();
    // The service may notice the closed connection a little later than the client, so the free
    // place is polled for instead of expected at once.
    await expect.poll(async () => (await channelStatus(svc, c)) === 200, { timeout: 3000 }).toBe(true);
  });

  it('keeps notifications for absent devices within a total size, dropping the oldest first', async () => {
    const svc = await service({ pushKeptBytes: 64 * 1024 });
    const uuid = randomUUID();
    await tag(svc, uuid, { msisdn: NUMBER });
    // Two events of 30 KiB fit into 64 KiB with some room for their other fields; a third would
    // make 90 KiB, so the first has to go.
    const filler = 'x'.repeat(30 * 1024);
    for (const title of ['oldest', 'middle', 'newest'])
      await send(svc, { tags: { msisdn: NUMBER }, title, data: { filler } });
    const back = await channel(svc, uuid);
    await back.until(2);
    expect(titles(back)).toEqual(['middle', 'newest']);
  });

  it('keeps a channel open past the request time limit, which bounds only the request', async () => {
    const svc = await service({ headersTimeoutMs: 150, requestTimeoutMs: 200 });
    const uuid = randomUUID();
    await tag(svc, uuid, { msisdn: NUMBER });
    const open = await channel(svc, uuid);
    // 700 ms is more than three times the request limit of 200 ms, so a limit that still applied
    // to the open channel would have ended it by now.
    await new Promise((r) => setTimeout(r, 700));
    await send(svc, { tags: { msisdn: NUMBER }, title: 'later' });
    await open.until(1);
    expect(open.ended).toBe(false);
  });
});

/** The status a channel open gets now (the channel itself is let go at once). */
async function channelStatus(svc: TestService, uuid: string): Promise<number> {
  const abort = new AbortController();
  const res = await fetch(`${base(svc)}/push/v1/channel?app=${APP}&device=${uuid}`, {
    headers: proof(uuid),
    signal: abort.signal,
  });
  // fetch resolves on the headers, while the body of an accepted channel would stay open. Aborting
  // gives the place back, so asking for the status does not use up the room being tested.
  abort.abort();
  return res.status;
}
