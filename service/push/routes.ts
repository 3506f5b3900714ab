/**
 * The push service below /push/v1/, on the content service's own origin:
 *  - GET  channel?app=<app id>&device=<uuid>[&after=<id>]  the device's channel (Server-Sent
 *    Events): first every kept notification it missed after `after`, then each new one;
 *  - POST devices/<uuid>/tags   {"app_id", "tags": {...}}  the device's tags, from the app;
 *  - POST notifications  {"app_id", "tags", "title", "text", "data"}  a sender's notification
 *    to every device that carries all the tags;
 *  - GET  content/<desc_id>  one movie as the catalogue lists it, for a sender that opens it.
 * The two sender routes want the push server key (`Authorization: Key <key>`), never the
 * app's headers. The app's routes refuse a browser of another origin, and a registered device
 * proves itself with the secret its first tags write was answered with (`Device-Secret`).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isRecord } from '../../src/platform/outside';
import { sameText } from '../api/headers';
import { answerPreflight, sendJson } from '../http/replies';
import type { Catalogue } from '../store/catalogue';
import type { Delivery, PushStore } from './store';
import {
  checkTags,
  ClientGone,
  describeTags,
  HttpError,
  MAX_NOTIFICATION_BYTES,
  MAX_TAGS_BYTES,
  MAX_TEXT_LENGTH,
  MAX_TITLE_LENGTH,
  readJson,
  tagProblem,
  text,
  UUID,
} from './requests';

export { MAX_NOTIFICATION_BYTES, MAX_TAG_VALUE_LENGTH, TAG_KEYS } from './requests';

export const PUSH_PATH = '/push/v1/';

export interface PushOptions {
  readonly store: PushStore;
  readonly catalogue: Catalogue;
  readonly appId: string;
  readonly serverKey: string;
  /** How often an idle channel carries a comment, so that both ends notice a dead connection. */
  readonly heartbeatMs: number;
  /** Unsent bytes a channel may hold before it is closed; its device reconnects and is replayed. */
  readonly channelBufferBytes: number;
  /** Channels open at once, over every device. */
  readonly maxChannels: number;
  /** The origins whose pages may use the app's routes; read per request (known once listening). */
  origins(): ReadonlySet<string>;
  /** The number the service itself identified the caller by (gateway or development caller), if any. */
  callerOf(req: IncomingMessage): string | undefined;
  publicBase(): string;
}

/** The header a device proves itself with; never in the address, which ends up in logs. */
export const SECRET_HEADER = 'device-secret';
/** How long a device refused for lack of room is asked to wait before it tries again. */
export const CHANNEL_RETRY_AFTER_S = 30;

/**
 * A notification event in two pieces: its head names the delivery (the id lets the device say
 * where it stopped), its data is the body as one line of JSON. The data piece is the same text
 * for every device, so channels that fall behind share one copy of it rather than one each.
 */
const eventHead = (delivery: Delivery): string => `id: ${delivery.id}\nevent: notification\n`;
const eventData = (body: string): string => `data: ${body}\n\n`;

export interface PushRoutes {
  handle(req: IncomingMessage, res: ServerResponse, path: string, query: string | undefined): Promise<void>;
  /** How many channels are open now. */
  readonly openChannels: number;
  /** Ends every open channel (the service is stopping). */
  close(): void;
}

/** One open channel. A device that proved itself is handed notifications; an unknown one only waits. */
interface Channel {
  readonly res: ServerResponse;
  readonly uuid: string;
  readonly proven: boolean;
  /** The last delivery written to it. */
  lastSeq: number;
  /** While it is handed what it missed, new notifications wait in the store for the replay to reach them. */
  replaying: boolean;
  closed: boolean;
}

