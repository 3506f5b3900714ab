import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

const running: TestService[] = [];
async function service(options: Parameters<typeof startTestService>[0] = {}): Promise<TestService> {
  const svc = await startTestService(options);
  running.push(svc);
  return svc;
}
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

const GATEWAY = { 'X-Pelorin-Msisdn': '0711111111', 'X-Pelorin-Operator': 'pelorin' };
const NOBODY = { isMsisdn: false, operater: '', msisdn: '' };

describe('find', () => {
  it('names the development caller', async () => {
    const svc = await service({ devCaller: { msisdn: '0700000001', operator: 'pelorin' } });
    expect((await svc.call('find')).json()).toEqual({
      isMsisdn: true,
      operater: 'pelorin',
      msisdn: '0700000001',
    });
  });

  it('names nobody without a development caller', async () => {
    const svc = await service();
    expect((await svc.call('find')).json()).toEqual(NOBODY);
  });

  it('ignores a gateway header that a client sets itself', async () => {
    const svc = await service({ trustedGateways: ['10.9.8.7'] });
    expect((await svc.call('find', GATEWAY)).json()).toEqual(NOBODY);
    const dev = await service({ devCaller: { msisdn: '0700000001', operator: 'pelorin' } });
    expect((await dev.call('find', GATEWAY)).json()).toMatchObject({ msisdn: '0700000001' });
  });

  it('believes the header from a trusted gateway address', async () => {
    const svc = await service({ trustedGateways: ['127.0.0.1', '::1'] });
    expect((await svc.call('find', GATEWAY)).json()).toEqual({
      isMsisdn: true,
      operater: 'pelorin',
      msisdn: '0711111111',
    });
    expect(
      (await svc.call('find', { 'X-Pelorin-Msisdn': '0711111111', 'X-Pelorin-Operator': 'other' })).json(),
    ).toEqual({ isMsisdn: true, operater: 'other', msisdn: '0711111111' });
    // The gateway saw no subscriber: nobody, even with a development caller configured.
    const dev = await service({
      trustedGateways: ['127.0.0.1'],
      devCaller: { msisdn: '0700000001', operator: 'pelorin' },
    });
    expect((await dev.call('find')).json()).toEqual(NOBODY);
    expect((await dev.call('find', { 'X-Pelorin-Msisdn': '07; DROP' })).json()).toEqual(NOBODY);
  });
});

