/*
 * Checks how a tag value is shaped before it is sent, and how the tag writer queues, retries and
 * gives up. The writer's `post` is a function that answers or rejects by itself, so no network
 * takes part, and a fake console collects the lines it logs. The tests of pauses run on fake
 * timers and step the clock by hand, while the last one uses short real delays to see whether two
 * writes overlap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConsole } from '../../../test/fakes';
import { MAX_TAG_VALUE_LENGTH, tagValue, tagWriter } from './push-tags';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tag values as the push service takes them', () => {
  // Only U+0000 to U+001F and U+007F are removed, so text in other scripts passes unchanged. 99
  // letters and an emoji make 101 UTF-16 units: the cut to 100 leaves the emoji's first unit,
  // which goes too, and 99 remain.
  it.each([
    ['Active', 'Active'],
    ['  Active \t', 'Active'],
    ['Act\u0000ive\n', 'Active'],
    ['\u007fBlocked\r\n', 'Blocked'],
    ['a'.repeat(150), 'a'.repeat(MAX_TAG_VALUE_LENGTH)],
    // A cut never leaves half a character behind, nor a blank at the end.
    [`${'a'.repeat(99)}😀`, 'a'.repeat(99)],
    [`${'a'.repeat(99)} bcd`, 'a'.repeat(99)],
    ['සක්‍රීය', 'සක්‍රීය'],
    ['', ''],
  ])('sends %j as %j', (given, sent) => {
    expect(tagValue(given)).toBe(sent);
    expect(tagValue(given).length).toBeLessThanOrEqual(MAX_TAG_VALUE_LENGTH);
  });
});

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('the writer of the device tags', () => {
  it('tries a write that did not reach the service again after growing pauses, with the newest values', async () => {
    vi.useFakeTimers();
    // The writer multiplies a pause by 0.8 + random × 0.4; at 0.5 that is exactly 1, so the times
    // below are those of `retryMs`.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const posts: { at: number; tags: Record<string, string> }[] = [];
    const start = Date.now();
    let network = false;
    const writer = tagWriter({
      console: new FakeConsole(),
      retryMs: [1000, 2000, 4000],
      onSecret: () => undefined,
      post: (tags) => {
        posts.push({ at: Date.now() - start, tags });
        return network ? Promise.resolve(json({ tags })) : Promise.reject(new TypeError('Failed to fetch'));
      },
    });
    writer.send({ msisdn: '0700000001' });
    // Lets the rejection settle, so the retry timer is set and the next `send` only joins the
    // queue instead of posting at once.
    await vi.advanceTimersByTimeAsync(0);
    writer.send({ status: 'Active' });
    await vi.advanceTimersByTimeAsync(3000);
    writer.send({ status: 'Blocked' });
    await vi.advanceTimersByTimeAsync(4000);
    // Pauses of 1000, 2000 and 4000 ms add up to these times; after them the last pause repeats,
    // which puts the fifth write at 11000.
    expect(posts.map((p) => p.at)).toEqual([0, 1000, 3000, 7000]);
    network = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect(posts.map((p) => p.at)).toEqual([0, 1000, 3000, 7000, 11000]);
    // `Blocked` replaced the queued `Active`, while `msisdn` was put back by each failed write.
    expect(posts.at(-1)!.tags).toEqual({ msisdn: '0700000001', status: 'Blocked' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(posts).toHaveLength(5);
    writer.destroy();
  });

  it.each([
    [400, 'Push tags refused by the service (400); not sent again'],
    [401, 'Push tags refused by the service (401); not sent again'],
    [403, 'Push tags refused by the service (403); not sent again'],
    [413, 'Push tags refused by the service (413); not sent again'],
  ])('gives up on a refusal (%i) with one console line', async (status, line) => {
    vi.useFakeTimers();
    const console = new FakeConsole();
    const post = vi.fn(() => Promise.resolve(json({ error: 'no' }, status)));
    const writer = tagWriter({ console, onSecret: () => undefined, post });
    writer.send({ msisdn: '0700000001' });
    // Far longer than the first default pause of 5 s, so a retry would have shown up as a second
    // call.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(post).toHaveBeenCalledTimes(1);
    expect(console.lines).toEqual([line]);
  });

  it('names the values the service refused once, keeps the secret it gives, and sends one write at a time', async () => {
    const console = new FakeConsole();
    const secrets: string[] = [];
    let inFlight = 0;
    let most = 0;
    const replies = [
      json({ tags: { msisdn: '0700000001' }, secret: 's3cret' }),
      json({ tags: { msisdn: '0700000001' }, refused: { status: 'longer than 100 characters' } }),
    ];
    const writer = tagWriter({
      console,
      onSecret: (s) => secrets.push(s),
      post: async () => {
        // Counts the writes under way and keeps the highest number seen; it stays at 1 only if the
        // second `send` waits for the first reply.
        most = Math.max(most, ++inFlight);
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        return replies.shift()!;
      },
    });
    writer.send({ msisdn: '0700000001' });
    writer.send({ status: 'x' });
    await vi.waitFor(() => expect(replies).toHaveLength(0));
    await vi.waitFor(() => expect(console.lines).toHaveLength(1));
    expect(most).toBe(1);
    expect(secrets).toEqual(['s3cret']);
    expect(console.lines).toEqual(['Push tags refused by the service: status (longer than 100 characters)']);
  });
});
