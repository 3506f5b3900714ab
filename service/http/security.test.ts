/*
 * Checks the protective headers on real replies and how the app's policy is found in its
 * index.html. The header tests share one service, started over a temporary app folder that must be
 * filled first and is removed only after the service closes. The policy tests call the functions
 * directly: one on html texts, one on a second folder whose index.html is rewritten between reads.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { appPolicyReader, DATA_POLICY, metaPolicy } from './security';

const BUILT_POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'";
const page = (policy: string) =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`;

let appDir: string;
let svc: TestService;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tindrel-app-'));
  writeFileSync(join(appDir, 'index.html'), page(BUILT_POLICY));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'main-abc.js'), 'export {};');
  svc = await startTestService({ appDir });
});
afterAll(async () => {
  await svc.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Spelled out here instead of taken from the reader, so a change in how the two parts are joined
 * shows up as a failure.
 */
const APP_POLICY = `${BUILT_POLICY}; frame-ancestors 'none'`;

describe('headers on everything the service sends', () => {
  // Each row holds a function, not a reply: vitest builds the table before beforeAll runs, when
  // svc is still unset. The expected policy also tells which branch answered, as a missing app
  // file gets the data policy while an existing one gets the app's.
  it.each([
    ['the app page', () => svc.get('/'), 200, APP_POLICY],
    ['a screen address', () => svc.get('/home'), 200, APP_POLICY],
    ['an app script', () => svc.get('/assets/main-abc.js'), 200, APP_POLICY],
    ['a missing app file', () => svc.get('/assets/none.js'), 404, DATA_POLICY],
    ['a content call', () => svc.call('getVersion'), 200, DATA_POLICY],
    [
      'a call without its headers',
      () => svc.get('/app/pelorinmovie/content-v13/getVersion'),
      401,
      DATA_POLICY,
    ],
    [
      'a preflight',
      () => svc.get('/app/pelorinmovie/content-v13/getVersion', {}, 'OPTIONS'),
      204,
      DATA_POLICY,
    ],
    ['a media file', () => svc.get('/media/uploads/app/pelorintindrel/logo/logo.png'), 200, DATA_POLICY],
    ['a missing media file', () => svc.get('/media/none.png'), 404, DATA_POLICY],
    ['a push call', () => svc.get('/push/v1/none'), 404, DATA_POLICY],
    ['a refused method', () => svc.get('/', {}, 'POST'), 405, DATA_POLICY],
  ])('%s', async (_what, send, status, policy) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['content-security-policy']).toBe(policy);
  });

  it('on the answer to a request it cannot parse', async () => {
    const head = await new Promise<string>((resolve, reject) => {
      // A raw socket is used because an HTTP client would not send a line this malformed. The
      // promise resolves on the end of the stream, so the service must also close the connection
      // after its 400.
      const socket = connect(svc.listening.port, '127.0.0.1', () => socket.write('BAD\r\n\r\n'));
      let text = '';
      socket.on('data', (c) => (text += c.toString('latin1')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
    expect(head).toContain('\r\nReferrer-Policy: no-referrer\r\n');
    expect(head).toContain(`\r\nContent-Security-Policy: ${DATA_POLICY}\r\n`);
  });
});

describe('the app policy', () => {
  it.each([
    ['as the build writes it', page(BUILT_POLICY), BUILT_POLICY],
    ['with quotes escaped', page(BUILT_POLICY.replace(/'/g, '&#39;')), BUILT_POLICY],
    ['absent', '<!doctype html><title>x</title>', undefined],
  ])('is read from the meta tag %s', (_case, html, policy) => {
    expect(metaPolicy(html)).toBe(policy);
  });

  it('follows a new build in the same folder, and is the framing rule alone without one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tindrel-app-'));
    try {
      const read = appPolicyReader(dir);
      // The reader is made before index.html exists, so a missing file must not be an error, nor
      // be remembered once the file appears.
      expect(read()).toBe("frame-ancestors 'none'");
      const file = join(dir, 'index.html');
      writeFileSync(file, page("default-src 'self'"));
      expect(read()).toBe("default-src 'self'; frame-ancestors 'none'");
      writeFileSync(file, page("default-src 'none'"));
      // 'self' and 'none' are equally long, so the file size stays the same and only the
      // modification time can reveal the change. Setting it 5 seconds ahead makes it differ even
      // where two quick writes would share a timestamp.
      utimesSync(file, new Date(), new Date(Date.now() + 5000));
      expect(read()).toBe("default-src 'none'; frame-ancestors 'none'");
      writeFileSync(file, '<!doctype html>');
      utimesSync(file, new Date(), new Date(Date.now() + 10000));
      expect(read()).toBe("frame-ancestors 'none'");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