describe('registration and the account record', () => {
  it.each([
    ['0700000001', 1],
    ['123456789', 1],
    ['123456789012345', 1],
    ['12345678', 0],
    ['1234567890123456', 0],
    ['07000000a1', 0],
    ['', 0],
    ["0700000001' OR '1'='1", 0],
  ])('putUserDetail for user_id %j replies %i', async (number, expected) => {
    const svc = await service();
    const reply = await svc.call(
      `putUserDetail?user_id=${encodeURIComponent(number)}&type=mobile&version=11.0.6`,
    );
    expect(reply.status).toBe(200);
    expect(reply.json()).toBe(expected);
    const detail = await svc.call(`getUserDetail?user_id=${number.replace(/\D/g, '').slice(0, 15) || '0'}`);
    expect(detail.status).toBe(expected === 1 ? 200 : 404);
  });

  it('keeps the subscriber with every field of the account record', async () => {
    const svc = await service();
    await svc.call('putUserDetail?user_id=0700000002&type=mobile&version=11.0.6');
    const detail = (await svc.call('getUserDetail?user_id=0700000002')).json() as Record<string, unknown>;
    expect(Object.keys(detail).sort()).toEqual(
      ['lastactive', 'last_login', 'msisdn', 'package_name', 'show_status', 'status'].sort(),
    );
    expect(detail).toMatchObject({ msisdn: '0700000002', package_name: 'Tindrel Monthly', status: 'Active' });
    expect(detail.last_login).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await svc.call('getUserDetail?user_id=0799999999')).status).toBe(404);
  });

  it('keeps the subscriber across a restart on the same data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-restart-'));
    try {
      const first = await startTestService({ dataDir });
      await first.call('putUserDetail?user_id=0700000003&type=mobile&version=11.0.6');
      await first.close();
      const second = await service({ dataDir });
      expect((await second.call('getUserDetail?user_id=0700000003')).json()).toMatchObject({
        msisdn: '0700000003',
      });
      expect(((await second.call('getSearchMovies&category=movies')).json() as unknown[]).length).toBe(48);
    } finally {
      await Promise.all(running.splice(0).map((s) => s.close()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('marks the subscriber active and records plays of known movies, only once registered', async () => {
    const svc = await service();
    expect((await svc.call('lastActive?version=11.0.6&user_id=0700000004')).status).toBe(404);
    expect((await svc.call('userConsumption?msisdn=0700000004&content=1001')).status).toBe(404);
    await svc.call('putUserDetail?user_id=0700000004&type=mobile&version=11.0.6');
    expect((await svc.call('lastActive?version=11.0.6&user_id=0700000004')).json()).toEqual({ status: 1 });
    expect((await svc.call('userConsumption?msisdn=0700000004&content=1001')).json()).toEqual({ status: 1 });
    expect((await svc.call('userConsumption?msisdn=0700000004&content=999999')).status).toBe(404);
  });

  it('announces the configured newest version', async () => {
    const svc = await service({ latestVersion: '12.1.0' });
    expect((await svc.call('getVersion')).json()).toEqual({ version: '12.1.0' });
  });
});

describe('search by word', () => {
  const names = async (svc: TestService, word: string) =>
    (
      (await svc.call(`getSearchMoviesByword&category=movies&searchword=${word}`)).json() as {
        name: string;
      }[]
    ).map((i) => i.name);

  it.each([
    ['a word inside a title, in any letter case', 'kANDY', ['The Last Train to Kandy']],
    ['"&" and a blank', encodeURIComponent('e & c'), ['Rice & Curry Diaries']],
    ['a Sinhala word', encodeURIComponent('සුළඟ'), ['මුහුදු සුළඟ යට හමුවූ ආදරය']],
    ['a Tamil word', encodeURIComponent('காற்று'), ['கடல் காற்று']],
    ['"%" as itself', '%25', ['100% Monsoon Love']],
    ['"_" as itself', '_', ['Under_Score: The Quiet Clerk']],
    ['a quote', encodeURIComponent('"Silent'), ['"Silent" Harbour']],
    ['markup', encodeURIComponent('<b>'), ['<b>Bold</b> Moves']],
    ['an SQL fragment', encodeURIComponent("' OR 1=1 --"), []],
    ['a NUL character as itself', '%00', []],
    ['a word ending in a NUL character', 'Kandy%00', []],
    ['a word in no title', 'zzzz', []],
    ['a whole title', encodeURIComponent('The Last Train to Kandy'), ['The Last Train to Kandy']],
    ['a title and one letter more', encodeURIComponent('The Last Train to Kandyy'), []],
    ['10,000 letters', 'a'.repeat(10000), []],
    ['10,000 emoji', encodeURIComponent('🎬'.repeat(10000)), []],
    ['10,000 Tamil letters', encodeURIComponent('க'.repeat(10000)), []],
  ])('finds %s', async (_case, word, expected) => {
    const svc = await service();
    expect(await names(svc, word)).toEqual(expected);
  });

  it('lists everything for the empty word, like the opening list', async () => {
    const svc = await service();
    const all = await names(svc, '');
    expect(all.length).toBeGreaterThanOrEqual(40);
    const opening = ((await svc.call('getSearchMovies&category=movies')).json() as { name: string }[]).map(
      (i) => i.name,
    );
    expect(all).toEqual(opening);
  });
});

describe('the reply delay setting', () => {
  it('holds every content-service reply back by the configured time', async () => {
    const svc = await service({ replyDelayMs: 200 });
    const started = Date.now();
    const reply = await svc.call('getVersion');
    expect(reply.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });
});
