/**
 * Settings of the reference service, read from the environment once at start.
 * A value of the wrong form stops the start with a message that names its variable.
 */
import { isIP } from 'node:net';
import { resolveSettings, SettingsError } from '../src/settings';

export interface DevCaller {
  readonly msisdn: string;
  readonly operator: string;
}

export interface ServiceConfig {
  /** TCP port; 0 picks a free one (tests, benchmarks). */
  readonly port: number;
  /** Address to listen on: this machine only, unless a phone on the network is to reach it (0.0.0.0). */
  readonly host: string;
  /** Address the service is reached at, ending in "/"; content paths and banner pictures use it. Undefined: http://localhost:<port>/. */
  readonly publicBase: string | undefined;
  /**
   * A second port that serves media storage alone (pictures and streams on an origin of their
   * own, so they do not share the browser's few connections to the service); content paths and
   * banner pictures then name it, at the public base's host. 0 picks a free one. Undefined:
   * media only beside the service.
   */
  readonly mediaPort: number | undefined;
  /** Who "find" names when no trusted gateway header identifies the caller; undefined: nobody. */
  readonly devCaller: DevCaller | undefined;
  /** Remote addresses whose gateway header is believed. */
  readonly trustedGateways: readonly string[];
  /** Answer of "getVersion". */
  readonly latestVersion: string;
  /** Folder of the SQLite file; created when missing. */
  readonly dataDir: string;
  /** A seed file whose titles join the catalogue when the SQLite file is new (the tests' odd titles); undefined: none. */
  readonly extraSeed: string | undefined;
  /** Folder of the built app, served at "/". */
  readonly appDir: string;
  /** Origins that may call the content service from a browser; undefined: the public origin and the dev server. */
  readonly appOrigins: readonly string[] | undefined;
  /** Delay before every content-service reply, for benchmarks. */
  readonly replyDelayMs: number;
  /** Expected header values, the same development defaults as the app's build. */
  readonly accessToken: string;
  readonly requestToken: string;
  readonly requestSignature: string;
  /** The app's identifier that devices register under (the app's own push setting). */
  readonly pushAppId: string;
  /** What a sender of notifications must give; never one of the app's header values. */
  readonly pushServerKey: string;
  /** How long a notification is kept for a device whose channel is down. */
  readonly pushRetentionMs: number;
  /** How often an idle push channel carries a comment. */
  readonly pushHeartbeatMs: number;
  /** Unsent bytes a push channel may hold before it is closed (its device reconnects and is replayed). */
  readonly pushChannelBufferBytes: number;
  /** Push channels open at once, over every device; more are refused with 503 until one closes. */
  readonly pushMaxChannels: number;
  /** Bytes of notification bodies kept for devices that are away; the oldest go first beyond it. */
  readonly pushKeptBytes: number;
  /** Time a client has to send a request's headers before it gets 408. */
  readonly headersTimeoutMs: number;
  /** Time a client has to send a whole request, headers and body; a trickling body is cut with 408. */
  readonly requestTimeoutMs: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const tokens = resolveSettings({});

/** The development value of the push server key, for local runs only; a deployment sets its own. */
export const DEV_PUSH_SERVER_KEY = 'tindrel-dev-push-server-key-5f2c9a7e41';

export const DEFAULT_CONFIG: ServiceConfig = {
  port: 8080,
  host: '127.0.0.1',
  publicBase: undefined,
  mediaPort: undefined,
  devCaller: undefined,
  trustedGateways: [],
  latestVersion: '11.0.6',
  dataDir: 'service/data',
  extraSeed: undefined,
  appDir: 'dist',
  appOrigins: undefined,
  replyDelayMs: 0,
  accessToken: tokens.accessToken,
  requestToken: tokens.requestToken,
  requestSignature: tokens.requestSignature,
  pushAppId: tokens.pushAppId,
  pushServerKey: DEV_PUSH_SERVER_KEY,
  pushRetentionMs: 10 * 60 * 1000,
  pushHeartbeatMs: 20 * 1000,
  pushChannelBufferBytes: 1024 * 1024,
  pushMaxChannels: 10000,
  pushKeptBytes: 64 * 1024 * 1024,
  headersTimeoutMs: 10 * 1000,
  requestTimeoutMs: 30 * 1000,
};

/** The settings that are a whole number in a range, with their variables. */
const WHOLE_NUMBER_SETTINGS = [
  ['pushChannelBufferBytes', 'TINDREL_PUSH_CHANNEL_BUFFER_BYTES', 1024, 1024 ** 3],
  ['pushMaxChannels', 'TINDREL_PUSH_MAX_CHANNELS', 1, 1_000_000],
  ['pushKeptBytes', 'TINDREL_PUSH_KEPT_BYTES', 64 * 1024, 1024 ** 4],
  ['headersTimeoutMs', 'TINDREL_HEADERS_TIMEOUT_MS', 100, 600_000],
  ['requestTimeoutMs', 'TINDREL_REQUEST_TIMEOUT_MS', 100, 3_600_000],
] as const;

type WholeNumberSetting = (typeof WHOLE_NUMBER_SETTINGS)[number][0];

/** The push server key's form: 24 to 128 printable ASCII characters without blanks. */
export function checkPushServerKey(value: string): string | undefined {
  return /^[\x21-\x7e]{24,128}$/.test(value)
    ? undefined
    : 'must be 24 to 128 printable ASCII characters without blanks';
}

/** The stream and thumbnail rules count path pieces, so the public base must be an origin with path "/". */
export function checkPublicBase(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'must be an absolute http(s) address';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'must be an http(s) address';
  if (url.pathname !== '/' || !value.endsWith('/') || url.search || url.hash || url.username)
    return 'must be an origin followed by "/" only, such as http://192.168.1.20:8080/';
  return undefined;
}

export function parseDevCaller(value: string): DevCaller | undefined | string {
  if (value === '') return undefined;
  const match = /^([0-9]{9,15}):([A-Za-z0-9_-]{1,32})$/.exec(value);
  if (!match) return 'must be empty or "<9 to 15 digits>:<operator code>", such as 0700000001:pelorin';
  return { msisdn: match[1], operator: match[2] };
}

export function publicOrigin(publicBase: string): string {
  return new URL(publicBase).origin;
}

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The origins whose pages may call the service when none are configured: the public origin
 * and Vite's dev server, each also under the other loopback names, since an app opened at
 * 127.0.0.1 calls the localhost address it was built with.
 */
export function defaultAppOrigins(publicBase: string): string[] {
  const origins = [publicOrigin(publicBase), 'http://localhost:5173'];
  return origins.flatMap((origin) => {
    const url = new URL(origin);
    if (!LOOPBACK.includes(url.hostname)) return [origin];
    return LOOPBACK.map((host) => `${url.protocol}//${host}${url.port ? `:${url.port}` : ''}`);
  });
}

/** Reads the service's settings; throws ConfigError naming every bad variable. */
export function configFromEnv(env: Record<string, string | undefined>): ServiceConfig {
  const problems: string[] = [];
  const bad = (variable: string, problem: string, value: string) =>
    problems.push(`${variable} ${problem} (got ${JSON.stringify(value)})`);

  let port = DEFAULT_CONFIG.port;
  if (env.PORT !== undefined) {
    const n = /^[0-9]{1,5}$/.test(env.PORT) ? Number(env.PORT) : NaN;
    if (!(n >= 0 && n <= 65535)) bad('PORT', 'must be a port number from 0 to 65535', env.PORT);
    else port = n;
  }

  let mediaPort: number | undefined;
  if (env.TINDREL_MEDIA_PORT !== undefined && env.TINDREL_MEDIA_PORT !== '') {
    const v = env.TINDREL_MEDIA_PORT;
    const n = /^[0-9]{1,5}$/.test(v) ? Number(v) : NaN;
    if (!(n >= 0 && n <= 65535))
      bad('TINDREL_MEDIA_PORT', 'must be empty or a port number from 0 to 65535', v);
    else mediaPort = n;
  }

  let host = DEFAULT_CONFIG.host;
  if (env.HOST !== undefined && env.HOST !== '') {
    if (
      isIP(env.HOST) === 0 &&
      !/^[A-Za-z0-9]([A-Za-z0-9-]{0,62})(\.[A-Za-z0-9]([A-Za-z0-9-]{0,62}))*$/.test(env.HOST)
    )
      bad(
        'HOST',
        'must be an IP address or a host name, such as 0.0.0.0 to listen on every network',
        env.HOST,
      );
    else host = env.HOST;
  }

  let publicBase: string | undefined;
  if (env.TINDREL_PUBLIC_BASE !== undefined && env.TINDREL_PUBLIC_BASE !== '') {
    const problem = checkPublicBase(env.TINDREL_PUBLIC_BASE);
    if (problem) bad('TINDREL_PUBLIC_BASE', problem, env.TINDREL_PUBLIC_BASE);
    else publicBase = env.TINDREL_PUBLIC_BASE;
  }

  let devCaller: DevCaller | undefined;
  const caller = parseDevCaller(env.TINDREL_DEV_CALLER ?? '');
  if (typeof caller === 'string') bad('TINDREL_DEV_CALLER', caller, env.TINDREL_DEV_CALLER ?? '');
  else devCaller = caller;

  const gateways = (env.TINDREL_TRUSTED_GATEWAYS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const wrongGateways = gateways.filter((g) => isIP(g) === 0);
  if (wrongGateways.length)
    bad(
      'TINDREL_TRUSTED_GATEWAYS',
      'must be a comma-separated list of IP addresses',
      wrongGateways.join(','),
    );

  const latestVersion = env.TINDREL_LATEST_VERSION ?? DEFAULT_CONFIG.latestVersion;
  if (!/^[0-9]{1,6}\.[0-9]{1,6}\.[0-9]{1,6}$/.test(latestVersion))
    bad('TINDREL_LATEST_VERSION', 'must be three whole numbers joined by ".", such as 11.0.6', latestVersion);

  let appOrigins: string[] | undefined;
  if (env.TINDREL_APP_ORIGINS !== undefined && env.TINDREL_APP_ORIGINS.trim() !== '') {
    appOrigins = env.TINDREL_APP_ORIGINS.split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    const wrong = appOrigins.filter((o) => {
      try {
        return new URL(o).origin !== o;
      } catch {
        return true;
      }
    });
    if (wrong.length)
      bad(
        'TINDREL_APP_ORIGINS',
        'must be a comma-separated list of origins such as http://localhost:5173',
        wrong.join(','),
      );
  }

  let replyDelayMs = 0;
  if (env.TINDREL_REPLY_DELAY_MS !== undefined && env.TINDREL_REPLY_DELAY_MS !== '') {
    const v = env.TINDREL_REPLY_DELAY_MS;
    if (!/^[0-9]{1,6}$/.test(v)) bad('TINDREL_REPLY_DELAY_MS', 'must be a whole number of milliseconds', v);
    else replyDelayMs = Number(v);
  }

  const wholeNumbers = {} as Record<WholeNumberSetting, number>;
  for (const [name, variable, min, max] of WHOLE_NUMBER_SETTINGS) {
    const v = env[variable];
    wholeNumbers[name] = DEFAULT_CONFIG[name];
    if (v === undefined || v === '') continue;
    const n = /^[0-9]{1,13}$/.test(v) ? Number(v) : NaN;
    if (!(n >= min && n <= max)) bad(variable, `must be a whole number from ${min} to ${max}`, v);
    else wholeNumbers[name] = n;
  }
  if (wholeNumbers.requestTimeoutMs < wholeNumbers.headersTimeoutMs)
    bad(
      'TINDREL_REQUEST_TIMEOUT_MS',
      'must be at least TINDREL_HEADERS_TIMEOUT_MS (the whole request includes its headers)',
      String(wholeNumbers.requestTimeoutMs),
    );

  let settings = tokens;
  try {
    settings = resolveSettings({
      TINDREL_ACCESS_TOKEN: env.TINDREL_ACCESS_TOKEN,
      TINDREL_REQUEST_TOKEN: env.TINDREL_REQUEST_TOKEN,
      TINDREL_REQUEST_SIGNATURE: env.TINDREL_REQUEST_SIGNATURE,
      TINDREL_PUSH_APP_ID: env.TINDREL_PUSH_APP_ID,
    });
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    problems.push(
      ...e.message
        .split('\n')
        .slice(1)
        .map((l) => l.trim()),
    );
  }

  const pushServerKey = env.TINDREL_PUSH_SERVER_KEY || DEV_PUSH_SERVER_KEY;
  const keyProblem = checkPushServerKey(pushServerKey);
  // Like the other credentials, the key is never echoed.
  if (keyProblem)
    problems.push(`TINDREL_PUSH_SERVER_KEY ${keyProblem} (got ${pushServerKey.length} characters)`);

  if (problems.length) throw new ConfigError(`Invalid service settings:\n  ${problems.join('\n  ')}`);
  return {
    port,
    host,
    publicBase,
    mediaPort,
    devCaller,
    trustedGateways: gateways,
    latestVersion,
    dataDir: env.TINDREL_DATA_DIR || DEFAULT_CONFIG.dataDir,
    extraSeed: env.TINDREL_SEED_EXTRA || undefined,
    appDir: env.TINDREL_APP_DIR || DEFAULT_CONFIG.appDir,
    appOrigins,
    replyDelayMs,
    accessToken: settings.accessToken,
    requestToken: settings.requestToken,
    requestSignature: settings.requestSignature,
    pushAppId: settings.pushAppId,
    pushServerKey,
    pushRetentionMs: DEFAULT_CONFIG.pushRetentionMs,
    pushHeartbeatMs: DEFAULT_CONFIG.pushHeartbeatMs,
    ...wholeNumbers,
  };
}
