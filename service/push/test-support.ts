/** Test support for the push service: a device's own requests (with its secret) and its channel. */
import { afterEach, expect } from 'vitest';
import { SseReader, type SseEvent } from '../../src/platform/web/sse';
import { DEFAULT_CONFIG } from '../config';
import { startTestService, type TestService } from '../testing';

export const APP = DEFAULT_CONFIG.pushAppId;
export const KEY = { Authorization: `Key ${DEFAULT_CONFIG.pushServerKey}` };
export const APP_ORIGIN = 'http://localhost:5173';

/**
 * Filled by service() and channel() and emptied after each test, so a test need not close what it
 * opened through them.
 */
const running: TestService[] = [];
const channels: AbortController[] = [];
/** A service for this test, closed after it. */
export async function service(options: Parameters<typeof startTestService>[0] = {}): Promise<TestService> {
  const svc = await startTestService(options);
  running.push(svc);
  return svc;
}
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so the next test's cleanup does not
  // close the same things twice.
  channels.splice(0).forEach((c) => c.abort());
  await Promise.all(running.splice(0).map((s) => s.close()));
});

export const base = (svc: TestService) => svc.url.replace(/\/$/, '');

/**
 * A string body goes out as it stands, so a test can send text that is not valid JSON.
 */
export function post(svc: TestService, path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${base(svc)}/push/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The secret each device's first tags write was answered with. */
export const secrets = new Map<string, string>();
export const proof = (uuid: string): Record<string, string> =>
  secrets.has(uuid) ? { 'Device-Secret': secrets.get(uuid)! } : {};

/** A tags write as the device's own app sends it: with its secret once it has one. */
export async function tag(
  svc: TestService,
  uuid: string,
  tags: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<Response> {
  // Later spreads win, so a test can replace the Origin or the stored secret by passing a header
  // of the same name.
  const reply = await post(
    svc,
    `devices/${uuid}/tags`,
    { app_id: APP, tags },
    { Origin: APP_ORIGIN, ...proof(uuid), ...headers },
  );
  // A body can be read only once; reading a clone leaves the reply whole for the test.
  const body = (await reply.clone().json()) as { secret?: string };
  if (body.secret) secrets.set(uuid, body.secret);
  return reply;
}

/**
 * Passed headers replace the server key rather than add to it, so {} sends none.
 */
export const send = (
  svc: TestService,
  body: Record<string, unknown>,
  headers: Record<string, string> = KEY,
) => post(svc, 'notifications', { app_id: APP, title: 'Tonight', text: 'A new movie', ...body }, headers);

export interface Channel {
  events: SseEvent[];
  /** Whether the service has ended the channel. */
  readonly ended: boolean;
  /** Waits for `count` events in all (a few seconds by default, longer for a large backlog). */
  until(count: number, ms?: number): Promise<void>;
  untilEnded(): Promise<void>;
  close(): void;
}

const waitFor = async (check: () => boolean, what: string) => {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * Resolves once the response headers have been checked; events then gather in the background.
 */
export async function channel(
  svc: TestService,
  uuid: string,
  after?: string,
  headers: Record<string, string> = proof(uuid),
): Promise<Channel> {
  const abort = new AbortController();
  // Registered before the request, so cleanup also aborts a channel whose checks below fail.
  channels.push(abort);
  const query = new URLSearchParams({ app: APP, device: uuid, ...(after ? { after } : {}) });
  const res = await fetch(`${base(svc)}/push/v1/channel?${query}`, {
    signal: abort.signal,
    headers: { Origin: APP_ORIGIN, ...headers },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  const events: SseEvent[] = [];
  const reader = new SseReader({ onEvent: (e) => events.push(e), maxEventLength: 1 << 20 });
  // One decoder serves all chunks, with stream set, so a character split across two chunks is
  // still decoded whole.
  const decoder = new TextDecoder();
  let ended = false;
  void (async () => {
    try {
      for await (const chunk of res.body as AsyncIterable<Uint8Array>)
        reader.push(decoder.decode(chunk, { stream: true }));
    } catch {
      // aborted or cut
    }
    // Reached after a normal end and after an abort alike, so close() also leads to ended being
    // true.
    ended = true;
  })();
  return {
    events,
    // A getter, since a plain property would keep the false it was built with.
    get ended() {
      return ended;
    },
    // Stops waiting at count but then demands exactly that number: until(2) fails with one event
    // at the deadline, and also with three already in.
    async until(count, ms = 3000) {
      const end = Date.now() + ms;
      while (events.length < count && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
      expect(events.length).toBe(count);
    },
    untilEnded: () => waitFor(() => ended, 'the channel to end'),
    close: () => abort.abort(),
  };
}

export const payloads = (c: Channel) => c.events.map((e) => JSON.parse(e.data) as unknown);
export const titles = (c: Channel) => payloads(c).map((p) => (p as { title: string }).title);
