/**
 * The reference content service in one HTTP server: the content service below SERVICE_PATH,
 * media storage below /media/, and the built app at "/".
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { answer, type CallContext } from './api/actions';
import { CallError, MAX_SEARCH_CALL_LENGTH, parseCall } from './api/call-text';
import { ALLOWED_REQUEST_HEADERS, expectedHeaders, headersMatch } from './api/headers';
import { DEFAULT_CONFIG, defaultAppOrigins, type DevCaller, type ServiceConfig } from './config';
import { resolveInside, serveFile } from './http/files';
import { answerPreflight, sendJson } from './http/replies';
import { appPolicyReader, SECURITY_HEADERS } from './http/security';
import { Catalogue } from './store/catalogue';
import { loadSeed, openDatabase } from './store/db';
import { Users } from './store/users';
import { PUSH_PATH, pushRoutes } from './push/routes';
import { PushStore } from './push/store';
import { SERVICE_PATH as CONTENT_PATH } from '../src/settings';

export const SERVICE_PATH = `/${CONTENT_PATH}`;
export const MEDIA_PATH = '/media/';
export const MEDIA_ROOT = fileURLToPath(new URL('./media', import.meta.url));

/** Headers the operator's gateway sets on a subscriber's requests. */
export const GATEWAY_MSISDN_HEADER = 'x-pelorin-msisdn';
export const GATEWAY_OPERATOR_HEADER = 'x-pelorin-operator';

export interface RunningService {
  readonly url: string;
  /** The address and port it listens on (127.0.0.1 unless the settings open it to the network). */
  readonly listening: { readonly address: string; readonly port: number };
  /** The media origin's address ending in "/" and its port, when media has a port of its own. */
  readonly media?: { readonly url: string; readonly port: number };
  close(): Promise<void>;
}

export type ServiceOptions = Partial<ServiceConfig> & { readonly mediaRoot?: string };

const normaliseAddress = (a: string | undefined): string => (a ?? '').replace(/^::ffff:/, '');

/**
 * Built files carry a hash in their names and never change: kept for a year without asking
 * again. The app's own pictures, its install icons and its manifest keep fixed names, so
 * they are kept an hour, like media pictures; the page itself (and anything else) is asked about on every start, so a new
 * build is seen at once.
 */
