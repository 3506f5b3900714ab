/*
 * Checks the running server as a whole: the address it binds, its answer to HEAD and its reply
 * when no app is built. One service is started before the tests and shared by them. A test that
 * needs other settings starts its own and closes it in a finally block, so a failed expectation
 * does not leave it running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './server';
import { startTestService, type TestService } from './testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('startService', () => {
  it('serves on a free port when asked for port 0, and names its address', () => {
    expect(svc.url).toMatch(/^http:\/\/localhost:\d+\/$/);
    expect(svc.url).not.toBe('http://localhost:0/');
  });

  it('listens on this machine only unless asked for another address', async () => {
    expect(svc.listening).toEqual({ address: '127.0.0.1', port: Number(new URL(svc.url).port) });
    const open = await startTestService({ host: '0.0.0.0' });
    try {
      expect(open.listening.address).toBe('0.0.0.0');
      expect((await open.call('getVersion')).status).toBe(200);
    } finally {
      await open.close();
    }
  });

  it('refuses to start on a port already in use', async () => {
    // The shared service holds this port, so the second bind fails and startService passes the
    // listen error on.
    const port = Number(new URL(svc.url).port);
    await expect(startService({ port, dataDir: ':memory:' })).rejects.toThrow(/EADDRINUSE/);
  });

  it('answers HEAD of a media file with its headers and no body', async () => {
    const reply = await svc.get('/media/uploads/app/pelorintindrel/logo/logo.png', {}, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(0);
    expect(reply.body.length).toBe(0);
  });

  it('says how to build the app when there is none', async () => {
    // With no index.html to fall back on, "/" gets the build hint; a path whose last part has a
    // dot would get "no such file" instead.
    const bare = await startTestService({ appDir: '/nonexistent-tindrel-app' });
    try {
      const reply = await bare.get('/');
      expect(reply.status).toBe(404);
      expect(reply.json()).toEqual({ error: expect.stringContaining('npm run build') });
    } finally {
      await bare.close();
    }
  });
});
