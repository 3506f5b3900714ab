/*
 * Checks how environment variables become service settings, at two levels. Most cases hand
 * configFromEnv a small object, so the result depends on the variables given there and not on
 * process.env. The last group runs service/main.ts as a child process through runMain and judges
 * it by its exit code and output. That path is relative, so the tests must run from the folder
 * that holds service/.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/settings';
import { ConfigError, configFromEnv, DEFAULT_CONFIG } from './config';

describe('service settings from the environment', () => {
  it('uses the defaults, with the header values of the app build', () => {
    const config = configFromEnv({});
    expect(config).toEqual(DEFAULT_CONFIG);
    // Literal values are pinned as well, because the comparison with DEFAULT_CONFIG would still
    // pass if a default were changed there.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      latestVersion: '11.0.6',
      dataDir: 'service/data',
      appDir: 'dist',
      devCaller: undefined,
      accessToken: DEFAULT_SETTINGS.accessToken,
      requestToken: DEFAULT_SETTINGS.requestToken,
      requestSignature: DEFAULT_SETTINGS.requestSignature,
    });
  });

  it('reads every setting', () => {
    const config = configFromEnv({
      PORT: '9090',
      HOST: '0.0.0.0',
      TINDREL_PUBLIC_BASE: 'http://192.168.1.20:9090/',
      TINDREL_DEV_CALLER: '0700000001:pelorin',
      TINDREL_TRUSTED_GATEWAYS: '10.0.0.1, ::1',
      TINDREL_LATEST_VERSION: '12.0.0',
      TINDREL_DATA_DIR: '/tmp/d',
      TINDREL_APP_DIR: '/tmp/a',
      TINDREL_APP_ORIGINS: 'http://localhost:5173,https://app.example',
      TINDREL_REPLY_DELAY_MS: '5',
      TINDREL_ACCESS_TOKEN: 'QUJDREVGR0hJSktMTU5P',
      TINDREL_PUSH_APP_ID: '00000000-1111-2222-3333-444444444444',
      TINDREL_PUSH_SERVER_KEY: 'a-deployment-push-server-key',
      TINDREL_PUSH_CHANNEL_BUFFER_BYTES: '65536',
      TINDREL_PUSH_MAX_CHANNELS: '20',
      TINDREL_PUSH_KEPT_BYTES: '1048576',
      TINDREL_HEADERS_TIMEOUT_MS: '2000',
      TINDREL_REQUEST_TIMEOUT_MS: '5000',
    });
    expect(config).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      publicBase: 'http://192.168.1.20:9090/',
      devCaller: { msisdn: '0700000001', operator: 'pelorin' },
      trustedGateways: ['10.0.0.1', '::1'],
      latestVersion: '12.0.0',
      dataDir: '/tmp/d',
      appDir: '/tmp/a',
      appOrigins: ['http://localhost:5173', 'https://app.example'],
      replyDelayMs: 5,
      accessToken: 'QUJDREVGR0hJSktMTU5P',
      pushAppId: '00000000-1111-2222-3333-444444444444',
      pushServerKey: 'a-deployment-push-server-key',
      pushChannelBufferBytes: 65536,
      pushMaxChannels: 20,
      pushKeptBytes: 1048576,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 5000,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['HOST', 'http://0.0.0.0'],
    ['HOST', 'my host'],
    ['TINDREL_PUBLIC_BASE', 'localhost:8080'],
    ['TINDREL_PUBLIC_BASE', 'http://localhost:8080/tindrel/'],
    ['TINDREL_PUBLIC_BASE', 'http://localhost:8080'],
    ['TINDREL_DEV_CALLER', '0700000001'],
    ['TINDREL_DEV_CALLER', '07:pelorin'],
    ['TINDREL_TRUSTED_GATEWAYS', '10.0.0.1,gateway.local'],
    ['TINDREL_LATEST_VERSION', '11.0'],
    ['TINDREL_APP_ORIGINS', 'http://localhost:5173/app'],
    ['TINDREL_REPLY_DELAY_MS', '-1'],
    ['TINDREL_ACCESS_TOKEN', 'short'],
    ['TINDREL_REQUEST_TOKEN', 'has blanks in it'],
    ['TINDREL_REQUEST_SIGNATURE', 'x'.repeat(31)],
    ['TINDREL_PUSH_APP_ID', 'not-a-uuid'],
    ['TINDREL_PUSH_SERVER_KEY', 'short'],
    ['TINDREL_PUSH_SERVER_KEY', 'a key with blanks in it, long enough'],
    ['TINDREL_PUSH_CHANNEL_BUFFER_BYTES', '1mb'],
    ['TINDREL_PUSH_CHANNEL_BUFFER_BYTES', '10'],
    ['TINDREL_PUSH_MAX_CHANNELS', '0'],
    ['TINDREL_PUSH_KEPT_BYTES', '-5'],
    ['TINDREL_HEADERS_TIMEOUT_MS', '1.5'],
    ['TINDREL_REQUEST_TIMEOUT_MS', '50'],
    // The whole request cannot have less time than its headers.
    ['TINDREL_REQUEST_TIMEOUT_MS', '1000'],
  ])('refuses %s=%j, naming the variable', (variable, value) => {
    expect(() => configFromEnv({ [variable]: value })).toThrow(ConfigError);
    // An underscore counts as a word character, so the boundaries keep PORT from matching inside a
    // longer name such as TINDREL_MEDIA_PORT.
    expect(() => configFromEnv({ [variable]: value })).toThrow(new RegExp(`\\b${variable}\\b`));
  });

  it('never echoes a refused push server key', () => {
    expect(() => configFromEnv({ TINDREL_PUSH_SERVER_KEY: 'secret!' })).toThrow(/got 7 characters/);
    // This negated check would also pass if nothing were thrown; the line above proves that the
    // 7-character key is refused.
    expect(() => configFromEnv({ TINDREL_PUSH_SERVER_KEY: 'secret!' })).not.toThrow(/secret!/);
  });

  it('keeps the push server key apart from every header value of the app', () => {
    const { pushServerKey, accessToken, requestToken, requestSignature } = configFromEnv({});
    expect([accessToken, requestToken, requestSignature]).not.toContain(pushServerKey);
  });

  // '::' passes as an IP address and 'phone-lab.local' as a host name, while an empty value counts
  // as unset and gives the default.
  it.each([
    ['::', '::'],
    ['phone-lab.local', 'phone-lab.local'],
    ['', '127.0.0.1'],
  ])('listens on HOST=%j as %j', (value, host) => {
    expect(configFromEnv({ HOST: value }).host).toBe(host);
  });

  it('reads an empty development caller as nobody', () => {
    expect(configFromEnv({ TINDREL_DEV_CALLER: '' }).devCaller).toBeUndefined();
  });
});

/**
 * Runs the service's entry point and resolves once it exits, whatever the outcome. The code is
 * null when a signal ended the process, so a numeric code means it exited by itself.
 */
function runMain(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    // The given variables are laid over the inherited environment, so a test must override an
    // inherited setting that would disturb it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // Output may arrive in pieces, so it is gathered until a full line is there; only then is
      // the service told to stop.
      if (out.includes('\n')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // A child that neither prints a line nor exits is killed after 15 seconds, so the promise
    // still settles.
    const guard = setTimeout(() => child.kill('SIGKILL'), 15000);
    child.on('exit', (code) => {
      clearTimeout(guard);
      resolve({ code, out, err });
    });
  });
}

describe('service/main.ts', () => {
  it('prints the address it serves once listening', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-main-'));
    try {
      // Port 0 takes a free port, which avoids a clash with a running service. The empty public
      // base overrides an inherited one, so the localhost form is printed.
      const { out } = await runMain({ PORT: '0', TINDREL_DATA_DIR: dataDir, TINDREL_PUBLIC_BASE: '' });
      expect(out).toMatch(/^Tindrel is running at http:\/\/localhost:\d+\/\n/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses to start on a bad setting, naming it', async () => {
    const { code, out, err } = await runMain({ PORT: 'x' });
    // Code 2 with empty stdout shows that the start stopped by itself before announcing an
    // address.
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toContain('PORT');
  });
});
