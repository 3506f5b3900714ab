/**
 * Starts the reference service in a process of its own, for `npm start`, `npm run dev`, the
 * browser tests and the benchmarks. Its environment is built here and nowhere else, and a launch
 * settles once the service listens: the service reports its port over the process channel, so a
 * launch on port 0 learns the free port it was given.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { basesAt, SETTING_VARIABLES } from '../src/settings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** What a launch sets; whatever is left out comes from `env`, then from the service's defaults. */
export interface ServiceLaunch {
  /** 0 takes a free port. */
  readonly port?: number;
  /** The address to listen on; the service's default is this machine only. */
  readonly host?: string;
  /** The address the app and the content paths name, ending in "/". */
  readonly publicBase?: string;
  /** A port of its own for media storage (0: a free one); left out: media beside the service. */
  readonly mediaPort?: number;
  readonly appDir?: string;
  readonly dataDir?: string;
  /** A seed file whose titles join the catalogue of a new data folder (the tests' odd titles). */
  readonly extraSeed?: string;
  /** The caller that "find" names, as "number:operator"; "" names nobody. */
  readonly devCaller?: string;
  readonly latestVersion?: string;
  readonly replyDelayMs?: number;
  /** The service's own lines: shown ("inherit", the default) or dropped ("ignore"); its errors are always shown. */
  readonly output?: 'inherit' | 'ignore';
  /** The environment the settings above are laid over; process.env when left out. */
  readonly env?: NodeJS.ProcessEnv;
  /** How long the service may take to listen before the launch fails. */
  readonly timeoutMs?: number;
}

export interface LaunchedService {
  /** Where this machine reaches it: http://localhost:<port>. */
  readonly origin: string;
  readonly port: number;
  /** Where this machine reaches the media storage's own port, when it has one: http://localhost:<port>. */
  readonly mediaOrigin?: string;
  readonly process: ChildProcess;
  /** Stops it (SIGTERM, then SIGKILL after a grace period) and settles once it has exited. */
  stop(): Promise<void>;
}

/** The service's environment for a launch. */
export function serviceEnv(launch: ServiceLaunch = {}): NodeJS.ProcessEnv {
  const given: Record<string, string | number | undefined> = {
    PORT: launch.port,
    HOST: launch.host,
    TINDREL_PUBLIC_BASE: launch.publicBase,
    TINDREL_MEDIA_PORT: launch.mediaPort,
    TINDREL_APP_DIR: launch.appDir,
    TINDREL_DATA_DIR: launch.dataDir,
    TINDREL_SEED_EXTRA: launch.extraSeed,
    TINDREL_DEV_CALLER: launch.devCaller,
    TINDREL_LATEST_VERSION: launch.latestVersion,
    TINDREL_REPLY_DELAY_MS: launch.replyDelayMs,
  };
  const env: NodeJS.ProcessEnv = { ...(launch.env ?? process.env) };
  // A port of the launch's own goes with the address derived from it, not one set for another.
  if (launch.port !== undefined && launch.publicBase === undefined) env.TINDREL_PUBLIC_BASE = '';
  for (const [name, value] of Object.entries(given)) if (value !== undefined) env[name] = String(value);
  return env;
}

/**
 * The app's build settings that point it at a service reached at `origin`, and at its media
 * storage there or, when given, at `mediaOrigin`.
 */
export function appBuildEnv(origin: string, mediaOrigin = origin): Record<string, string> {
  return {
    [SETTING_VARIABLES.serviceBase]: basesAt(origin).serviceBase,
    [SETTING_VARIABLES.mediaBase]: basesAt(mediaOrigin).mediaBase,
  };
}

/**
 * The settings of a local run (`npm start`, `npm run dev`). A computer has no mobile data: the
 * build pretends a 4g connection and the service names a development caller, so that detection
 * signs a newcomer in; either can be overridden. The app is built against the address the
 * service is reached at: its public base when one is set (a phone on the same network), else
 * localhost on PORT; its pictures at TINDREL_MEDIA_PORT of the same host when that is set.
 */
export function localRunEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const result: NodeJS.ProcessEnv = {
    ...env,
    TINDREL_SIM_NETWORK_TYPE: env.TINDREL_SIM_NETWORK_TYPE ?? '4g',
    TINDREL_DEV_CALLER: env.TINDREL_DEV_CALLER ?? '0700000001:pelorin',
  };
  const port = env.PORT ?? '8080';
  const publicBase = env.TINDREL_PUBLIC_BASE;
  // Media on a port of its own (TINDREL_MEDIA_PORT) is at the same host as the service.
  const mediaPort = env.TINDREL_MEDIA_PORT;
  if (publicBase || port !== '8080' || mediaPort) {
    const origin = publicBase || `http://localhost:${port}`;
    const media = new URL(origin);
    if (mediaPort && /^[1-9][0-9]{0,4}$/.test(mediaPort)) media.port = mediaPort;
    const bases = appBuildEnv(origin, media.origin);
    for (const [name, value] of Object.entries(bases)) result[name] ??= value;
  }
  return result;
}

interface ListeningReport {
  readonly listening: { readonly port: number };
  readonly media?: { readonly port: number };
}

const isListeningReport = (message: unknown): message is ListeningReport =>
  typeof (message as ListeningReport | null)?.listening?.port === 'number';

function stopper(child: ChildProcess, graceMs = 5000): () => Promise<void> {
  const exited = new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(force);
    }
    await exited;
  };
}

/** Starts the service and settles once it listens; fails when it exits or stays silent first. */
export function launchService(launch: ServiceLaunch = {}): Promise<LaunchedService> {
  const timeoutMs = launch.timeoutMs ?? 60000;
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: serviceEnv(launch),
    stdio: ['ignore', launch.output ?? 'inherit', 'inherit', 'ipc'],
  });
  const stop = stopper(child);
  return new Promise<LaunchedService>((resolve, reject) => {
    const fail = (why: string) => {
      cleanUp();
      void stop();
      reject(new Error(`The reference service ${why}.`));
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
      fail(`exited before it listened (${signal ?? `code ${code}`})`);
    const onError = (error: Error) => fail(`could not be started: ${error.message}`);
    const onMessage = (message: unknown) => {
      if (!isListeningReport(message)) return;
      cleanUp();
      child.disconnect();
      const { port } = message.listening;
      const mediaPort = message.media?.port;
      const mediaOrigin = mediaPort === undefined ? undefined : `http://localhost:${mediaPort}`;
      resolve({ origin: `http://localhost:${port}`, port, mediaOrigin, process: child, stop });
    };
    const timer = setTimeout(() => fail(`did not listen within ${timeoutMs} ms`), timeoutMs);
    function cleanUp() {
      clearTimeout(timer);
      child.off('exit', onExit);
      child.off('error', onError);
      child.off('message', onMessage);
    }
    child.on('exit', onExit);
    child.on('error', onError);
    child.on('message', onMessage);
  });
}
