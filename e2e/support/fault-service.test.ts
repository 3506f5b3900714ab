/*
 * Checks the fault service over real HTTP against a small local server that plays the reference
 * service. Each request goes to an address built by `faults.address`; the fault service either
 * answers it alone or first asks the local server, and the test compares what comes back. Both
 * servers start once and are shared by the tests. `seenHeaders` is shared too and grows with every
 * request that reaches the local server, so the test that reads it relies on the tests running one
 * after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fiveMegabytes, startFaultService, wrongShape, type FaultService } from './fault-service';

const LIST = [
  { desc_id: 1, content_path: 'a', name: 'One' },
  { desc_id: 2, content_path: 'b', name: 'Two' },
];

let upstream: Server;
let base: string;
let faults: FaultService;
const seenHeaders: Record<string, string | string[] | undefined>[] = [];

beforeAll(async () => {
  upstream = createServer((request, response) => {
    seenHeaders.push(request.headers);
    // A record, a bare one-byte number and a list, so that each branch of the body-making helpers
    // can be reached.
    const body = request.url?.includes('getVersion')
      ? '{"version":"11.0.6"}'
      : request.url?.includes('putUserDetail')
        ? '1'
        : JSON.stringify(LIST);
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  // The port is known only once the server listens, and the fault service needs this base as the
  // prefix it accepts.
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/app/`;
  faults = await startFaultService(0, base);
});
afterAll(async () => {
  // Closing destroys the open sockets, including the one that the "no answer" test leaves hanging.
  await faults.close();
  await new Promise((done) => upstream.close(done));
});

describe('the fault service', () => {
  it.each([
    ['500', 500, JSON.stringify(LIST)],
    ['404', 404, JSON.stringify(LIST)],
    ['not JSON', 200, '<html><body>Service Unavailable</body></html>'],
    ['empty body', 200, ''],
    ['wrong shape', 200, JSON.stringify({ data: LIST, count: 2 })],
  ] as const)('answers %s with status %i and its body', async (fault, status, body) => {
    const reply = await fetch(faults.address(fault, `${base}getBanner`), { headers: { Token: 't' } });
    expect(reply.status).toBe(status);
    expect(await reply.text()).toBe(body);
  });

  it('asks the real service with the call’s own headers', async () => {
    seenHeaders.length = 0;
    await fetch(faults.address('500', `${base}getBanner`), { headers: { Token: 'abc', Signature: 's' } });
    // Node gives incoming header names in lower case.
    expect(seenHeaders[0]).toMatchObject({ token: 'abc', signature: 's' });
  });

  it.each(['getBanner', 'putUserDetail?user_id=0700000001'])(
    'cuts the body of %s off with a reset, a one-byte body too',
    async (call) => {
      const reply = await fetch(faults.address('reset mid-body', `${base}${call}`));
      expect(reply.status).toBe(200);
      // The headers are flushed before the reset, so the status arrives. For the body "1", 1 >> 1
      // = 0 bytes follow a Content-Length of 1.
      await expect(reply.text()).rejects.toThrow();
    },
  );

  it('leaves a call with no answer unanswered', async () => {
    const outcome = await Promise.race([
      fetch(faults.address('no answer', `${base}getBanner`)).then(() => 'answered'),
      new Promise((done) => setTimeout(() => done('silent'), 500)),
    ]);
    expect(outcome).toBe('silent');
  });

  it('makes a 5 MB body of the same value', async () => {
    for (const call of ['getBanner', 'getVersion']) {
      const reply = await fetch(faults.address('5 MB body', `${base}${call}`));
      const body = await reply.text();
      expect(body.length).toBeGreaterThanOrEqual(5 * 1024 * 1024);
      const value = JSON.parse(body) as unknown;
      if (call === 'getBanner') expect((value as unknown[]).slice(0, 2)).toEqual(LIST);
      else expect(value).toMatchObject({ version: '11.0.6' });
    }
  });

  it('asks nothing outside the run’s own service', async () => {
    const reply = await fetch(faults.address('500', 'http://127.0.0.1:1/elsewhere'));
    // The prefix check answers before any connection is tried; a failed connection would give 502.
    expect(reply.status).toBe(400);
  });

  it.each([
    [LIST, { data: LIST, count: 2 }],
    [{ version: '1' }, [{ version: '1' }]],
    [1, [1]],
  ])('puts %j in the other kind of container', (reply, wrong) => {
    expect(wrongShape(reply)).toEqual(wrong);
  });

  it('keeps a single value as it is behind blanks', () => {
    const body = fiveMegabytes(1);
    // One digit and 5,242,880 blanks make 5,242,881 characters.
    expect(body.length).toBeGreaterThan(5 * 1024 * 1024);
    expect(JSON.parse(body)).toBe(1);
  });
});
