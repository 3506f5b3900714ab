/*
 * Runs the browser push client end to end: against a started test service, against small HTTP
 * servers whose answers a test decides, and against `fetch` functions that fail, record or refuse.
 * `client` builds one with a fake display, console and storage and takes it through its start
 * steps; `registered` first stores a secret for the device. Servers and clients put their teardown
 * in `cleanup`, which runs newest first, so a client is destroyed before the server it talks to is
 * closed. Most tests use real timers and poll with `until`; those that measure exact pauses use
 * fake timers and a fixed `Math.random`.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG } from '../../../service/config';
import { startTestService, type TestService } from '../../../service/testing';
import { FakeConsole } from '../../../test/fakes';
import type { PushPayload } from '../ports';
import { MAX_EVENT_LENGTH, SECRET_KEY, webPush, type WebPush, type WebPushOptions } from './push';

const APP = DEFAULT_CONFIG.pushAppId;
const KEY = `Key ${DEFAULT_CONFIG.pushServerKey}`;

/**
 * Records a notification instead of showing it, and keeps its `open` callback so that a test can
 * play the user's tap by calling it.
 */
class FakeDisplay {
  readonly shown: { payload: PushPayload; open: () => void }[] = [];
  show(payload: PushPayload, open: () => void): void {
    this.shown.push({ payload, open });
  }
}

/**
 * Answers null for an unknown key, as browser storage does. Handing the same instance to a second
 * client makes that client a reload or another tab of the same browser.
 */
class MemoryStorage {
  readonly data = new Map<string, string>();
  getItem = (key: string) => this.data.get(key) ?? null;
  setItem = (key: string, value: string) => void this.data.set(key, value);
}

const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // Real timers come back before the teardown steps run, as a step that waits on a timer would
  // hang on a fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it is read, so a step is not run again after the next test.
  // Steps are awaited one at a time.
  for (const step of cleanup.splice(0).reverse()) await step();
});

/**
 * Polls every 5 ms on real timers, so it would hang under fake ones. The condition is looked at
 * before the deadline, so one that is already true passes without a wait; `what` names the awaited
 * thing in the error.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * A client with all a test needs to watch it: `received` fills from `onReceived`, `opened` from
 * `onOpened`, and `uuid` is the device it runs as.
 */
interface Client {
  push: WebPush;
  display: FakeDisplay;
  console: FakeConsole;
  received: PushPayload[];
  opened: PushPayload[];
  storage: MemoryStorage;
  uuid: string;
}

/** A started client, with the start steps in the order the app takes them. */
function client(base: string, extra: Partial<WebPushOptions> = {}, start = true): Client {
  const display = new FakeDisplay();
  const console = new FakeConsole();
  // Storage and UUID are taken from `extra` first, since `...extra` overrides the defaults below
  // and the returned fields must be the ones the client really uses. A `device` passed in must
  // therefore give the same UUID on every call.
  const storage = (extra.storage as MemoryStorage | undefined) ?? new MemoryStorage();
  const uuid = extra.device?.uuid() ?? randomUUID();
  const push = webPush({
    enabled: true,
    base,
    device: { uuid: () => uuid },
    console,
    display,
    storage,
    backoffMs: [20, 40, 80],
    ...extra,
  });
  // A test may also destroy its client itself, so `destroy` has to stand a second call.
  cleanup.push(() => push.destroy());
  const made: Client = { push, display, console, received: [], opened: [], storage, uuid };
  push.beginStart(APP, '100000000001');
  push.setForegroundDisplay('notification');
  push.onReceived((p) => made.received.push(p));
  push.onOpened((p) => made.opened.push(p));
  // With `start` false the caller calls `endStart` itself, which lets a test give tags before the
  // start is complete.
  if (start) push.endStart();
  return made;
}

