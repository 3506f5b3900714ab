/*
 * Runs the push command in-process against a started test service and checks both ends of it. One
 * random device is tagged with the number 0700000001 and keeps a push channel open, and a
 * background reader parses what arrives into the shared `seen` list. A test calls the command
 * through `run`, which gives its exit code and captured output, and then takes the delivered
 * message with `nextSeen`. The failure table checks the exit codes and messages alone, so it never
 * reads `seen`.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../config';
import { startTestService, type TestService } from '../testing';
import { runPush } from './push';

let svc: TestService;
let seen: unknown[] = [];
const device = randomUUID();
let abort: AbortController;

beforeAll(async () => {
  svc = await startTestService();
  // Tagging has to come first: its reply carries the secret that the channel request below sends
  // as `Device-Secret`.
  const tagged = await fetch(`${svc.url}push/v1/devices/${device}/tags`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_id: DEFAULT_CONFIG.pushAppId, tags: { msisdn: '0700000001' } }),
  });
  const { secret } = (await tagged.json()) as { secret: string };
  abort = new AbortController();
  const res = await fetch(`${svc.url}push/v1/channel?app=${DEFAULT_CONFIG.pushAppId}&device=${device}`, {
    signal: abort.signal,
    headers: { 'Device-Secret': secret },
  });
  // Not awaited, because the channel stays open for the whole run and waiting for its end would
  // keep `beforeAll` from finishing. The abort in `afterAll` ends the loop by making it throw.
  void (async () => {
    let text = '';
    try {
      for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
        text += new TextDecoder().decode(chunk);
        for (const m of text.matchAll(/^data: (.*)$/gm)) seen.push(JSON.parse(m[1]));
        text = text.slice(text.lastIndexOf('\n\n') + 2);
      }
    } catch {
      // aborted
    }
  })();
});
afterAll(async () => {
  // The channel is a request still in progress, so it is ended before the service is closed.
  abort.abort();
  await svc.close();
});

/**
 * The command sees just this environment, not the one of the test process. `env` is spread last,
 * so a row can replace or add a variable.
 */
async function run(args: string[], env: Record<string, string> = {}) {
  const out = { lines: [] as string[], errors: [] as string[] };
  const code = await runPush(
    args,
    { TINDREL_PUBLIC_BASE: svc.url, ...env },
    {
      log: (l) => out.lines.push(l),
      error: (l) => out.errors.push(l),
    },
  );
  return { code, ...out };
}

/**
 * Polls every 10 ms for up to 3 seconds, since delivery is asynchronous. It returns the oldest
 * message and empties the list, so nothing carries over to the next test; after a timeout it
 * returns undefined and the caller's comparison fails.
 */
async function nextSeen(): Promise<unknown> {
  const end = Date.now() + 3000;
  while (seen.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  const [first] = seen;
  seen = [];
  return first;
}

describe('npm run push', () => {
  it('sends a notification that opens a movie, with keys "2" to "4" from the catalogue', async () => {
    const { code, lines } = await run([
      '--msisdn',
      '0700000001',
      '--title',
      'Tonight',
      '--text',
      'Watch',
      '--open',
      '1012',
    ]);
    expect(code).toBe(0);
    // The expected name and path come from the route the command itself reads, so the test holds
    // no copy of the catalogue entry.
    const movie = (await (
      await fetch(`${svc.url}push/v1/content/1012`, {
        headers: { Authorization: `Key ${DEFAULT_CONFIG.pushServerKey}` },
      })
    ).json()) as { desc_id: number; content_path: string; name: string };
    expect(lines).toEqual([`Sent to 1 device of 0700000001; opening it plays "${movie.name}" (1012).`]);
    expect(await nextSeen()).toEqual({
      title: 'Tonight',
      text: 'Watch',
      additionalData: { '1': 'opencontent', '2': 1012, '3': movie.content_path, '4': movie.name },
    });
  });

  it('sends a plain notification without --open', async () => {
    const { code, lines } = await run(['--msisdn', '0700000001', '--title', 'Hello']);
    expect(code).toBe(0);
    expect(lines).toEqual(['Sent to 1 device of 0700000001.']);
    expect(await nextSeen()).toEqual({ title: 'Hello', text: '', additionalData: {} });
  });

  // Each row gives a name, the arguments, extra environment, the exit code and the message. Code 2
  // means the arguments were refused before any request; code 1 means the service could not be
  // reached or turned the request down.
  it.each<[string, string[], Record<string, string>, number, RegExp]>([
    [
      'an unknown number',
      ['--msisdn', '0799999999', '--title', 'x'],
      {},
      1,
      /^No device is registered for the number 0799999999/,
    ],
    [
      'an unknown movie',
      ['--msisdn', '0700000001', '--title', 'x', '--open', '99999'],
      {},
      1,
      /^No movie has the desc_id 99999 in the catalogue\.$/,
    ],
    [
      'a wrong server key',
      ['--msisdn', '0700000001', '--title', 'x'],
      { TINDREL_PUSH_SERVER_KEY: 'wrong-key-of-enough-length-0000' },
      1,
      /refused the push server key/,
    ],
    [
      'no service',
      ['--msisdn', '0700000001', '--title', 'x', '--service', 'http://127.0.0.1:9/'],
      {},
      1,
      /^No Tindrel service answers at http:\/\/127\.0\.0\.1:9\//,
    ],
    ['no number', ['--title', 'x'], {}, 2, /--msisdn must be a subscriber number/],
    ['no title', ['--msisdn', '0700000001'], {}, 2, /--title is required/],
    [
      'a movie that is not an id',
      ['--msisdn', '0700000001', '--title', 'x', '--open', '12a'],
      {},
      2,
      /--open must be a movie's desc_id/,
    ],
    [
      'an unknown option',
      ['--msisdn', '0700000001', '--title', 'x', '--colour', 'red'],
      {},
      2,
      /Unknown option '--colour'/,
    ],
  ])('stops with a clear message for %s', async (_name, args, env, code, message) => {
    const result = await run(args, env);
    expect(result.code).toBe(code);
    expect(result.lines).toEqual([]);
    // Usage errors also count as one entry, because the usage text follows the message in the same
    // string.
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]).toMatch(message);
  });
});
