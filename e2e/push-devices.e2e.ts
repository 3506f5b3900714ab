/**
 * The push routes against strangers, with the app signed in in the real browser: the device's
 * secret lives only in its browser and goes in a header; without it nobody rewrites the
 * device's tags or opens its channel, and a page of another site cannot use the app's push
 * routes at all. Sends no notification (the push target's number belongs to push.e2e.ts).
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../service/config';
import { sharedBrowser } from './support/browser';
import { E2E_TARGETS } from './support/env';

const ORIGIN = E2E_TARGETS.push.origin;
const MSISDN = E2E_TARGETS.push.devCaller.split(':')[0];
const APP = DEFAULT_CONFIG.pushAppId;

const browser = sharedBrowser();
/** A page of another site, on a port of its own. */
let elsewhere: Server;
let elsewhereOrigin: string;
beforeAll(async () => {
  elsewhere = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Another site</title><p>Another site</p>');
  });
  await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', r));
  elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((r) => (elsewhere ? elsewhere.close(() => r()) : r()));
});

const tagsWrite = (uuid: string, tags: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${ORIGIN}/push/v1/devices/${uuid}/tags`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ app_id: APP, tags }),
  });

describe('the push routes and strangers', () => {
  it("keep a signed-in device's tags and channel to its own browser, and refuse another site", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(ORIGIN);
    await page.locator('.stack > .page-home.stack-top').waitFor();
    const kept = async () => {
      const [uuid, secret] = await page.evaluate(() => [
        localStorage.getItem('tindrel.device-uuid'),
        localStorage.getItem('tindrel.push-secret'),
      ]);
      return { uuid: uuid ?? '', secret: secret?.split(' ')[1] ?? '', device: secret?.split(' ')[0] };
    };
    await expect.poll(async () => (await kept()).secret.length).toBeGreaterThan(0);
    const { uuid, secret, device } = await kept();
    expect(device).toBe(uuid);
    const own = { 'Device-Secret': secret };
    await expect
      .poll(async () => ((await (await tagsWrite(uuid, {}, own)).json()) as { tags: unknown }).tags)
      .toMatchObject({ msisdn: MSISDN, uuid });

    // A stranger who knows the device's UUID: no secret, or a guessed one.
    expect((await tagsWrite(uuid, { msisdn: '0799999999' })).status).toBe(401);
    expect((await tagsWrite(uuid, { msisdn: '0799999999' }, { 'Device-Secret': 'guess' })).status).toBe(403);
    const channel = (headers: Record<string, string>) =>
      fetch(`${ORIGIN}/push/v1/channel?app=${APP}&device=${uuid}`, { headers }).then(async (r) => {
        await r.body?.cancel();
        return r.status;
      });
    expect(await channel({})).toBe(401);
    expect(await channel({ 'Device-Secret': 'guess' })).toBe(403);
    expect(((await (await tagsWrite(uuid, {}, own)).json()) as { tags: unknown }).tags).toMatchObject({
      msisdn: MSISDN,
    });

    // A page of another site in the same browser.
    const other = await context.newPage();
    await other.goto(elsewhereOrigin);
    const fresh = randomUUID();
    const tried = await other.evaluate(
      async ({ origin, app, victim, fresh }) => {
        const outcome = (p: Promise<Response>) =>
          p.then(
            (r) => `answered ${r.status}`,
            () => 'refused',
          );
        return {
          // JSON needs the service's leave first (a preflight), which it refuses.
          json: await outcome(
            fetch(`${origin}/push/v1/devices/${victim}/tags`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ app_id: app, tags: { msisdn: '0799999999' } }),
            }),
          ),
          // A plain-text write goes without one; the service refuses it all the same.
          plain: await outcome(
            fetch(`${origin}/push/v1/devices/${fresh}/tags`, {
              method: 'POST',
              mode: 'no-cors',
              headers: { 'Content-Type': 'text/plain' },
              body: JSON.stringify({ app_id: app, tags: { msisdn: '0799999999' } }),
            }),
          ),
          channel: await outcome(fetch(`${origin}/push/v1/channel?app=${app}&device=${fresh}`)),
        };
      },
      { origin: ORIGIN, app: APP, victim: uuid, fresh },
    );
    expect(tried).toEqual({ json: 'refused', plain: 'answered 0', channel: 'refused' });
    // The plain-text write registered nothing: the service's first sight of that UUID is still to come.
    expect(await (await tagsWrite(fresh, { msisdn: MSISDN })).json()).toHaveProperty('secret');
  });

  it('opens the channel again as soon as the network is back, without waiting out its pause', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const isChannel = (url: string) => url.startsWith(`${ORIGIN}/push/v1/channel?`);
    let failed = 0;
    page.on('requestfailed', (request) => {
      if (isChannel(request.url())) failed++;
    });
    const opened = () =>
      page.waitForResponse((r) => isChannel(r.url()) && r.status() === 200, { timeout: 0 });
    const first = opened();
    await page.goto(ORIGIN);
    await page.locator('.stack > .page-home.stack-top').waitFor();
    await first;
    await context.setOffline(true);
    // The dropped channel is tried again after 1, 2, 4 and 8 s; the next pause is 16 s.
    await expect.poll(() => failed, { timeout: 40000 }).toBeGreaterThanOrEqual(5);
    const again = opened();
    const back = Date.now();
    await context.setOffline(false);
    await again;
    // Well inside the 16 s (less a fifth for the spread) that the pause alone would take.
    expect(Date.now() - back).toBeLessThan(10000);
  }, 90000);
});
