/*
 * Runs the real service with short time limits and talks to it over bare sockets, which can leave
 * a request unfinished in ways an HTTP client would not. The tests cover headers that never end, a
 * body that arrives too slowly and an upload dropped by the client, checking the reply, the
 * closing time and what is logged.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG } from './config';
import { startTestService, type TestService } from './testing';

const running: TestService[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands the services over, so the next test's cleanup doesn't
  // close them again.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

async function service(options: Parameters<typeof startTestService>[0]): Promise<TestService> {
  const svc = await startTestService(options);
  running.push(svc);
  return svc;
}

/** A raw connection: what it received, and when the service closed it. */
function rawClient(svc: TestService) {
  const socket: Socket = connect(svc.listening.port, '127.0.0.1');
  let received = '';
  let closedAt: number | undefined;
  const started = Date.now();
  socket.setEncoding('utf8');
  socket.on('data', (text: string) => (received += text));
  // Node throws an 'error' event that has no listener, which would fail the run on a connection
  // reset; 'close' still follows and settles the promise.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      closedAt = Date.now() - started;
      resolve();
    }),
  );
  return {
    socket,
    closed,
    // Getters, because both values change after this object is returned; plain properties would
    // keep the initial empty text and undefined.
    get received() {
      return received;
    },
    get closedAfterMs() {
      return closedAt;
    },
  };
}

const push = '/push/v1/notifications';
/** The head of a sender's notification whose body is to come. */
const cutLine = `Tindrel service: POST ${push} ended before its body had arrived`;
/**
 * The body is declared as 1000 bytes, and the tests send far fewer, so the request stays
 * incomplete.
 */
const uploadHead = `POST ${push} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Key ${DEFAULT_CONFIG.pushServerKey}\r\nContent-Length: 1000\r\n\r\n`;

describe('the service bounds the time a request may take', () => {
  it('answers 408 to headers that do not complete in time, and closes', async () => {
    const svc = await service({ headersTimeoutMs: 200, requestTimeoutMs: 5000 });
    const client = rawClient(svc);
    // The blank line that ends the headers is left out on purpose. Closing within 3000 ms shows
    // that the 200 ms header limit acted, not the 5000 ms request limit.
    client.socket.write('GET /media/none HTTP/1.1\r\nHost: localhost\r\n');
    await client.closed;
    expect(client.received).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(client.received).toContain('{"error":"the request did not arrive in time"}');
    expect(client.closedAfterMs).toBeLessThan(3000);
  });

  it('cuts a body that trickles in past the request time, with 408', async () => {
    const svc = await service({ headersTimeoutMs: 200, requestTimeoutMs: 600 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = rawClient(svc);
    client.socket.write(`${uploadHead}{`);
    // Starts at 1 for the brace already sent with the head. Staying below 1000 proves that the
    // body was cut rather than completed.
    let sent = 1;
    const drip = setInterval(() => {
      if (!client.socket.writable) return;
      client.socket.write(' ');
      sent++;
    }, 50);
    await client.closed;
    clearInterval(drip);
    expect(sent).toBeLessThan(1000);
    expect(client.received).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(client.closedAfterMs).toBeLessThan(4000);
    // The cut request is one line in the log, not an error.
    await expect.poll(() => log.mock.calls).toEqual([[cutLine]]);
    expect(error).not.toHaveBeenCalled();
  });

  it('takes an upload the client gives up on as one quiet line, with no error', async () => {
    const svc = await service({});
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (let i = 0; i < 3; i++) {
      const client = rawClient(svc);
      client.socket.write(`${uploadHead}{"app`);
      // Gives the head and the first bytes time to reach the service before the socket is
      // destroyed.
      await new Promise((r) => setTimeout(r, 50));
      client.socket.destroy();
      await client.closed;
    }
    await expect.poll(() => log.mock.calls.length).toBe(3);
    // The poll stops as soon as three lines exist; this pause lets a surplus line or a late error
    // show up before the exact comparison.
    await new Promise((r) => setTimeout(r, 50));
    expect(log.mock.calls).toEqual(Array.from({ length: 3 }, () => [cutLine]));
    expect(error).not.toHaveBeenCalled();
  });
});
