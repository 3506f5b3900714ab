import { describe, expect, it } from 'vitest';
import { FakeConsole } from '../../test/fakes';
import type { HttpPort, HttpRequest } from '../platform/ports';
import { failureTypeName, HeaderInterceptor } from './header.interceptor';

const settings = {
  serviceBase: 'http://service.test/app/pelorinmovie/content-v13/',
  accessToken: 'QUJDREVGR0hJSktMTU5PUA==',
  requestToken: 'T'.repeat(64),
  requestSignature: 'S'.repeat(30),
};
const FIXED = {
  Authorization: 'Bearer QUJDREVGR0hJSktMTU5PUA==',
  Token: 'T'.repeat(64),
  Signature: 'S'.repeat(30),
  Accept: 'application/json; charset=utf-8',
};
const request = (url: string, headers: Record<string, string> = {}): HttpRequest => ({
  method: 'GET',
  url,
  headers,
});

describe('HeaderInterceptor.addToken', () => {
  const interceptor = new HeaderInterceptor(settings, new FakeConsole());

  it.each([
    ['no headers', {}, FIXED],
    ['same names in other case', { accept: 'text/html', TOKEN: 'forged', authorization: 'Basic x' }, FIXED],
    ['same names exactly', { Signature: 'old', Accept: '*/*' }, FIXED],
    ['other headers', { 'X-Trace': '7' }, { 'X-Trace': '7', ...FIXED }],
  ])('sets the four fixed headers on a service request with %s', (_, headers, expected) => {
    const original = request(`${settings.serviceBase}getBanner`, headers);
    const snapshot = structuredClone(original);
    const copy = interceptor.addToken(original);
    expect(copy.headers).toEqual(expected);
    expect(copy.url).toBe(original.url);
    expect(copy).not.toBe(original);
    expect(original).toEqual(snapshot);
  });

  it.each([
    'http://other.test/app/pelorinmovie/content-v13/getBanner',
    'http://service.test/app/pelorinmovie/content-v12/getBanner',
    'https://service.test/app/pelorinmovie/content-v13/getBanner',
    'http://localhost:8080/media/uploads/app/pelorintindrel/logo/logo.png',
  ])('leaves a request to another address (%s) without them', (url) => {
    const copy = interceptor.addToken(request(url, { 'X-Trace': '7' }));
    expect(copy.headers).toEqual({ 'X-Trace': '7' });
  });
});

describe('HeaderInterceptor.intercept', () => {
  it('hands the copy with the headers to the next stage and hands back its reply', async () => {
    const sent: HttpRequest[] = [];
    const next: HttpPort = { send: async (r) => (sent.push(r), { ok: 1 }) };
    const console = new FakeConsole();
    const reply = await new HeaderInterceptor(settings, console).intercept(
      request(`${settings.serviceBase}find`),
      next,
    );
    expect(reply).toEqual({ ok: 1 });
    expect(sent[0].headers).toEqual(FIXED);
    expect(console.lines).toEqual([]);
  });

  it('writes the failure type name to the console, then passes the same failure on', async () => {
    const failure = new TypeError('Failed to fetch');
    const next: HttpPort = { send: () => Promise.reject(failure) };
    const console = new FakeConsole();
    const outcome = new HeaderInterceptor(settings, console).intercept(
      request(`${settings.serviceBase}find`),
      next,
    );
    await expect(outcome).rejects.toBe(failure);
    expect(console.lines).toEqual(['TypeError']);
  });

  it('turns a next stage that throws into a failure, named on the console', async () => {
    const failure = new RangeError('bad address');
    const next: HttpPort = {
      send: () => {
        throw failure;
      },
    };
    const console = new FakeConsole();
    const outcome = new HeaderInterceptor(settings, console).intercept(
      request(`${settings.serviceBase}find`),
      next,
    );
    await expect(outcome).rejects.toBe(failure);
    expect(console.lines).toEqual(['RangeError']);
  });
});

describe('failureTypeName', () => {
  class ServiceDown extends Error {}
  it.each([
    [new TypeError('x'), 'TypeError'],
    [Object.assign(new Error('x'), { name: 'HttpStatusError' }), 'HttpStatusError'],
    [new ServiceDown('x'), 'Error'],
    [Object.assign(new ServiceDown('x'), { name: '' }), 'ServiceDown'],
    ['text', 'string'],
    [42, 'number'],
    [undefined, 'undefined'],
    [null, 'null'],
    [{ message: 'm' }, 'Object'],
    [Object.create(null), 'Object'],
  ])('names %o as %s', (failure, name) => {
    expect(failureTypeName(failure)).toBe(name);
  });
});