export function appCacheControl(path: string): string {
  if (path.startsWith('/assets/img/') || path.startsWith('/icons/') || path === '/manifest.webmanifest')
    return 'public, max-age=3600';
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** 405, naming the methods that are answered. */
function refuseMethod(res: ServerResponse, allow: string): void {
  res.setHeader('Allow', allow);
  sendJson(res, 405, { error: 'only GET is answered' });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const config: ServiceConfig = { ...DEFAULT_CONFIG, ...given };
  const mediaRoot = options.mediaRoot ?? MEDIA_ROOT;
  const db = openDatabase(config.dataDir, loadSeed(config.extraSeed));
  const catalogue = new Catalogue(db);
  const users = new Users(db);
  const expected = expectedHeaders(config);
  const trusted = new Set(config.trustedGateways.map(normaliseAddress));
  const appPolicy = appPolicyReader(config.appDir);
  /** Where content paths and banner pictures point: the media port's origin, or the service's own; set once listening. */
  let mediaPublicBase = config.publicBase ?? '';
  let origins = new Set<string>();
  const push = pushRoutes({
    store: new PushStore(db, { retentionMs: config.pushRetentionMs, keptBytes: config.pushKeptBytes }),
    catalogue,
    appId: config.pushAppId,
    serverKey: config.pushServerKey,
    heartbeatMs: config.pushHeartbeatMs,
    channelBufferBytes: config.pushChannelBufferBytes,
    maxChannels: config.pushMaxChannels,
    origins: () => origins,
    callerOf: (req) => identify(req)?.msisdn,
    publicBase: () => mediaPublicBase,
  });

  function identify(req: IncomingMessage): DevCaller | undefined {
    // Only the operator's gateway may name the caller; a client's own header is ignored.
    if (trusted.has(normaliseAddress(req.socket.remoteAddress))) {
      const msisdn = req.headers[GATEWAY_MSISDN_HEADER];
      const operator = req.headers[GATEWAY_OPERATOR_HEADER] ?? 'pelorin';
      if (typeof msisdn === 'string' && /^[0-9]{9,15}$/.test(msisdn) && typeof operator === 'string')
        return /^[A-Za-z0-9_-]{1,32}$/.test(operator) ? { msisdn, operator } : undefined;
      return undefined;
    }
    return config.devCaller;
  }

  async function serviceCall(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string | undefined,
  ) {
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin, Accept-Encoding');
    if (origin !== undefined && origins.has(origin)) res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS') return answerPreflight(res, 'GET, OPTIONS', ALLOWED_REQUEST_HEADERS);
    if (config.replyDelayMs > 0) await new Promise((r) => setTimeout(r, config.replyDelayMs));
    if (req.method !== 'GET') return refuseMethod(res, 'GET, OPTIONS');
    if (!headersMatch(req.headers, expected))
      return sendJson(res, 401, { error: 'missing or wrong request headers' });
    let reply;
    try {
      const call = parseCall(path.slice(SERVICE_PATH.length), query);
      const ctx: CallContext = {
        catalogue,
        users,
        publicBase: mediaPublicBase,
        latestVersion: config.latestVersion,
        caller: call.action === 'find' ? identify(req) : undefined,
      };
      reply = answer(call, ctx);
    } catch (e) {
      if (!(e instanceof CallError)) throw e;
      reply = { status: e.status, body: { error: e.message } };
    }
    sendJson(res, reply.status, reply.body, req);
  }

  function media(req: IncomingMessage, res: ServerResponse, path: string) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuseMethod(res, 'GET, HEAD');
    const found = resolveInside(mediaRoot, path.slice(MEDIA_PATH.length));
    if (!found) return sendJson(res, 404, { error: 'no such file' });
    serveFile(req, res, found, { cacheControl: 'public, max-age=3600' });
  }

  function app(req: IncomingMessage, res: ServerResponse, path: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuseMethod(res, 'GET, HEAD');
    let found = path === '/' ? undefined : resolveInside(config.appDir, path);
    const last = path.split('/').pop() ?? '';
    // Screens have no file of their own: any address without a file extension gets the app.
    if (!found && !last.includes('.')) found = resolveInside(config.appDir, 'index.html');
    if (!found && !last.includes('.') && !resolveInside(config.appDir, 'index.html'))
      return sendJson(res, 404, { error: `no app in ${config.appDir}: build it with npm run build` });
    if (!found) return sendJson(res, 404, { error: 'no such file' });
    res.setHeader('Content-Security-Policy', appPolicy());
    serveFile(req, res, found, { cacheControl: appCacheControl(path) });
  }

  type Route = (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string | undefined,
  ) => Promise<void>;
  const everything: Route = (req, res, path, query) =>
    path.startsWith(SERVICE_PATH)
      ? serviceCall(req, res, path, query)
      : path.startsWith(PUSH_PATH)
        ? push.handle(req, res, path, query)
        : Promise.resolve().then(() =>
            path.startsWith(MEDIA_PATH) ? media(req, res, path) : app(req, res, path),
          );
  const mediaOnly: Route = (req, res, path) =>
    Promise.resolve().then(() =>
      path.startsWith(MEDIA_PATH) ? media(req, res, path) : sendJson(res, 404, { error: 'no such file' }),
    );

  // Room in the request line for the longest search call (the default allows 16 KiB of head).
  // A client has a bounded time for its headers and for its whole request (a body that
  // trickles in is cut); the limits are checked a few times within the shorter one.
  const listener = (route: Route) =>
    createServer(
      {
        maxHeaderSize: MAX_SEARCH_CALL_LENGTH + 32 * 1024,
        headersTimeout: config.headersTimeoutMs,
        requestTimeout: config.requestTimeoutMs,
        connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
      },
      (req, res) => {
        const raw = req.url ?? '/';
        const q = raw.indexOf('?');
        const path = q < 0 ? raw : raw.slice(0, q);
        const query = q < 0 ? undefined : raw.slice(q + 1);
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
        route(req, res, path, query).catch((e: unknown) => {
          if (e instanceof URIError)
            return sendJson(res, 400, { error: 'the address holds percent-encoding that does not decode' });
          console.error('Tindrel service error:', e);
          if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
          else res.destroy();
        });
      },
    );
  const server = listener(everything);
  const mediaServer = config.mediaPort === undefined ? undefined : listener(mediaOnly);

  // A request that cannot even be parsed (a request line or headers over the limit, bytes
  // outside the grammar) still gets a small JSON answer rather than a bare status.
  // A request that ran out of time gets 408; a client that hung up mid-request gets nothing.
  const onClientError = (error: NodeJS.ErrnoException, socket: import('node:stream').Duplex) => {
    if (error.code === 'ECONNRESET' || error.code === 'HPE_INVALID_EOF_STATE' || !socket.writable)
      return void socket.destroy();
    // A request already answered (its response has begun) cannot be answered again.
    const pending = (socket as { _httpMessage?: ServerResponse | null })._httpMessage;
    if (pending?.headersSent) return void socket.destroy();
    const [status, message] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? ['431 Request Header Fields Too Large', 'the request head is too large']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? ['408 Request Timeout', 'the request did not arrive in time']
          : ['400 Bad Request', 'the request is malformed'];
    const text = JSON.stringify({ error: message });
    socket.end(
      `HTTP/1.1 ${status}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
        Object.entries(SECURITY_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Connection: close\r\n\r\n${text}`,
    );
  };
  server.on('clientError', onClientError);
  mediaServer?.on('clientError', onClientError);

  const listen = (target: typeof server, port: number) =>
    new Promise<void>((resolve, reject) => {
      target.once('error', reject);
      target.listen(port, config.host, () => resolve());
    });
  const closeServer = (target: typeof server | undefined) =>
    new Promise<void>((resolve) => {
      if (!target?.listening) return resolve();
      target.closeAllConnections();
      target.close(() => resolve());
    });
  try {
    await listen(server, config.port);
    if (mediaServer) await listen(mediaServer, config.mediaPort ?? 0);
  } catch (e) {
    await closeServer(server);
    db.close();
    throw e;
  }
  const { address, port } = server.address() as AddressInfo;
  const publicBase = config.publicBase ?? `http://localhost:${port}/`;
  origins = new Set(config.appOrigins ?? defaultAppOrigins(publicBase));
  let mediaOrigin: RunningService['media'];
  if (mediaServer) {
    const mediaAddress = new URL(publicBase);
    mediaAddress.port = String((mediaServer.address() as AddressInfo).port);
    mediaOrigin = { url: mediaAddress.href, port: Number(mediaAddress.port) };
  }
  mediaPublicBase = mediaOrigin?.url ?? publicBase;

  return {
    url: publicBase,
    listening: { address, port },
    media: mediaOrigin,
    close: async () => {
      push.close();
      await Promise.all([closeServer(server), closeServer(mediaServer)]);
      db.close();
    },
  };
}
