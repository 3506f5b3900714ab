/*
 * Drives the push service over HTTP from both sides: devices that tag themselves and hold a
 * channel open, and senders that reach them through those tags. Each test starts its own service.
 * A device is tagged before its channel opens, because the first tags write registers it and an
 * unregistered device's channel is handed nothing. Tests wait with `until` for a number of events
 * before reading payloads; where silence is expected there is no event to wait for, so they pause
 * for a fixed 50 ms.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../config';
import { MAX_NOTIFICATION_BYTES } from './routes';
import { APP, APP_ORIGIN, base, channel, KEY, payloads, post, send, service, tag } from './test-support';

describe('the push service', () => {
  it('hands a notification to every device tagged with the number, and to no other', async () => {
    const svc = await service();
    const [phone, tablet, other] = [randomUUID(), randomUUID(), randomUUID()];
    expect((await tag(svc, phone, { msisdn: '0700000001', uuid: phone })).status).toBe(200);
    await tag(svc, tablet, { msisdn: '0700000001' });
    await tag(svc, other, { msisdn: '0700000002' });
    const [a, b, c] = await Promise.all([channel(svc, phone), channel(svc, tablet), channel(svc, other)]);
    const data = { '1': 'opencontent', '2': 12, '3': 'http://x/y', '4': 'Name' };
    const reply = await send(svc, { tags: { msisdn: '0700000001' }, data });
    expect(reply.status).toBe(200);
    // The count is of devices whose tags match, not of open channels, so it would be 2 even with
    // both channels closed.
    expect(await reply.json()).toEqual({ recipients: 2 });
    await a.until(1);
    await b.until(1);
    // `data` comes back unchanged as `additionalData`: the number 12 under '2' must not turn into
    // a text.
    expect(payloads(a)).toEqual([{ title: 'Tonight', text: 'A new movie', additionalData: data }]);
    expect(a.events[0].type).toBe('notification');
    expect(a.events[0].id).toMatch(/^[0-9a-f]{12}\.[0-9]+$/);
    // Both matching devices have their event by now, so a stray one for the third has had its
    // chance to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.events).toEqual([]);
  });

  it('keeps the tags of each device, the latest value of each key', async () => {
    const svc = await service();
    const uuid = randomUUID();
    await tag(svc, uuid, { msisdn: '0700000001', uuid });
    const reply = await tag(svc, uuid, { status: 'Active' });
    // A write that names only `status` leaves the other tags stored. The reply carries no
    // `secret`, which only the registering write is answered with; an extra key would fail
    // `toEqual`.
    expect(await reply.json()).toEqual({ tags: { msisdn: '0700000001', status: 'Active', uuid } });
    expect((await tag(svc, uuid, { status: 'Blocked' }).then((r) => r.json())) as unknown).toEqual({
      tags: { msisdn: '0700000001', status: 'Blocked', uuid },
    });
    // Targeting by several tags wants all of them.
    expect((await send(svc, { tags: { msisdn: '0700000001', status: 'Active' } })).status).toBe(404);
    expect((await send(svc, { tags: { msisdn: '0700000001', status: 'Blocked' } })).status).toBe(200);
  });

  it('hands a device that comes back what it missed after its last id, once, and then the new ones', async () => {
    const svc = await service();
    const uuid = randomUUID();
    await tag(svc, uuid, { msisdn: '0700000001' });
    const first = await channel(svc, uuid);
    await send(svc, { tags: { msisdn: '0700000001' }, title: 'one' });
    await first.until(1);
    // From here 'two' and 'three' have no reader. `send` queues in the store before it writes to a
    // channel, so both are kept even if the service has not noticed the close yet.
    first.close();
    await send(svc, { tags: { msisdn: '0700000001' }, title: 'two' });
    await send(svc, { tags: { msisdn: '0700000001' }, title: 'three' });
    // The id of 'one' becomes the starting point of the replay, so 'one' itself is not handed over
    // again.
    const back = await channel(svc, uuid, first.events[0].id);
    await back.until(2);
    // 'four' may find the replay finished, and is written straight out, or still running, and is
    // picked up from the store. Either way it must come once and last.
    await send(svc, { tags: { msisdn: '0700000001' }, title: 'four' });
    await back.until(3);
    expect(payloads(back).map((p) => (p as { title: string }).title)).toEqual(['two', 'three', 'four']);
    // Without a last id (a new install) or with one of another database, everything kept comes.
    const fresh = await channel(svc, uuid, 'ffffffffffff.1');
    // The four are 'one' to 'four'. This channel also replaces `back`, as a device has one channel
    // at a time.
    await fresh.until(4);
  });

  it('keeps a notification for the retention time only', async () => {
    const svc = await service({ pushRetentionMs: 150 });
    const uuid = randomUUID();
    await tag(svc, uuid, { msisdn: '0700000001' });
    await send(svc, { tags: { msisdn: '0700000001' }, title: 'old' });
    // 250 ms puts 'old' 100 ms past its retention of 150 ms. 'new' has the same short life, so the
    // channel is opened straight after it is sent.
    await new Promise((r) => setTimeout(r, 250));
    await send(svc, { tags: { msisdn: '0700000001' }, title: 'new' });
    const back = await channel(svc, uuid);
    await back.until(1);
    expect(payloads(back)).toMatchObject([{ title: 'new' }]);
  });

  it('keeps an idle channel alive with comments', async () => {
    const svc = await service({ pushHeartbeatMs: 30 });
    const uuid = randomUUID();
    // The stream is read raw because an event parser drops comment lines. The device is untagged:
    // an unknown device may hold a channel and gets the heartbeat too.
    const res = await fetch(`${base(svc)}/push/v1/channel?app=${APP}&device=${uuid}`);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // The first text is ': connected', and a ping may arrive split over two reads, so the pieces
    // are gathered until a whole one is there.
    while (!text.includes(': ping')) text += new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
  });

  it.each<[string, Record<string, string>]>([
    ['no key', {}],
    ['a wrong key', { Authorization: 'Key not-the-key-at-all-000000000' }],
    ['the key without its scheme', { Authorization: DEFAULT_CONFIG.pushServerKey }],
    ['the app headers', { Authorization: `Bearer ${DEFAULT_CONFIG.accessToken}` }],
  ])('refuses a sender with %s', async (_name, headers) => {
    const svc = await service();
    const uuid = randomUUID();
    // With a matching device registered, the refusal can only come from the key and not from a
    // missing target.
    await tag(svc, uuid, { msisdn: '0700000001' });
    const reply = await send(svc, { tags: { msisdn: '0700000001' } }, headers);
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({
      error: 'a sender must give the push server key as "Authorization: Key <key>"',
    });
    // The key is checked before the catalogue is asked, so it does not matter whether movie 12
    // exists.
    expect((await fetch(`${base(svc)}/push/v1/content/12`, { headers })).status).toBe(401);
  });

  it('takes its server key from its settings', async () => {
    const svc = await service({ pushServerKey: 'another-server-key-for-this-test' });
    const uuid = randomUUID();
    await tag(svc, uuid, { msisdn: '0700000001' });
    // The helper's usual key is refused here, which shows that the setting replaces the default
    // key instead of adding a second one.
    expect((await send(svc, { tags: { msisdn: '0700000001' } })).status).toBe(401);
    const own = { Authorization: 'Key another-server-key-for-this-test' };
    expect((await send(svc, { tags: { msisdn: '0700000001' } }, own)).status).toBe(200);
  });

  // Each body breaks one rule. The order of checks matters when adding a case: app id, tags,
  // title, text, data, and the search for devices last, so a malformed body gets its 400 even if
  // no device matches.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'an unknown number',
      { tags: { msisdn: '0799999999' } },
      404,
      'no device is registered with msisdn = "0799999999"',
    ],
    ['no target', { tags: {} }, 400, 'tags must name at least one tag to target'],
    ['an unknown tag', { tags: { city: 'x' } }, 400, 'unknown tag "city"'],
    ['a title that is not text', { tags: { msisdn: '0700000001' }, title: 5 }, 400, 'title must be a text'],
    [
      'data that is not an object',
      { tags: { msisdn: '0700000001' }, data: ['x'] },
      400,
      'data must be an object',
    ],
    ['another app', { tags: { msisdn: '0700000001' }, app_id: randomUUID() }, 403, 'unknown app id'],
  ])('refuses a notification with %s, naming the problem', async (_name, body, status, error) => {
    const svc = await service();
    await tag(svc, randomUUID(), { msisdn: '0700000001' });
    const reply = await send(svc, body);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ error });
  });

  it('refuses a notification of 1 MB and sends nothing', async () => {
    const svc = await service();
    const uuid = randomUUID();
    await tag(svc, uuid, { msisdn: '0700000001' });
    const ch = await channel(svc, uuid);
    // `1 << 20` is 1,048,576 characters, 16 times the limit of 65,536 bytes before the rest of the
    // JSON is counted.
    const reply = await send(svc, { tags: { msisdn: '0700000001' }, data: { '1': 'x'.repeat(1 << 20) } });
    expect(reply.status).toBe(413);
    expect(await reply.json()).toEqual({ error: `the body is larger than ${MAX_NOTIFICATION_BYTES} bytes` });
    await new Promise((r) => setTimeout(r, 50));
    expect(ch.events).toEqual([]);
  });

  // The device id is checked before the body is read, and the app id before the tags. The random
  // devices are unregistered, so no secret is asked for first.
  it.each<[string, string, unknown, number]>([
    ['a device that is not a UUID', 'devices/not-a-uuid/tags', { app_id: APP, tags: {} }, 400],
    ['another app', `devices/${randomUUID()}/tags`, { app_id: randomUUID(), tags: {} }, 403],
    ['tags that are not an object', `devices/${randomUUID()}/tags`, { app_id: APP, tags: ['x'] }, 400],
    ['a body that is not JSON', `devices/${randomUUID()}/tags`, '{', 400],
  ])('refuses tags of %s', async (_name, path, body, status) => {
    const svc = await service();
    expect((await post(svc, path, body)).status).toBe(status);
  });

  it('answers the app origin a preflight of the tags, and no other origin', async () => {
    const svc = await service();
    const path = `/push/v1/devices/${randomUUID()}/tags`;
    // A preflight is answered once the origin passes, before any look at the device, so an
    // unregistered one will do.
    const ok = await svc.get(path, { Origin: APP_ORIGIN }, 'OPTIONS');
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(ok.headers['access-control-allow-headers']).toBe('Content-Type, Device-Secret');
    expect(ok.headers['access-control-allow-methods']).toBe('POST, OPTIONS');
    expect(ok.headers['access-control-max-age']).toBe('600');
    const other = await svc.get(path, { Origin: 'http://evil.example' }, 'OPTIONS');
    expect(other.status).toBe(403);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a channel of another app or of a device that is not a UUID', async () => {
    const svc = await service();
    expect((await svc.get(`/push/v1/channel?app=${randomUUID()}&device=${randomUUID()}`)).status).toBe(403);
    expect((await svc.get(`/push/v1/channel?app=${APP}&device=x`)).status).toBe(400);
    // The method is checked before the query, so a valid app and device still get 405.
    expect((await svc.get(`/push/v1/channel?app=${APP}&device=${randomUUID()}`, {}, 'POST')).status).toBe(
      405,
    );
  });

  it('names a movie of the catalogue to a sender, and answers an unknown one clearly', async () => {
    const svc = await service();
    const reply = await fetch(`${base(svc)}/push/v1/content/1012`, { headers: KEY });
    expect(reply.status).toBe(200);
    const movie = (await reply.json()) as { desc_id: number; content_path: string; name: string };
    expect(movie.desc_id).toBe(1012);
    // The path is absolute, built on the base address the service gives the catalogue; the port is
    // left open.
    expect(movie.content_path).toMatch(/^http:\/\/localhost:\d+\/media\/uploads\/content\//);
    // 99999 passes the check for 1 to 12 digits, so the 404 comes from the catalogue lookup.
    const unknown = await fetch(`${base(svc)}/push/v1/content/99999`, { headers: KEY });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: 'no movie has the desc_id 99999' });
  });
});