/** A started client of a device that has its secret from an earlier run. */
function registered(base: string, extra: Partial<WebPushOptions> = {}): Client {
  const storage = (extra.storage as MemoryStorage | undefined) ?? new MemoryStorage();
  // The UUID is settled here, before `client` runs, because the stored entry and the client must
  // name the same device.
  const uuid = extra.device?.uuid() ?? randomUUID();
  // One entry holds the UUID and the secret with a blank between them, the form `secretOf` takes
  // apart.
  storage.setItem(SECRET_KEY, `${uuid} an-earlier-secret`);
  return client(base, { ...extra, storage, device: { uuid: () => uuid } });
}

/**
 * Undefined as long as no secret is stored.
 */
const secretOf = (c: Client) => c.storage.data.get(SECRET_KEY)?.split(' ')[1];

async function service(): Promise<TestService> {
  const svc = await startTestService();
  cleanup.push(() => svc.close());
  return svc;
}

const pushBase = (svc: TestService) => `${svc.url}push/v1/`;

async function send(
  svc: TestService,
  title: string,
  data: Record<string, unknown> = {},
  msisdn = '0700000001',
) {
  // Addresses devices by their `msisdn` tag, not by UUID, so a notification reaches a client only
  // once that tag has arrived at the service. The text is made from the title: `Tonight` goes out
  // with `Tonight text`.
  const reply = await fetch(`${svc.url}push/v1/notifications`, {
    method: 'POST',
    headers: { Authorization: KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_id: APP, tags: { msisdn }, title, text: `${title} text`, data }),
  });
  return reply.status;
}

