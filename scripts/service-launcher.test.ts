import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HEADERS, API } from '../service/testing';
import { appBuildEnv, launchService, localRunEnv, serviceEnv } from './service-launcher';

describe('serviceEnv', () => {
  it('lays the launch settings over the environment it is given', () => {
    const env = serviceEnv({
      env: { PATH: '/bin', TINDREL_LATEST_VERSION: '11.0.6' },
      port: 18300,
      host: '0.0.0.0',
      publicBase: 'http://192.168.1.20:18300/',
      appDir: '/tmp/app',
      dataDir: '/tmp/data',
      devCaller: '',
      latestVersion: '12.0.0',
      replyDelayMs: 300,
    });
    expect(env).toEqual({
      PATH: '/bin',
      PORT: '18300',
      HOST: '0.0.0.0',
      TINDREL_PUBLIC_BASE: 'http://192.168.1.20:18300/',
      TINDREL_APP_DIR: '/tmp/app',
      TINDREL_DATA_DIR: '/tmp/data',
      TINDREL_DEV_CALLER: '',
      TINDREL_LATEST_VERSION: '12.0.0',
      TINDREL_REPLY_DELAY_MS: '300',
    });
  });

  it('keeps what the launch leaves out', () => {
    const given = { PORT: '9090', HOST: '0.0.0.0', TINDREL_PUBLIC_BASE: 'http://192.168.1.20:9090/' };
    expect(serviceEnv({ env: given })).toEqual(given);
  });

  it('drops a public address of the environment when the launch picks its own port', () => {
    const env = serviceEnv({ env: { TINDREL_PUBLIC_BASE: 'http://192.168.1.20:8080/' }, port: 0 });
    expect(env).toMatchObject({ PORT: '0', TINDREL_PUBLIC_BASE: '' });
  });
});

describe('the app build settings', () => {
  it('point the app at the content service and media storage of one origin', () => {
    expect(appBuildEnv('http://localhost:18300')).toEqual({
      TINDREL_SERVICE_BASE: 'http://localhost:18300/app/pelorinmovie/content-v13/',
      TINDREL_MEDIA_BASE: 'http://localhost:18300/media/uploads/app/pelorintindrel/',
    });
    expect(appBuildEnv('http://192.168.1.20:8080/')).toEqual(appBuildEnv('http://192.168.1.20:8080'));
  });

  it('point the pictures at a media origin of their own when there is one', () => {
    expect(appBuildEnv('http://localhost:18300', 'http://localhost:18301')).toEqual({
      TINDREL_SERVICE_BASE: 'http://localhost:18300/app/pelorinmovie/content-v13/',
      TINDREL_MEDIA_BASE: 'http://localhost:18301/media/uploads/app/pelorintindrel/',
    });
  });

  it.each([
    [{}, undefined, undefined],
    [{ PORT: '8080' }, undefined, undefined],
    [{ PORT: '9090' }, 'http://localhost:9090/app/pelorinmovie/content-v13/', undefined],
    [
      { TINDREL_PUBLIC_BASE: 'http://192.168.1.20:8080/' },
      'http://192.168.1.20:8080/app/pelorinmovie/content-v13/',
      'http://192.168.1.20:8080/media/uploads/app/pelorintindrel/',
    ],
    [
      { TINDREL_MEDIA_PORT: '8081' },
      'http://localhost:8080/app/pelorinmovie/content-v13/',
      'http://localhost:8081/media/uploads/app/pelorintindrel/',
    ],
    [
      { TINDREL_PUBLIC_BASE: 'http://192.168.1.20:8080/', TINDREL_MEDIA_PORT: '8081' },
      'http://192.168.1.20:8080/app/pelorinmovie/content-v13/',
      'http://192.168.1.20:8081/media/uploads/app/pelorintindrel/',
    ],
    [
      { PORT: '9090', TINDREL_SERVICE_BASE: 'https://cdn.example/app/pelorinmovie/content-v13/' },
      'https://cdn.example/app/pelorinmovie/content-v13/',
      'http://localhost:9090/media/uploads/app/pelorintindrel/',
    ],
  ])('a local run with %j builds against %j', (env, serviceBase, mediaBase) => {
    const result = localRunEnv(env);
    expect(result.TINDREL_SERVICE_BASE).toBe(serviceBase);
    if (mediaBase) expect(result.TINDREL_MEDIA_BASE).toBe(mediaBase);
  });

  it('a local run pretends 4g with a development caller, unless told otherwise', () => {
    expect(localRunEnv({})).toMatchObject({
      TINDREL_SIM_NETWORK_TYPE: '4g',
      TINDREL_DEV_CALLER: '0700000001:pelorin',
    });
    expect(localRunEnv({ TINDREL_SIM_NETWORK_TYPE: 'wifi', TINDREL_DEV_CALLER: '' })).toMatchObject({
      TINDREL_SIM_NETWORK_TYPE: 'wifi',
      TINDREL_DEV_CALLER: '',
    });
  });
});

