/**
 * A content service that answers badly on purpose. A browser test's page route sends a call
 * here instead of to the reference service, as /<fault>?u=<the call's own address>, and this
 * service answers it with that fault. Faults made from the real reply (an error status with a
 * real body, a body cut off by a reset, JSON of the wrong shape, a 5 MB body) ask the reference
 * service first, with the call's own headers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { isRecord } from '../../src/platform/outside';

export const FAULTS = [
  '500',
  '404',
  'not JSON',
  'empty body',
  'refused',
  'no answer',
  'reset mid-body',
  'wrong shape',
  '5 MB body',
] as const;
export type Fault = (typeof FAULTS)[number];

const FIVE_MB = 5 * 1024 * 1024;
const FORWARDED = ['authorization', 'token', 'signature', 'accept'];

/** The reply in the other kind of container: a list comes wrapped in a record, anything else inside a list. */
export function wrongShape(reply: unknown): unknown {
  return Array.isArray(reply) ? { data: reply, count: reply.length } : [reply];
}

/**
 * The same reply made 5 MB or more: a list repeats its entries, a record carries a long extra
 * field, and any other value is followed by blanks (still the same JSON value).
 */
export function fiveMegabytes(reply: unknown): string {
  if (Array.isArray(reply) && reply.length > 0) {
    // each copy adds its entries and a comma, less the brackets of its own list
    const copies = Math.ceil(FIVE_MB / (JSON.stringify(reply).length - 1));
    return JSON.stringify(Array.from({ length: copies }, () => reply).flat());
  }
  if (isRecord(reply)) return JSON.stringify({ ...reply, padding: 'x'.repeat(FIVE_MB) });
  return JSON.stringify(reply) + ' '.repeat(FIVE_MB);
}

export interface FaultService {
  /** Where a call to `address` goes to be answered with `fault`. */
  address(fault: Exclude<Fault, 'refused'>, original: string): string;
  close(): Promise<void>;
}

/** Starts the fault service on 127.0.0.1:`port` (0: a free one); it asks only addresses below `upstream`. */
export async function startFaultService(port: number, upstream: string): Promise<FaultService> {
  const sockets = new Set<Socket>();

  async function real(request: IncomingMessage, original: string): Promise<{ status: number; body: string }> {
    const headers: Record<string, string> = {};
    for (const name of FORWARDED) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const reply = await fetch(original, { headers });
    return { status: reply.status, body: await reply.text() };
  }

  function send(response: ServerResponse, status: number, body: string, type = 'application/json'): void {
    response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    response.end(body);
  }

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const fault = decodeURIComponent(url.pathname.slice(1)) as Fault;
    const original = url.searchParams.get('u') ?? '';
    if (!original.startsWith(upstream)) return send(response, 400, '"not a call of this run"');
    switch (fault) {
      case 'no answer':
        return; // the connection stays open and silent until the service closes
      case 'empty body':
        return send(response, 200, '');
      case 'not JSON':
        return send(response, 200, '<html><body>Service Unavailable</body></html>', 'text/html');
    }
    const { body } = await real(request, original);
    switch (fault) {
      case '500':
      case '404':
        return send(response, Number(fault), body);
      case 'wrong shape':
        return send(response, 200, JSON.stringify(wrongShape(JSON.parse(body))));
      case '5 MB body':
        return send(response, 200, fiveMegabytes(JSON.parse(body)));
      case 'reset mid-body': {
        // The first half of the body and never all of it (of a one-byte reply such as "1", none),
        // so that the reset always cuts the reply off.
        const bytes = Buffer.from(body);
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': bytes.length });
        response.flushHeaders();
        response.write(bytes.subarray(0, bytes.length >> 1));
        setTimeout(() => request.socket.resetAndDestroy(), 50);
        return;
      }
      default:
        return send(response, 400, '"no such fault"');
    }
  }

  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      if (!response.headersSent) send(response, 502, JSON.stringify(String(error)));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: listening } = server.address() as AddressInfo;
  return {
    address: (fault, original) =>
      `http://127.0.0.1:${listening}/${encodeURIComponent(fault)}?u=${encodeURIComponent(original)}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