describe('the browser push client against the reference service', () => {
  it('registers under the device UUID, sends its tags there, and hands a notification on once, shown and opened', async () => {
    const svc = await service();
    const c = client(pushBase(svc));
    c.push.sendTag('msisdn', '0700000001');
    c.push.sendTag('uuid', c.uuid);
    c.push.sendTag('status', 'Active');
    // Strings and a number under digit keys: they must come back as `additionalData` with their
    // types unchanged.
    const data = { '1': 'opencontent', '2': 1012, '3': 'http://x/y', '4': 'Storm Season' };
    const status = await sendWhenTagged(svc, 'Tonight', data);
    expect(status).toBe(200);
    await until(() => c.display.shown.length === 1, 'the notification');
    const payload = { title: 'Tonight', text: 'Tonight text', additionalData: data };
    expect(c.received).toEqual([payload]);
    expect(c.display.shown[0].payload).toEqual(payload);
    // Showing a notification does not count as opening it; `opened` fills only when the display's
    // callback is called on the next line.
    expect(c.opened).toEqual([]);
    c.display.shown[0].open();
    expect(c.opened).toEqual([payload]);
    // The service holds the three tags of this device, which only its secret reads. Each tag is
    // a write of its own, and the notification needed only the first: wait for the other two.
    const held = async (): Promise<{ tags: Record<string, string> }> => {
      // A write with no tags changes nothing and is answered with the tags held, which makes it a
      // way to read them.
      const reply = await fetch(`${pushBase(svc)}devices/${c.uuid}/tags`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Device-Secret': secretOf(c)! },
        body: JSON.stringify({ app_id: APP, tags: {} }),
      });
      return (await reply.json()) as { tags: Record<string, string> };
    };
    let found = await held();
    // Reads again until three tags are there or 3 s have passed, then falls through to the
    // comparison, whose failure shows which tag did not arrive.
    for (const end = Date.now() + 3000; Object.keys(found.tags).length < 3 && Date.now() < end;)
      found = await held();
    expect(found).toEqual({ tags: { msisdn: '0700000001', status: 'Active', uuid: c.uuid } });
  });

  it('hands on, after the channel comes back, what was sent while it was down, and nothing twice', async () => {
    const svc = await service();
    let offline = false;
    const channels: AbortController[] = [];
    // Gives each request its own abort controller, so the test can break an open channel from
    // outside. While `offline` is set, new requests fail the way a browser's do without a network.
    const flaky: typeof fetch = (input, init) => {
      if (offline) return Promise.reject(new TypeError('Failed to fetch'));
      const abort = new AbortController();
      channels.push(abort);
      // The client's own signal is replaced in the call below, so its abort is passed on;
      // otherwise destroying the client would not end its channel.
      init?.signal?.addEventListener('abort', () => abort.abort());
      return fetch(input, { ...init, signal: abort.signal });
    };
    const c = client(pushBase(svc), { fetch: flaky });
    c.push.sendTag('msisdn', '0700000001');
    expect(await sendWhenTagged(svc, 'before')).toBe(200);
    await until(() => c.received.length === 1, 'the first notification');
    // The network goes: the open channel breaks and new attempts fail.
    offline = true;
    // Aborting requests that have already finished has no effect, so it is enough to abort them
    // all.
    channels.forEach((a) => a.abort());
    // Waits until the client has noticed the loss, so that both notifications are surely sent
    // while no channel is open.
    await until(() => c.console.lines.some((l) => l.startsWith('Push channel lost')), 'the loss');
    expect(await send(svc, 'while away 1')).toBe(200);
    expect(await send(svc, 'while away 2')).toBe(200);
    offline = false;
    await until(() => c.received.length === 3, 'the missed notifications', 5000);
    expect(await send(svc, 'after')).toBe(200);
    await until(() => c.received.length === 4, 'the next notification');
    // Leaves time for a repeated notification to turn up before the exact list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(c.received.map((p) => p.title)).toEqual(['before', 'while away 1', 'while away 2', 'after']);
    expect(c.console.lines).toContain('Push channel open again');
    // A burst is shown once, as its newest notification.
    expect(c.display.shown.map((s) => s.payload.title)).toContain('while away 2');
    expect(c.display.shown.map((s) => s.payload.title)).not.toContain('while away 1');
  });

  it('after a reload asks only for what came after the last notification it handed on', async () => {
    const svc = await service();
    const first = client(pushBase(svc));
    first.push.sendTag('msisdn', '0700000001');
    expect(await sendWhenTagged(svc, 'one')).toBe(200);
    await until(() => first.received.length === 1, 'the first notification');
    // Without a client listening, `two` can reach the next one only as a missed notification.
    first.push.destroy();
    expect(await send(svc, 'two')).toBe(200);
    // The same storage and UUID make this a reload: the secret and the last id handed on are found
    // in storage.
    const again = client(pushBase(svc), { storage: first.storage, device: { uuid: () => first.uuid } });
    await until(() => again.received.length === 1, 'the missed one');
    await new Promise((r) => setTimeout(r, 100));
    expect(again.received.map((p) => p.title)).toEqual(['two']);
  });

  it('sends tags given before the start with the start, and tags that failed again later', async () => {
    const svc = await service();
    let refuse = true;
    const posts: string[] = [];
    // Records every POST, refused ones too, and answers 503 while `refuse` is set. Other requests
    // go through to the service.
    const picky: typeof fetch = (input, init) => {
      if (init?.method === 'POST') {
        posts.push(String(init.body));
        if (refuse) return Promise.resolve(new Response('{}', { status: 503 }));
      }
      return fetch(input, init);
    };
    const c = client(pushBase(svc), { fetch: picky }, false);
    c.push.sendTag('msisdn', '0700000001');
    expect(posts).toEqual([]);
    c.push.endStart();
    await until(() => posts.length === 1, 'the first tags');
    expect(JSON.parse(posts[0])).toEqual({ app_id: APP, tags: { msisdn: '0700000001' } });
    refuse = false;
    // A 503 counts as passing, so `msisdn` returns to the queue and one later write carries both
    // tags. The tag writer's first default pause is 5000 ms times 0.8 to 1.2, so 4 to 6 s, which
    // is why this test waits longer than the others.
    c.push.sendTag('status', 'Active');
    // The refused tags go again (all of them) within the retry pause.
    await until(() => posts.some((p) => p.includes('msisdn') && p.includes('status')), 'the retry', 8000);
    expect(await sendWhenTagged(svc, 'hello')).toBe(200);
  }, 15000);

  it('reads every reply of the service to its end, or lets it go, refusals too, so that none holds its request open', async () => {
    const svc = await service();
    const replies: Response[] = [];
    let refuse = true;
    const keeping: typeof fetch = async (input, init) => {
      const channel = String(input).includes('/channel?');
      // The first tags write and the first channels meet a busy service.
      const reply = refuse ? new Response('busy', { status: 503 }) : await fetch(input, init);
      // A channel answered with 200 stays open on purpose and is left out; a refused channel is
      // kept like any other reply.
      if (!channel || reply.status !== 200) replies.push(reply);
      return reply;
    };
    // Pauses of about 10 ms bring the refused attempts on quickly.
    const c = client(pushBase(svc), { fetch: keeping, backoffMs: [10], tagRetryMs: [10] });
    c.push.sendTag('msisdn', '0700000001');
    c.push.sendTag('status', 'Active');
    await until(() => replies.filter((r) => r.status === 503).length >= 2, 'refused writes');
    refuse = false;
    expect(await sendWhenTagged(svc, 'hello')).toBe(200);
    await until(() => c.received.length === 1, 'the notification');
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(1);
    // A body that was read or cancelled reports `bodyUsed`, and one being read is locked, so what
    // is left over would be a reply nobody touched. Replies to `send` are not among them, as it
    // uses the global `fetch`.
    expect(replies.filter((r) => !r.bodyUsed && !r.body?.locked)).toEqual([]);
  });

  it('opens its channel only when the page lets it (once loaded and idle), at low priority', async () => {
    const svc = await service();
    let start: (() => void) | undefined;
    const requests: string[] = [];
    const priorities: (RequestPriority | undefined)[] = [];
    const counting: typeof fetch = (input, init) => {
      requests.push(String(input));
      if (String(input).includes('/channel?')) priorities.push(init?.priority);
      return fetch(input, init);
    };
    // Keeps the callback instead of running it, so the test decides when the page counts as idle.
    const c = client(pushBase(svc), { fetch: counting, whenIdle: (begin) => (start = begin) });
    await new Promise((r) => setTimeout(r, 50));
    expect(requests.filter((u) => u.includes('/channel?'))).toEqual([]);
    start!();
    c.push.sendTag('msisdn', '0700000001');
    expect(await sendWhenTagged(svc, 'late')).toBe(200);
    await until(() => c.received.length === 1, 'the notification');
    // a channel that never ends is no request the first screen waits behind
    expect(priorities.length).toBeGreaterThan(0);
    // The set folds channels opened more than once into one value, so a single channel with
    // another priority would fail here.
    expect(new Set(priorities)).toEqual(new Set(['low']));
  });

  it('does nothing at all when it is off', async () => {
    const requests: string[] = [];
    const c = client('http://127.0.0.1:1/push/v1/', {
      enabled: false,
      // Nothing goes out to the address above: a request would be recorded here and rejected, and
      // one record is enough to fail the test.
      fetch: (input) => {
        requests.push(String(input));
        return Promise.reject(new Error('no'));
      },
    });
    c.push.sendTag('msisdn', '0700000001');
    await new Promise((r) => setTimeout(r, 50));
    expect(c.push.configured).toBe(false);
    expect(requests).toEqual([]);
  });
});