export function pushRoutes(options: PushOptions): PushRoutes {
  const { store } = options;
  /** One channel per device: a new one replaces the old. */
  const channels = new Map<string, Channel>();

  function checkOrigin(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined) return;
    if (!options.origins().has(origin))
      throw new HttpError(403, 'the push routes of the app answer the app only');
    res.setHeader('Access-Control-Allow-Origin', origin);
    // A page of another of the app's origins (the dev server) may read when to come back.
    res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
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

  /** A known device must prove itself with its secret; true when it did, false for a device the service does not know. */
  function proveDevice(req: IncomingMessage, uuid: string): boolean {
    if (!store.knows(uuid)) return false;
    const given = req.headers[SECRET_HEADER];
    if (typeof given !== 'string' || given === '')
      throw new HttpError(401, 'this device is registered: give its secret in the Device-Secret header');
    if (!store.proves(uuid, given)) throw new HttpError(403, 'the Device-Secret is not this device’s');
    return true;
  }

  function closeChannel(channel: Channel): void {
    if (channel.closed) return;
    channel.closed = true;
    channel.res.destroy();
  }

  /** Writes to a channel; one whose unsent data passes the bound is closed (it comes back for the rest). */
  function write(channel: Channel, ...pieces: string[]): void {
    if (channel.closed) return;
    for (const piece of pieces) channel.res.write(piece);
    if (channel.res.writableLength > options.channelBufferBytes) closeChannel(channel);
  }

  const drained = (res: ServerResponse) =>
    new Promise<void>((resolve) => {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.on('drain', done);
      res.on('close', done);
    });

  /** Hands the channel what it missed, a few at a time, waiting whenever its reader falls behind. */
  async function replay(channel: Channel): Promise<void> {
    channel.replaying = true;
    for (;;) {
      if (channel.closed) return;
      const missed = store.missed(channel.uuid, channel.lastSeq);
      if (missed.length === 0) break;
      for (const delivery of missed) {
        channel.res.write(eventHead(delivery));
        channel.res.write(eventData(delivery.body));
        channel.lastSeq = delivery.seq;
        // The rest waits in the store until the reader has taken this much.
        if (channel.res.writableLength > options.channelBufferBytes / 2) break;
      }
      if (channel.res.writableLength > options.channelBufferBytes / 2) await drained(channel.res);
    }
    // Nothing is left and nothing can be sent before this line runs: new ones go straight out.
    channel.replaying = false;
  }

  function openChannel(req: IncomingMessage, res: ServerResponse, query: string | undefined): void {
    const params = new URLSearchParams(query ?? '');
    requireApp(params.get('app') ?? undefined);
    const device = params.get('device') ?? '';
    if (!UUID.test(device)) throw new HttpError(400, 'device must be a UUID');
    const uuid = device.toLowerCase();
    const proven = proveDevice(req, uuid);
    const old = channels.get(uuid);
    if (!old && channels.size >= options.maxChannels)
      throw new HttpError(503, 'the push service has no room for another channel now', {
        'Retry-After': String(CHANNEL_RETRY_AFTER_S),
      });
    if (old) closeChannel(old);
    // A device the service does not know is not registered by its channel: it has no tags, so
    // nothing can be sent to it, and it leaves nothing behind once the channel closes.
    if (proven) store.seen(uuid);
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/event-stream; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Accel-Buffering', 'no');
    res.flushHeaders();
    res.write(': connected\n\n');
    const channel: Channel = {
      res,
      uuid,
      proven,
      lastSeq: store.afterSeq(params.get('after') ?? undefined),
      replaying: false,
      closed: false,
    };
    channels.set(uuid, channel);
    const heartbeat = setInterval(() => write(channel, ': ping\n\n'), options.heartbeatMs);
    res.on('close', () => {
      channel.closed = true;
      clearInterval(heartbeat);
      if (channels.get(uuid) === channel) channels.delete(uuid);
    });
    if (proven) void replay(channel);
  }

  async function putTags(req: IncomingMessage, res: ServerResponse, device: string): Promise<void> {
    if (!UUID.test(device)) throw new HttpError(400, 'device must be a UUID');
    const uuid = device.toLowerCase();
    const known = proveDevice(req, uuid);
    const body = await readJson(req, MAX_TAGS_BYTES);
    if (!isRecord(body)) throw new HttpError(400, 'the body must be an object');
    requireApp(body.app_id);
    if (!isRecord(body.tags)) throw new HttpError(400, 'tags must be an object of texts');
    // Each tag stands alone: a bad value is refused without costing the others.
    const kept: Record<string, string> = {};
    const refused: Record<string, string> = {};
    const caller = options.callerOf(req);
    for (const [key, value] of Object.entries(body.tags)) {
      let problem = tagProblem(key, value);
      if (!problem && key === 'msisdn' && caller !== undefined && value !== caller)
        problem = 'not the number the network identifies this caller by';
      if (problem) refused[key] = problem;
      else kept[key] = value as string;
    }
    const refusals = Object.keys(refused).length > 0 ? { refused } : {};
    if (known) {
      store.setTags(uuid, kept);
      return sendJson(res, 200, { tags: store.tagsOf(uuid), ...refusals });
    }
    // A device without a tag to keep is not registered.
    if (Object.keys(kept).length === 0) return sendJson(res, 200, { tags: {}, ...refusals });
    const secret = store.create(uuid, options.appId);
    store.setTags(uuid, kept);
    // A channel opened before the device was registered proved nothing: it must come back with the secret.
    const waiting = channels.get(uuid);
    if (waiting) closeChannel(waiting);
    sendJson(res, 200, { tags: store.tagsOf(uuid), ...refusals, secret });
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
    const deliveries = store.queue(devices, payload);
    const data = eventData(payload);
    for (const [uuid, delivery] of deliveries) {
      const channel = channels.get(uuid);
      if (!channel || !channel.proven || channel.replaying || channel.closed) continue;
      write(channel, eventHead(delivery), data);
      channel.lastSeq = delivery.seq;
    }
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
      checkOrigin(req, res);
      if (method === 'OPTIONS')
        return answerPreflight(
          res,
          tagsPath ? 'POST, OPTIONS' : 'GET, OPTIONS',
          'Content-Type, Device-Secret',
        );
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
        if (e instanceof ClientGone) {
          console.log(`Tindrel service: ${req.method} ${path} ended before its body had arrived`);
          res.destroy();
          return;
        }
        if (!(e instanceof HttpError)) throw e;
        if (e.status === 405) res.setHeader('Allow', 'GET, POST, OPTIONS');
        for (const [name, value] of Object.entries(e.headers)) res.setHeader(name, value);
        if (!res.headersSent) sendJson(res, e.status, { error: e.message });
        else res.destroy();
      }
    },
    get openChannels() {
      return channels.size;
    },
    close() {
      for (const channel of channels.values()) closeChannel(channel);
      channels.clear();
    },
  };
}
