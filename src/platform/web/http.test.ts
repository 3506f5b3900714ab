import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HeaderInterceptor, requestChain } from '../../providers/header.interceptor';
import { FakeConsole } from '../../../test/fakes';
import type { HttpRequest } from '../ports';
import { HttpParseError, HttpStatusError, webHttp } from './http';

/** What the server saw of each request, by its raw request target. */
const seen = new Map<string, IncomingMessage>();
/** Replies held back until the test lets them go. */
const held = new Map<string, () => void>();

const BIG = JSON.stringify(
  Array.from({ length: 50_000 }, (_, i) => ({
    desc_id: i,
    name: `Movie ${i}`,
    content_path: 'x'.repeat(60),
  })),
);

function answer(req: IncomingMessage, res: ServerResponse): void {
  const target = req.url ?? '';
  seen.set(target, req);
  const send = (status: number, body: string, type = 'application/json'): void => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };
  // The service base of the chain tests is /svc/; below it the same routes answer.
  const path = target.split(/[?&]/)[0].replace(/^\/svc\//, '/');
  switch (path) {
    case '/json':
      return send(200, '{"a":[1,"two",null]}');
    case '/created':
      return send(201, '[1,2]');
    case '/false':
      return send(200, 'false');
    case '/zero':
      return send(200, '0');
    case '/emptytext':
      return send(200, '""');
    case '/empty':
      return send(200, '');
    case '/nocontent':
      res.writeHead(204);
      return void res.end();
    case '/html':
      return send(200, '<html>oops</html>', 'text/html');
    case '/big':
      return send(200, BIG);
    case '/echo':
      return send(200, JSON.stringify({ url: target, headers: req.headers }));
    case '/redirect':
      res.writeHead(302, { location: '/json' });
      return void res.end();
    case '/broken':
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('[1,2,');
      return void setTimeout(() => res.destroy(), 20);
    case '/hangup':
      return void req.socket.destroy();
    case '/held':
      return void held.set(target, () => send(200, JSON.stringify(target)));
    default: {
      const status = /^\/status\/(\d+)$/.exec(path);
      if (status) return send(Number(status[1]), '{"error":"nope"}');
      return send(404, '');
    }
  }
}

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const get = (path: string, headers: Record<string, string> = {}): HttpRequest => ({
  method: 'GET',
  url: base + path,
  headers,
});

describe('webHttp outcomes against a real server', () => {
  it.each([
    ['/json', { a: [1, 'two', null] }],
    ['/created', [1, 2]],
    ['/false', false],
    ['/zero', 0],
    ['/emptytext', ''],
    ['/empty', null],
    ['/nocontent', null],
  ])('a 2xx reply of %s gives its parsed value', async (path, value) => {
    await expect(webHttp().send(get(path))).resolves.toEqual(value);
  });

  it('a 2xx body that is not JSON is a failure', async () => {
    const failure = await webHttp()
      .send(get('/html'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpParseError);
    expect((failure as Error).message).toContain('/html');
  });

  it.each([301, 304, 400, 404, 500, 503])('status %i is a failure whatever its body', async (status) => {
    const failure = await webHttp()
      .send(get(`/status/${status}`))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).status).toBe(status);
  });

  it('a refused connection is a failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await webHttp()
      .send({ method: 'GET', url: `http://127.0.0.1:${port}/json`, headers: {} })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
  });

  it.each(['/broken', '/hangup'])('a connection broken by the server (%s) is a failure', async (path) => {
    await expect(webHttp().send(get(path))).rejects.toBeInstanceOf(TypeError);
  });

  it('a redirect is a failure and is not followed', async () => {
    const failure = await webHttp()
      .send(get('/redirect'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).status).toBe(302);
  });

  it('a 5 MB JSON body comes back whole', async () => {
    const value = (await webHttp().send(get('/big'))) as unknown[];
    expect(BIG.length).toBeGreaterThan(5_000_000);
    expect(value).toHaveLength(50_000);
    expect(value[49_999]).toMatchObject({ desc_id: 49_999, name: 'Movie 49999' });
  });

  it('each reply reaches its own request when they arrive in the opposite order', async () => {
    const http = webHttp();
    const order: string[] = [];
    const first = http.send(get('/held?n=1')).then((v) => order.push(String(v)));
    const second = http.send(get('/held?n=2')).then((v) => order.push(String(v)));
    await expect.poll(() => held.size).toBe(2);
    held.get('/held?n=2')!();
    await second;
    held.get('/held?n=1')!();
    await first;
    expect(order).toEqual(['/held?n=2', '/held?n=1']);
  });

  it('sends "&" and "?" in the address unchanged, adding no separator and no encoding', async () => {
    const text = '/echo&category=movies&type=5?limit=6&searchword=a%26b%20c';
    const reply = (await webHttp().send(get(text))) as { url: string };
    expect(reply.url).toBe(text);
    expect(seen.has(text)).toBe(true);
  });

  it('sends the request headers, a name given twice in different case as one header', async () => {
    const reply = (await webHttp().send(
      get('/echo', { 'X-One': '1', accept: 'text/plain', Accept: 'a/b' }),
    )) as {
      headers: Record<string, string>;
    };
    expect(reply.headers['x-one']).toBe('1');
    expect(reply.headers.accept).toBe('a/b');
  });
});

describe('the request chain over webHttp', () => {
  const settings = () => ({
    serviceBase: `${base}/svc/`,
    accessToken: 'dGluZHJlbC1kZXYta2V5',
    requestToken: 't'.repeat(64),
    requestSignature: 's'.repeat(30),
  });

  it('puts the four fixed headers on a service request, replacing same-named ones', async () => {
    const chain = requestChain(new HeaderInterceptor(settings(), new FakeConsole()), webHttp());
    const reply = (await chain.send(
      get('/svc/echo&x=1', {
        accept: 'text/html',
        TOKEN: 'forged',
        authorization: 'Basic x',
        'X-Kept': 'yes',
      }),
    )) as { headers: Record<string, string> };
    expect(reply.headers).toMatchObject({
      authorization: 'Bearer dGluZHJlbC1kZXYta2V5',
      token: 't'.repeat(64),
      signature: 's'.repeat(30),
      accept: 'application/json; charset=utf-8',
      'x-kept': 'yes',
    });
    const names = seen
      .get('/svc/echo&x=1')!
      .rawHeaders.filter((_, i) => i % 2 === 0)
      .map((n) => n.toLowerCase());
    for (const name of ['authorization', 'token', 'signature', 'accept']) {
      expect(names.filter((n) => n === name)).toHaveLength(1);
    }
  });

  it.each([
    ['/svc/status/500', 'HttpStatusError'],
    ['/svc/html', 'HttpParseError'],
  ])('a failing service request %s is named on the console by its type', async (path, typeName) => {
    const console = new FakeConsole();
    const chain = requestChain(new HeaderInterceptor(settings(), console), webHttp());
    await expect(chain.send(get(path))).rejects.toBeInstanceOf(Error);
    expect(console.lines).toEqual([typeName]);
  });

  it('sends a request to any other address without the fixed headers', async () => {
    const chain = requestChain(new HeaderInterceptor(settings(), new FakeConsole()), webHttp());
    const reply = (await chain.send(get('/echo?other'))) as { headers: Record<string, string> };
    expect(reply.headers.authorization).toBeUndefined();
    expect(reply.headers.token).toBeUndefined();
    expect(reply.headers.signature).toBeUndefined();
  });
});