/** Sends once the service knows the device's number (its tags may still be on their way). */
async function sendWhenTagged(
  svc: TestService,
  title: string,
  data: Record<string, unknown> = {},
): Promise<number> {
  const end = Date.now() + 3000;
  for (;;) {
    const status = await send(svc, title, data);
    // 404 means no device has the tag yet, so nothing was delivered and sending again makes no
    // duplicate. Any other status ends the loop at once; after 3 s the 404 itself is returned and
    // fails the caller's check.
    if (status !== 404 || Date.now() > end) return status;
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A channel server whose answers a test writes by hand. */
async function scriptedChannel(
  answer: (req: IncomingMessage, res: ServerResponse, attempt: number) => void,
): Promise<{ base: string; requests: URL[] }> {
  const requests: URL[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Requests other than channel opens, such as tag writes, get an empty JSON object and are not
    // counted, so `attempt` is 1 for the first channel opened.
    if (!url.pathname.endsWith('/channel')) return void res.end('{}');
    requests.push(url);
    // The status and type are set before `answer` runs, so it only has to write events. It may
    // leave the response open, as a channel stays open between notifications.
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    answer(req, res, requests.length);
  });
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanup.push(
    () =>
      new Promise<void>((r) => {
        // `close` waits for connections to end, and an open channel does not end by itself, so
        // they are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  );
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/v1/`, requests };
}

/**
 * One server-sent event, ended by its blank line. The id is a fixed prefix, a dot and the sequence
 * number; a string body goes out as it is, which lets a test send something that is not JSON.
 */
const event = (seq: number, body: unknown) =>
  `id: 0123456789ab.${seq}\nevent: notification\ndata: ${typeof body === 'string' ? body : JSON.stringify(body)}\n\n`;

describe('the browser push client with a channel that misbehaves', () => {
  it('drops an event cut off mid-message and takes it whole after reconnecting', async () => {
    const whole = event(1, { title: 'Whole', text: 't', additionalData: {} });
    const { base, requests } = await scriptedChannel((_req, res, attempt) => {
      if (attempt === 1) {
        // Twelve characters less takes away the closing blank line and the end of the JSON, so the
        // event stops in the middle of its data.
        res.write(whole.slice(0, whole.length - 12));
        // The short delay lets the cut piece arrive before the connection breaks.
        setTimeout(() => res.destroy(), 20);
      } else res.write(whole);
    });
    const c = registered(base);
    await until(() => c.received.length === 1, 'the notification');
    await new Promise((r) => setTimeout(r, 100));
    expect(c.received).toEqual([{ title: 'Whole', text: 't', additionalData: {} }]);
    expect(requests.length).toBeGreaterThanOrEqual(2);
    // Nothing had been handed on before the first open, so it names no id to continue after.
    expect(requests[0].searchParams.get('after')).toBeNull();
    expect(requests[1].searchParams.get('device')).toBe(c.uuid);
    expect(requests[1].searchParams.get('app')).toBe(APP);
  });

  it('reads bad bodies safely: 1 MB dropped, values that are not text emptied, unreadable bodies dropped', async () => {
    const { base } = await scriptedChannel((_req, res) => {
      // `1 << 20` is 1,048,576 letters in a single value, which alone exceeds the size limit
      // checked at the end of the test.
      res.write(event(1, { title: 'x', text: 'y', additionalData: { '1': 'z'.repeat(1 << 20) } }));
      res.write(event(2, { title: 5, text: null, additionalData: 'opencontent' }));
      res.write(event(3, 'not json'));
      res.write(event(4, ['a list']));
      res.write(event(5, { title: 'T'.repeat(5000), text: 'ok' }));
      res.write(event(6, { title: 'last', text: '', additionalData: { '1': 'opencontent', '2': [1] } }));
    });
    const c = registered(base);
    // Of the six events, 2, 5 and 6 can be read. Event 1 is too long, 3 is not JSON and 4 is a
    // list instead of an object.
    await until(() => c.received.length === 3, 'the readable notifications');
    // Event 2: the number and the null become empty text, and `additionalData` that is a string is
    // left undefined.
    expect(c.received[0]).toEqual({ title: '', text: '', additionalData: undefined });
    // The title of 5,000 letters is cut to 200 instead of the notification being dropped.
    expect(c.received[1].title).toHaveLength(200);
    expect(c.received[2]).toEqual({
      title: 'last',
      text: '',
      additionalData: { '1': 'opencontent', '2': [1] },
    });
    // One line for each dropped event, in the order they came: 1, 3, then 4.
    expect(c.console.lines).toEqual([
      'A push notification over the size limit was dropped',
      'A push notification that could not be read was dropped',
      'A push notification that could not be read was dropped',
    ]);
    expect(MAX_EVENT_LENGTH).toBeLessThan(1 << 20);
  });

  it('receives a burst of 1,000 notifications, each once, and shows only the newest', async () => {
    const { base } = await scriptedChannel((_req, res) => {
      // Joined into one write, so that the events come in close together as a burst.
      res.write(
        Array.from({ length: 1000 }, (_, i) => event(i + 1, { title: `n${i + 1}`, text: '' })).join(''),
      );
      // The same ones again, as after a reconnection that asked too early: none is handed on twice.
      res.write(event(500, { title: 'again', text: '' }));
    });
    const c = registered(base);
    // Receiving and showing are awaited together, as the display gets the burst's newest
    // notification on its own and not with each one received.
    await until(() => c.received.length === 1000 && c.display.shown.length === 1, 'the burst');
    await new Promise((r) => setTimeout(r, 50));
    expect(c.received).toHaveLength(1000);
    expect(new Set(c.received.map((p) => p.title)).size).toBe(1000);
    expect(c.display.shown.map((s) => s.payload.title)).toEqual(['n1000']);
    // The stored id stays at the highest one handed on; the repeated 500 does not set it back.
    expect(c.storage.data.get('tindrel.push-last-id')).toBe('0123456789ab.1000');
  });

  it('reconnects after growing pauses while the channel stays away, and at once when the network is back', async () => {
    vi.useFakeTimers();
    // With random fixed at 0.5 the pauses come out at exactly their listed lengths.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const attempts: number[] = [];
    const start = Date.now();
    const c = registered('http://127.0.0.1:1/push/v1/', {
      backoffMs: [1000, 2000, 4000],
      fetch: () => {
        attempts.push(Date.now() - start);
        return Promise.reject(new TypeError('Failed to fetch'));
      },
    });
    // The last pause repeats, so the attempts fall at 0, 1000, 3000, 7000 and 11000 ms; the extra
    // 10 ms lets the fifth finish.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 4000 + 10);
    expect(attempts).toEqual([0, 1000, 3000, 7000, 11000]);
    // One line for the whole outage.
    expect(c.console.lines).toEqual(['Push channel lost (Failed to fetch); reconnecting']);
    c.push.destroy();
    // A destroyed client must leave no timer behind: a further minute brings no sixth attempt.
    await vi.advanceTimersByTimeAsync(60000);
    expect(attempts).toHaveLength(5);
  });

  it('takes a channel that carries nothing for too long as dead and opens it again', async () => {
    // The handler writes nothing and does not end the response, so only the client's own limit, 60
    // ms below, can lead to a second request.
    const { base, requests } = await scriptedChannel(() => undefined);
    registered(base, { idleMs: 60 });
    await until(() => requests.length >= 2, 'a second channel');
  });
});

describe('the browser push client proves its device and recovers on time', () => {
  it('keeps the secret its first tags write is answered with and sends it in a header, never in an address', async () => {
    const svc = await service();
    const requests: { url: string; secret: string | null }[] = [];
    // Notes the address and the secret header of each request before passing it on, so both can be
    // checked for where the secret travels.
    const watching: typeof fetch = (input, init) => {
      requests.push({ url: String(input), secret: new Headers(init?.headers).get('Device-Secret') });
      return fetch(input, init);
    };
    const c = client(pushBase(svc), { fetch: watching });
    // Two tags in one step, as a home screen sends them: the second write waits for the first.
    c.push.sendTag('msisdn', '0700000001');
    c.push.sendTag('uuid', c.uuid);
    expect(await sendWhenTagged(svc, 'hello')).toBe(200);
    await until(() => c.received.length === 1, 'the notification');
    const secret = secretOf(c)!;
    // 32 characters from the URL-safe base64 alphabet.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(c.storage.data.get(SECRET_KEY)).toBe(`${c.uuid} ${secret}`);
    const channelOpens = requests.filter((r) => r.url.includes('/channel?'));
    expect(channelOpens.length).toBeGreaterThan(0);
    // Holds for the first open as well: a channel is not opened before the device has its secret.
    expect(channelOpens.every((r) => r.secret === secret)).toBe(true);
    expect(requests.every((r) => !r.url.includes(secret))).toBe(true);
    expect(c.console.lines.filter((l) => l.includes('refused'))).toEqual([]);
    // A later write proves the device, and the same browser reloaded is the same device.
    c.push.sendTag('status', 'Active');
    await until(() => requests.filter((r) => r.url.endsWith('/tags')).length >= 2, 'the status');
    // Null belongs to the first write, made before a secret existed; a later one carries the
    // secret.
    expect(requests.filter((r) => r.url.endsWith('/tags')).map((r) => r.secret)).toEqual(
      expect.arrayContaining([null, secret]),
    );
  });

  it('takes a notification of a new database although its id is lower than the last one of the earlier database', async () => {
    const svc = await service();
    const storage = new MemoryStorage();
    // The last id handed on came from a database that is gone (the service started afresh).
    storage.setItem('tindrel.push-last-id', 'ffffffffffff.999999');
    const c = client(pushBase(svc), { storage });
    c.push.sendTag('msisdn', '0700000001');
    expect(await sendWhenTagged(svc, 'first of the new database')).toBe(200);
    await until(() => c.received.length === 1, 'the notification');
    // The prefix is that of the new database and the number starts at 1. Compared by number alone,
    // 1 would lie below 999999 and be taken for one already handed on.
    expect(c.storage.data.get('tindrel.push-last-id')).toMatch(/^[0-9a-f]{12}\.1$/);
    expect(c.storage.data.get('tindrel.push-last-id')).not.toMatch(/^ffffffffffff\./);
  });

  it('registers again under a new secret when the service has started afresh, and opens its channel with it', async () => {
    const svc = await service();
    const opens: (string | null)[] = [];
    const watching: typeof fetch = (input, init) => {
      if (String(input).includes('/channel?')) opens.push(new Headers(init?.headers).get('Device-Secret'));
      return fetch(input, init);
    };
    // The browser kept a secret of a database that is gone.
    const c = registered(pushBase(svc), { fetch: watching });
    c.push.sendTag('msisdn', '0700000001');
    // The stored secret is replaced once the service has answered the tags write with a new one.
    await until(() => secretOf(c) !== 'an-earlier-secret', 'the new secret');
    expect(await sendWhenTagged(svc, 'after the fresh start')).toBe(200);
    await until(() => c.received.length === 1, 'the notification');
    // Only the last open is checked, since an earlier one may still have carried the old secret.
    expect(opens.at(-1)).toBe(secretOf(c));
    expect(c.console.lines.filter((l) => l.includes('refused'))).toEqual([]);
  });

  it('opens the channel again at once when the network comes back, not after the pause', async () => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // Takes the place of the page's own event source, so the test can send `online` when it likes.
    const events = new EventTarget();
    const attempts: number[] = [];
    const start = Date.now();
    registered('http://127.0.0.1:1/push/v1/', {
      backoffMs: [1000, 10000, 30000],
      events,
      fetch: () => {
        attempts.push(Date.now() - start);
        return Promise.reject(new TypeError('Failed to fetch'));
      },
    });
    await vi.advanceTimersByTimeAsync(1000 + 100);
    expect(attempts).toEqual([0, 1000]);
    // The next attempt waits 10 s; the network comes back 2 s into the pause.
    await vi.advanceTimersByTimeAsync(2000);
    events.dispatchEvent(new Event('online'));
    // One millisecond is enough to let the attempt's promises run. It is recorded at 1100 + 2000 =
    // 3100 ms, where the pause alone would have lasted until 11000.
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toEqual([0, 1000, 3100]);
    // The pauses start over after it.
    await vi.advanceTimersByTimeAsync(1000);
    // 3100 + 1000: the first pause again, not the third one of 30 s.
    expect(attempts).toEqual([0, 1000, 3100, 4100]);
  });

  it('waits as long as a service with no room asks before it tries again', async () => {
    let answered = 0;
    const server: Server = createServer((_req, res) => {
      answered++;
      res.writeHead(503, { 'Retry-After': '1', 'Content-Type': 'application/json' });
      res.end('{"error":"the push service has no room for another channel now"}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    cleanup.push(() => new Promise<void>((r) => server.close(() => r())));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/v1/`;
    // The client's own pause would be about 20 ms, so the quiet half second that follows can only
    // come from `Retry-After`, which asks for 1 s.
    registered(base, { backoffMs: [20] });
    await until(() => answered === 1, 'the first attempt');
    await new Promise((r) => setTimeout(r, 500));
    expect(answered).toBe(1);
    await until(() => answered === 2, 'the attempt after Retry-After', 3000);
  });
});

/** Web Locks as the browser grants them: one holder of each name at a time, the next waiting its turn. */
function fakeLocks(): Pick<LockManager, 'request'> {
  const waiting = new Map<string, (() => void)[]>();
  const held = new Set<string>();
  // Passes the lock straight to the longest waiting request. The name stays in `held` meanwhile
  // and is freed only when nobody waits, so no newcomer can slip in between.
  const next = (name: string) => {
    const grant = waiting.get(name)?.shift();
    if (grant) grant();
    else held.delete(name);
  };
  const request = (name: string, hold: () => Promise<unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const grant = () => {
        held.add(name);
        // The lock is held until the promise of `hold` settles. `finally` passes it on after a
        // failure too, or the next tab would wait forever.
        void hold()
          .then(resolve, reject)
          .finally(() => next(name));
      };
      if (held.has(name)) waiting.set(name, [...(waiting.get(name) ?? []), grant]);
      else grant();
    });
  // Only the form with a name and a callback is provided, without options, hence the cast.
  return { request } as unknown as Pick<LockManager, 'request'>;
}

