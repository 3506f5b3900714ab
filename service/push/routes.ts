/**
 * The push service below /push/v1/, on the content service's own origin:
 *  - GET  channel?app=<app id>&device=<uuid>[&after=<id>]  the device's channel (Server-Sent
 *    Events): first every kept notification it missed after `after`, then each new one;
 *  - POST devices/<uuid>/tags   {"app_id", "tags": {...}}  the device's tags, from the app;
 *  - POST notifications  {"app_id", "tags", "title", "text", "data"}  a sender's notification
 *    to every device that carries all the tags;
 *  - GET  content/<desc_id>  one movie as the catalogue lists it, for a sender that opens it.
 * The two sender routes want the push server key (`Authorization: Key <key>`), never the
 * app's headers; the app's routes answer the app's origins only.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sameText } from '../api/headers';
import type { Catalogue } from '../store/catalogue';
import type { Delivery, PushStore } from './store';

export const PUSH_PATH = '/push/v1/';

/** Limits of what a request may carry. */
export const MAX_NOTIFICATION_BYTES = 64 * 1024;
export const MAX_TAGS_BYTES = 4 * 1024;
export const MAX_TITLE_LENGTH = 200;
export const MAX_TEXT_LENGTH = 2000;
export const MAX_TAG_VALUE_LENGTH = 100;
/** The keys a device may tag itself with. */
export const TAG_KEYS: ReadonlySet<string> = new Set(['msisdn', 'uuid', 'status']);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export interface PushOptions {
  readonly store: PushStore;
  readonly catalogue: Catalogue;
  readonly appId: string;
  readonly serverKey: string;
  /** How long a notification is kept for a device that is away. */
  readonly retentionMs: number;
  /** How often an idle channel carries a comment, so that both ends notice a dead connection. */
  readonly heartbeatMs: number;
  /** The origins whose pages may use the app's routes; read per request (known once listening). */
  origins(): ReadonlySet<string>;
  publicBase(): string;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/** The request body as JSON; a body over `limit` bytes is refused without reading the rest. */
function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      return reject(new HttpError(413, `the body is larger than ${limit} bytes`));
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The rest is read and dropped, so that the refusal still reaches the sender.
      if (size > limit) reject(new HttpError(413, `the body is larger than ${limit} bytes`));
      else chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size > limit) return;
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        reject(new HttpError(400, 'the body is not JSON'));
      }
    });
  });
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function text(value: unknown, name: string, max: number, required = true): string {
  if (value === undefined && !required) return '';
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a text`);
  if (value.length > max) throw new HttpError(400, `${name} is longer than ${max} characters`);
  return value;
}

function checkTags(value: unknown, allowEmpty: boolean): Record<string, string> {
  if (!isRecord(value)) throw new HttpError(400, 'tags must be an object of texts');
  const tags: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    if (!TAG_KEYS.has(key)) throw new HttpError(400, `unknown tag ${JSON.stringify(key)}`);
    if (typeof v !== 'string' || v.length > MAX_TAG_VALUE_LENGTH || CONTROL.test(v))
      throw new HttpError(400, `the tag ${key} must be a text of at most ${MAX_TAG_VALUE_LENGTH} characters`);
    tags[key] = v;
  }
  if (!allowEmpty && Object.keys(tags).length === 0)
    throw new HttpError(400, 'tags must name at least one tag to target');
  return tags;
}

const describeTags = (tags: Record<string, string>): string =>
  Object.entries(tags)
    .map(([k, v]) => `${k} = ${JSON.stringify(v)}`)
    .join(' and ');

function sseEvent(delivery: Delivery): string {
  // The body is one line of JSON; the id lets the device say where it stopped.
  return `id: ${delivery.id}\nevent: notification\ndata: ${delivery.body}\n\n`;
}

export interface PushRoutes {
  handle(req: IncomingMessage, res: ServerResponse, path: string, query: string | undefined): Promise<void>;
  /** Ends every open channel (the service is stopping). */
  close(): void;
}

export function pushRoutes(options: PushOptions): PushRoutes {
  const { store } = options;
  const channels = new Map<string, Set<ServerResponse>>();

  function allowOrigin(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin !== undefined && options.origins().has(origin))
      res.setHeader('Access-Control-Allow-Origin', origin);
  }

  function requireKey(req: IncomingMessage): void {
    const given = req.headers.authorization;
    const ok = typeof given === 'string' && sameText(given, `Key ${options.serverKey}`);
    if (!ok) throw new HttpError(401, 'a sender must give the push server key as "Authorization: Key <key>"');
  }

  function requireApp(appId: unknown): void {
    if (typeof appId !== 'string' || !sameText(appId, options.appId))
      throw new HttpError(403, 'unknown app id');
  }

  function openChannel(req: IncomingMessage, res: ServerResponse, query: string | undefined): void {
    const params = new URLSearchParams(query ?? '');
    requireApp(params.get('app') ?? undefined);
    const device = params.get('device') ?? '';
    if (!UUID.test(device)) throw new HttpError(400, 'device must be a UUID');
    const uuid = device.toLowerCase();
    store.register(uuid, options.appId);
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/event-stream; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Accel-Buffering', 'no');
    res.flushHeaders();
    res.write(': connected\n\n');
    for (const missed of store.missed(uuid, params.get('after') ?? undefined, options.retentionMs))
      res.write(sseEvent(missed));
    let open = channels.get(uuid);
    if (!open) channels.set(uuid, (open = new Set()));
    open.add(res);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), options.heartbeatMs);
    res.on('close', () => {
      clearInterval(heartbeat);
      open.delete(res);
      if (open.size === 0 && channels.get(uuid) === open) channels.delete(uuid);
    });
  }

  async function putTags(req: IncomingMessage, res: ServerResponse, device: string): Promise<void> {
    if (!UUID.test(device)) throw new HttpError(400, 'device must be a UUID');
    const body = await readJson(req, MAX_TAGS_BYTES);
    if (!isRecord(body)) throw new HttpError(400, 'the body must be an object');
    requireApp(body.app_id);
    const tags = checkTags(body.tags, true);
    store.setTags(device.toLowerCase(), options.appId, tags);
    sendJson(res, 200, { tags: store.tagsOf(device.toLowerCase()) });
  }

  async function send(req: IncomingMessage, res: ServerResponse): Promise<void> {
    requireKey(req);
    const body = await readJson(req, MAX_NOTIFICATION_BYTES);
    if (!isRecord(body)) throw new HttpError(400, 'the body must be an object');
    requireApp(body.app_id);
    const tags = checkTags(body.tags, false);
    const title = text(body.title, 'title', MAX_TITLE_LENGTH);
    const message = text(body.text, 'text', MAX_TEXT_LENGTH, false);
    if (body.data !== undefined && !isRecord(body.data)) throw new HttpError(400, 'data must be an object');
    const devices = store.devicesWith(tags);
    if (devices.length === 0) throw new HttpError(404, `no device is registered with ${describeTags(tags)}`);
    const payload = JSON.stringify({ title, text: message, additionalData: body.data ?? {} });
    const deliveries = store.queue(devices, payload, options.retentionMs);
    for (const [uuid, delivery] of deliveries)
      for (const channel of channels.get(uuid) ?? []) channel.write(sseEvent(delivery));
    sendJson(res, 200, { recipients: devices.length });
  }

  function content(req: IncomingMessage, res: ServerResponse, id: string): void {
    requireKey(req);
    if (!/^[0-9]{1,12}$/.test(id))
      throw new HttpError(400, 'a movie is named by its desc_id, a whole number');
    const item = options.catalogue.item(options.publicBase(), Number(id));
    if (!item) throw new HttpError(404, `no movie has the desc_id ${id}`);
    sendJson(res, 200, item);
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string, query: string | undefined) {
    const rest = path.slice(PUSH_PATH.length);
    const method = req.method ?? 'GET';
    const tagsPath = /^devices\/([^/]+)\/tags$/.exec(rest);
    if (rest === 'channel' || tagsPath) {
      allowOrigin(req, res);
      if (method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', tagsPath ? 'POST, OPTIONS' : 'GET, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
        res.statusCode = 204;
        res.end();
        return;
      }
      if (rest === 'channel') {
        if (method !== 'GET') throw new HttpError(405, 'the channel is opened with GET');
        return openChannel(req, res, query);
      }
      if (method !== 'POST') throw new HttpError(405, 'tags are sent with POST');
      return putTags(req, res, tagsPath![1]);
    }
    if (rest === 'notifications') {
      if (method !== 'POST') throw new HttpError(405, 'a notification is sent with POST');
      return send(req, res);
    }
    const movie = /^content\/([^/]+)$/.exec(rest);
    if (movie) {
      if (method !== 'GET') throw new HttpError(405, 'a movie is read with GET');
      return content(req, res, movie[1]);
    }
    throw new HttpError(404, 'no such push route');
  }

  return {
    async handle(req, res, path, query) {
      try {
        await route(req, res, path, query);
      } catch (e) {
        if (!(e instanceof HttpError)) throw e;
        if (e.status === 405) res.setHeader('Allow', 'GET, POST, OPTIONS');
        if (!res.headersSent) sendJson(res, e.status, { error: e.message });
        else res.destroy();
      }
    },
    close() {
      for (const open of channels.values()) for (const channel of open) channel.destroy();
      channels.clear();
    },
  };
}