describe('launchService', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tindrel-launch-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('settles once the service listens, on a free port of its own per launch, and stops it', async () => {
    const launches = await Promise.all(
      ['a', 'b'].map((name) =>
        launchService({ port: 0, dataDir: join(dataDir, name), output: 'ignore', env: {} }),
      ),
    );
    try {
      const [a, b] = launches;
      expect(a.port).not.toBe(b.port);
      for (const launched of launches) {
        expect(launched.origin).toBe(`http://localhost:${launched.port}`);
        const reply = await fetch(`${launched.origin}${API}getVersion`, { headers: APP_HEADERS });
        expect(reply.status).toBe(200);
      }
    } finally {
      await Promise.all(launches.map((l) => l.stop()));
    }
    for (const launched of launches) {
      expect(launched.process.exitCode).toBe(0);
      await expect(fetch(`${launched.origin}/`)).rejects.toThrow();
    }
  });

  it('with a media port of its own, serves media there alone and names it in content paths', async () => {
    const launched = await launchService({
      port: 0,
      mediaPort: 0,
      dataDir: join(dataDir, 'media'),
      output: 'ignore',
      env: {},
    });
    try {
      const media = launched.mediaOrigin!;
      expect(media).toMatch(/^http:\/\/localhost:[0-9]+$/);
      expect(media).not.toBe(launched.origin);
      const banners = (await (
        await fetch(`${launched.origin}${API}getBanner`, { headers: APP_HEADERS })
      ).json()) as { content_path: string; image_path: string }[];
      expect(banners.length).toBeGreaterThan(0);
      for (const banner of banners) expect(banner.image_path.startsWith(`${media}/media/`)).toBe(true);
      const picture = await fetch(banners[0].image_path);
      expect([picture.status, picture.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
      // the same file beside the service still answers; the media port answers nothing else
      expect((await fetch(banners[0].image_path.replace(media, launched.origin))).status).toBe(200);
      expect((await fetch(`${media}${API}getBanner`, { headers: APP_HEADERS })).status).toBe(404);
    } finally {
      await launched.stop();
    }
  });

  it('fails, naming why, when the service exits before it listens', async () => {
    await expect(
      launchService({ port: 0, devCaller: 'nobody', dataDir, output: 'ignore', env: {} }),
    ).rejects.toThrow(/^The reference service exited before it listened \(code 2\)\.$/);
  });

  describe('on a port already taken', () => {
    let taken: Server;
    let port: number;
    beforeAll(async () => {
      taken = createServer();
      await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
      port = (taken.address() as { port: number }).port;
    });
    afterAll(() => new Promise<void>((done) => taken.close(() => done())));

    it('fails rather than waiting', async () => {
      await expect(launchService({ port, dataDir, output: 'ignore', env: {} })).rejects.toThrow(
        /exited before it listened \(code 1\)/,
      );
    });
  });

  it('fails when the service stays silent past the time it is given', async () => {
    const slow = launchService({ port: 0, dataDir, output: 'ignore', env: {}, timeoutMs: 1 });
    await expect(slow).rejects.toThrow(/did not listen within 1 ms/);
  });
});