describe('the browser push client in two tabs of one browser', () => {
  it('holds the channel in one tab at a time; the other takes it over with the same secret when the first closes', async () => {
    const svc = await service();
    const storage = new MemoryStorage();
    const uuid = randomUUID();
    const locks = fakeLocks();
    const opens: string[] = [];
    const tagWrites: { status: number; secret: string | null }[] = [];
    const counting =
      (tab: string): typeof fetch =>
      async (input, init) => {
        if (String(input).includes('/channel?')) opens.push(tab);
        // The write is recorded after its reply, so `tagWrites` is in the order the service
        // answered.
        const reply = await fetch(input, init);
        if (String(input).endsWith('/tags'))
          tagWrites.push({ status: reply.status, secret: new Headers(init?.headers).get('Device-Secret') });
        return reply;
      };
    // Shared storage, UUID and locks make the two clients two tabs of one browser; each still has
    // its own display and console.
    const shared = { storage, device: { uuid: () => uuid }, locks };
    const first = client(pushBase(svc), { ...shared, fetch: counting('first') });
    const second = client(pushBase(svc), { ...shared, fetch: counting('second') });
    first.push.sendTag('msisdn', '0700000001');
    second.push.sendTag('uuid', uuid);
    expect(await sendWhenTagged(svc, 'one')).toBe(200);
    await until(() => first.received.length === 1, 'the first tab');
    // Both tabs wrote tags, the later one with the secret the earlier one was given.
    await until(() => tagWrites.length === 2, 'the writes');
    expect(tagWrites.map((w) => w.status)).toEqual([200, 200]);
    // The second write can carry this secret only if it waited for the first one's reply, although
    // it came from another tab.
    expect(tagWrites[1].secret).toBe(secretOf(first));
    expect(first.console.lines.concat(second.console.lines).filter((l) => l.includes('refused'))).toEqual([]);
    // Destroying the first client gives up its lock, and the waiting second one may then open the
    // channel.
    first.push.destroy();
    expect(await send(svc, 'two')).toBe(200);
    // What the first tab handed on is not handed on again.
    await until(() => second.received.length > 0, 'the second tab');
    await new Promise((r) => setTimeout(r, 100));
    // `one` is not repeated, because the second tab continues from the last id the first one left
    // in the shared storage.
    expect(second.received.map((p) => p.title)).toEqual(['two']);
    expect(opens.filter((t) => t === 'second').length).toBeGreaterThan(0);
    expect(opens.indexOf('second')).toBeGreaterThan(opens.indexOf('first'));
  });
});
