/*
 * Checks how a device of the push service is registered, proves itself and gets its tags accepted.
 * The first write that keeps a tag registers the device and answers a secret; later writes and
 * channels must bring that secret in a header. The tests follow this order, mixing in strangers,
 * foreign origins, refused tags and numbers identified by the network. Each test uses a new
 * service and random device ids, so no registration carries over from one to another.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { TestService } from '../testing';
import {
  APP,
  APP_ORIGIN,
  base,
  channel,
  post,
  proof,
  secrets,
  send,
  service,
  tag,
  titles,
} from './test-support';

const NUMBER = '0700000001';
/**
 * Sends just the headers it is given, so a test can leave out the secret or give a wrong one.
 * `extra` is appended to the query.
 */
const channelOf = (svc: TestService, uuid: string, headers: Record<string, string>, extra = '') =>
  fetch(`${base(svc)}/push/v1/channel?app=${APP}&device=${uuid}${extra}`, { headers });

describe('a device of the push service proves itself', () => {
  it('is answered a secret by its first tags write, and wants it for every later write and channel', async () => {
    const svc = await service();
    const uuid = randomUUID();
    const first = (await (await tag(svc, uuid, { msisdn: NUMBER })).json()) as Record<string, unknown>;
    expect(first.tags).toEqual({ msisdn: NUMBER });
    // 32 characters of the URL-safe base64 alphabet, the length that 24 bytes take without
    // padding.
    expect(first.secret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Later writes answer no secret again.
    expect(await (await tag(svc, uuid, { status: 'Active' })).json()).toEqual({
      tags: { msisdn: NUMBER, status: 'Active' },
    });

    // Tries to move the device to another number. A missing secret is answered 401 and a wrong one
    // 403, even if it is the right one with a single character added.
    const stranger = (headers: Record<string, string>) =>
      post(svc, `devices/${uuid}/tags`, { app_id: APP, tags: { msisdn: '0799999999' } }, headers);
    const none = await stranger({});
    expect(none.status).toBe(401);
    expect(await none.json()).toEqual({
      error: 'this device is registered: give its secret in the Device-Secret header',
    });
    expect((await stranger({ 'Device-Secret': 'guess' })).status).toBe(403);
    expect((await stranger({ 'Device-Secret': `${secrets.get(uuid)}x` })).status).toBe(403);
    expect((await channelOf(svc, uuid, {})).status).toBe(401);
    expect((await channelOf(svc, uuid, { 'Device-Secret': 'guess' })).status).toBe(403);
    // The right secret in the address counts as none, hence 401 and not 403: it is read from the
    // header only.
    expect((await channelOf(svc, uuid, {}, `&secret=${secrets.get(uuid)}`)).status).toBe(401);

    // The tags are as the device left them, and what was sent to it is its own to read.
    expect(await (await tag(svc, uuid, {})).json()).toEqual({ tags: { msisdn: NUMBER, status: 'Active' } });
    expect((await send(svc, { tags: { msisdn: NUMBER }, title: 'mine' })).status).toBe(200);
    const own = await channel(svc, uuid);
    await own.until(1);
    expect(titles(own)).toEqual(['mine']);
  });

  it('keeps a new installation apart: a new device, with a secret of its own', async () => {
    const svc = await service();
    const [old, fresh] = [randomUUID(), randomUUID()];
    await tag(svc, old, { msisdn: NUMBER });
    const reply = (await (await tag(svc, fresh, { msisdn: NUMBER })).json()) as { secret: string };
    expect(reply.secret).not.toBe(secrets.get(old));
    // The secret is genuine but belongs to the other device, so it must be refused like a guess,
    // although both devices carry the same number.
    const wrongDevice = await post(
      svc,
      `devices/${old}/tags`,
      { app_id: APP, tags: { status: 'x' } },
      { 'Device-Secret': reply.secret },
    );
    expect(wrongDevice.status).toBe(403);
  });

  // A request without an Origin header passes, since clients other than browsers send none. The
  // text "null", which browsers send for an opaque origin, is refused like a foreign site.
  it.each([
    ['another site', { Origin: 'http://evil.example' }, 403],
    ['an opaque origin', { Origin: 'null' }, 403],
    ['the app', { Origin: APP_ORIGIN }, 200],
    ['no browser at all', {}, 200],
  ])('answers tags and channels from %s with %i', async (_name, headers, status) => {
    const svc = await service();
    const uuid = randomUUID();
    const write = await post(svc, `devices/${uuid}/tags`, { app_id: APP, tags: { msisdn: NUMBER } }, headers);
    expect(write.status).toBe(status);
    // The channel uses a second id: in the accepted cases the write above has registered the
    // first, and a channel without its secret would get 401 instead of 200.
    const other = randomUUID();
    const open = await channelOf(svc, other, headers);
    expect(open.status).toBe(status);
    // An accepted channel does not end by itself, so its body is cancelled to release the
    // connection.
    await open.body?.cancel();
    const preflight = await svc.get(`/push/v1/devices/${uuid}/tags`, headers, 'OPTIONS');
    expect(preflight.status).toBe(status === 200 ? 204 : 403);
    if (status === 403)
      expect(await write.json()).toEqual({ error: 'the push routes of the app answer the app only' });
  });
});

describe('tags of a device', () => {
  it('keeps each valid tag and names each refused one with its reason', async () => {
    const svc = await service();
    const uuid = randomUUID();
    // The status is one character over the limit of 100 and city is not a known tag. Tags are
    // judged one by one, so the write still answers 200 and keeps the other two.
    const reply = await tag(svc, uuid, {
      msisdn: NUMBER,
      uuid,
      status: 'A'.repeat(101),
      city: 'Colombo',
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({
      tags: { msisdn: NUMBER, uuid },
      refused: { status: 'longer than 100 characters', city: 'unknown tag' },
    });
    // The number still reaches the device.
    expect((await send(svc, { tags: { msisdn: NUMBER } })).status).toBe(200);
  });

  it.each<[string, unknown, string]>([
    ['a value over 100 characters', 'x'.repeat(101), 'longer than 100 characters'],
    ['a line break', 'Active\nBlocked', 'holds a control character'],
    ['a NUL', 'Active\u0000', 'holds a control character'],
    ['DEL', 'Active\u007f', 'holds a control character'],
    ['a number', 7, 'must be a text'],
    ['null', null, 'must be a text'],
  ])('refuses a status with %s and keeps the number tag of the same write', async (_name, status, reason) => {
    const svc = await service();
    const uuid = randomUUID();
    // Registers the device first, so the answer checked below carries no secret and can be
    // compared as a whole.
    await tag(svc, uuid, { msisdn: NUMBER });
    expect(await (await tag(svc, uuid, { msisdn: NUMBER, status })).json()).toEqual({
      tags: { msisdn: NUMBER },
      refused: { status: reason },
    });
  });

  it('does not register a device none of whose tags is kept', async () => {
    const svc = await service();
    const uuid = randomUUID();
    // The comparison is of the whole answer, so a secret handed out here would fail it.
    expect(await (await tag(svc, uuid, { status: '\u0007' })).json()).toEqual({
      tags: {},
      refused: { status: 'holds a control character' },
    });
    expect(proof(uuid)).toEqual({});
    // Still unknown: its next write is its first.
    expect(await (await tag(svc, uuid, { msisdn: NUMBER })).json()).toHaveProperty('secret');
  });

  it('holds a device to the number the network identified, where it did', async () => {
    const svc = await service({ devCaller: { msisdn: NUMBER, operator: 'pelorin' } });
    const uuid = randomUUID();
    // Only the number is refused; the status is kept, which is enough to register the device. The
    // looser match leaves room for the secret in this first answer.
    expect(await (await tag(svc, uuid, { msisdn: '0799999999', status: 'Active' })).json()).toMatchObject({
      tags: { status: 'Active' },
      refused: { msisdn: 'not the number the network identifies this caller by' },
    });
    expect((await (await tag(svc, uuid, { msisdn: NUMBER })).json()) as unknown).toEqual({
      tags: { msisdn: NUMBER, status: 'Active' },
    });
  });

  it("believes the gateway's number over the development caller, and a client's own header from nowhere else", async () => {
    const svc = await service({
      devCaller: { msisdn: NUMBER, operator: 'pelorin' },
      trustedGateways: ['127.0.0.1'],
    });
    const uuid = randomUUID();
    const fromGateway = { 'X-Pelorin-Msisdn': '0700000042' };
    // The development caller's number is typed in, but the gateway header names 0700000042 and
    // wins. Nothing is kept, so the next write is still the device's first and needs no secret.
    expect(await (await tag(svc, uuid, { msisdn: NUMBER }, fromGateway)).json()).toMatchObject({
      refused: { msisdn: 'not the number the network identifies this caller by' },
    });
    expect(await (await tag(svc, uuid, { msisdn: '0700000042' }, fromGateway)).json()).toMatchObject({
      tags: { msisdn: '0700000042' },
    });
    // The same header now comes from an address that is not on the list, so it must not count as
    // an identification.
    const untrusted = await service({ trustedGateways: ['10.0.0.1'] });
    const other = randomUUID();
    // Not from the gateway, the header names nobody: the typed number stands, as the sign-in has it.
    expect(await (await tag(untrusted, other, { msisdn: NUMBER }, fromGateway)).json()).toMatchObject({
      tags: { msisdn: NUMBER },
    });
  });
});

describe('a channel of a device the service does not know', () => {
  it('opens, leaves no registration behind, and is closed once the device registers', async () => {
    const svc = await service();
    const uuid = randomUUID();
    // The empty headers leave out the secret. The channel opens all the same, as there is no
    // registration yet to prove.
    const waiting = await channel(svc, uuid, undefined, {});
    expect(waiting.ended).toBe(false);
    await tag(svc, uuid, { msisdn: NUMBER });
    // It proved nothing, so it must come back with the secret.
    await waiting.untilEnded();
    expect((await send(svc, { tags: { msisdn: NUMBER }, title: 'hello' })).status).toBe(200);
    const proven = await channel(svc, uuid);
    await proven.until(1);
    expect(waiting.events).toEqual([]);

    const passing = randomUUID();
    const anonymous = await channel(svc, passing, undefined, {});
    anonymous.close();
    // Gives the service a moment to notice the closed connection. The secret in the next answer
    // then proves that opening a channel alone did not register the device.
    await new Promise((r) => setTimeout(r, 50));
    // Its first tags write later is the first the service sees of it.
    expect(await (await tag(svc, passing, { msisdn: NUMBER })).json()).toHaveProperty('secret');
  });
});
