/**
 * The push client in a browser: the reference service's push channel, on the service's own
 * origin. The device registers under its UUID (a random installation id) by sending its tags
 * there; the first write is answered with a secret that only this browser keeps, and every
 * later write and the channel carry it in a header. The channel is read as Server-Sent Events
 * over a streamed fetch (an EventSource cannot send a header). A dropped channel is opened
 * again with growing pauses, and asks for everything sent after the last notification it was
 * handed, which the service keeps for a while: each notification is handed on once, across
 * reconnections and reloads. Tabs of one browser share the device: one of them holds the
 * channel at a time, so that they do not keep replacing each other's.
 */
import type { ConsolePort, DevicePort, ForegroundDisplay, PushPayload, PushPort } from '../ports';
import { errorText, isRecord } from '../outside';
import { letGo, tagWriter, type TagWriter } from './push-tags';
import { SseReader } from './sse';

/** Shows a received notification; `onOpen` runs when the user opens it. */
export interface NotificationDisplay {
  show(payload: PushPayload, onOpen: () => void): void;
}

export interface WebPushOptions {
  /** Whether the client stands in for a phone's push client (TINDREL_SIM_PUSH); off: it does nothing. */
  enabled: boolean;
  /** The push service's address, ending in "/" (on the content service's origin). */
  base: string;
  device: DevicePort;
  console: ConsolePort;
  display: NotificationDisplay;
  /** Where the id of the last notification handed on is kept between runs. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  fetch?: typeof fetch;
  /** Pauses before the n-th attempt in a row to open the channel again (the last one repeats). */
  backoffMs?: readonly number[];
  /** A channel that carries nothing for this long is taken as dead (the service comments every 20 s). */
  idleMs?: number;
  /** Runs the first connection; by default once the page has loaded and is idle. */
  whenIdle?: (start: () => void) => void;
  /** Pauses before a tags write that did not reach the service is tried again. */
  tagRetryMs?: readonly number[];
  /** Where the "online" and "offline" events come from; the page by default. */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Lets one tab at a time hold the channel; the browser's Web Locks by default, where it has them. */
  locks?: Pick<LockManager, 'request'>;
}

export interface WebPush extends PushPort {
  /** Whether it stands in for a phone's push client, which also makes the native bridge count as present. */
  readonly configured: boolean;
  /** Closes the channel and stops reconnecting. */
  destroy(): void;
}

export const BACKOFF_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];
export const IDLE_MS = 60000;
/** The largest notification event read; a larger one is dropped whole. */
export const MAX_EVENT_LENGTH = 64 * 1024;
export const MAX_TITLE_LENGTH = 200;
export const MAX_TEXT_LENGTH = 2000;
const LAST_ID_KEY = 'tindrel.push-last-id';
/** "<device uuid> <secret>": the secret proves only the device it was given to. */
export const SECRET_KEY = 'tindrel.push-secret';
const CHANNEL_LOCK = 'tindrel.push-channel';
const REGISTER_LOCK = 'tindrel.push-register';
/** How long a tags write refused for want of the secret waits for another tab's. */
const SECRET_WAIT_MS = 3000;
const EVENT_ID = /^([0-9a-f]{12})\.([0-9]{1,15})$/;

/**
 * The channel holds one of the few connections a browser keeps to the service's origin, so it
 * opens once the page has loaded and the first screen's requests have had their turn.
 */
export function afterPageIdle(start: () => void): void {
  const doc = globalThis.document as Document | undefined;
  if (!doc) return start();
  const idle = () =>
    typeof globalThis.requestIdleCallback === 'function'
      ? globalThis.requestIdleCallback(() => start(), { timeout: 2000 })
      : setTimeout(start, 500);
  if (doc.readyState === 'complete') idle();
  else globalThis.addEventListener('load', () => idle(), { once: true });
}

/** A notification's body as the app may use it: texts kept short, data only when it is a record. */
export function payloadOf(data: string): PushPayload | undefined {
  let body: unknown;
  try {
    body = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(body)) return undefined;
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
  return {
    title: text(body.title, MAX_TITLE_LENGTH),
    text: text(body.text, MAX_TEXT_LENGTH),
    additionalData: isRecord(body.additionalData) ? body.additionalData : undefined,
  };
}

export function webPush(options: WebPushOptions): WebPush {
  const { console, display } = options;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const backoff = options.backoffMs ?? BACKOFF_MS;
  const idleMs = options.idleMs ?? IDLE_MS;
  const storage = options.storage ?? safeLocalStorage();
  const events =
    options.events ?? (typeof globalThis.addEventListener === 'function' ? globalThis : undefined);
  /** Tags given before the start. */
  const early = new Map<string, string>();
  let appId = '';
  let received: ((payload: PushPayload) => void) | undefined;
  let opened: ((payload: PushPayload) => void) | undefined;
  const openedEarly: PushPayload[] = [];
  let started = false;
  let destroyed = false;
  /** Whether the page has let the channel open (see `whenIdle`). */
  let mayConnect = false;
  /** Whether this tab holds the channel or is asking for it; and whether it holds it. */
  let holding = false;
  let mayHold = false;
  let releaseLock: (() => void) | undefined;
  let secret = readSecret();
  /** The channel open now was opened with an older secret: open it again at once. */
  let renewing = false;
  let attempt = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let abort: AbortController | undefined;
  let outage = false;
  let lastId = readLastId();
  // Notifications arriving in one burst are all received, and the newest one is shown.
  let toShow: PushPayload | undefined;
  let showScheduled = false;

  function safeLocalStorage(): WebPushOptions['storage'] {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined;
    }
  }

  function readLastId(): string | undefined {
    try {
      const stored = storage?.getItem(LAST_ID_KEY) ?? undefined;
      return stored && EVENT_ID.test(stored) ? stored : undefined;
    } catch {
      return undefined;
    }
  }

  function uuid(): string {
    return options.device.uuid();
  }

  function readSecret(): string | undefined {
    try {
      const stored = storage?.getItem(SECRET_KEY) ?? '';
      const [device, value] = stored.split(' ');
      return device === options.device.uuid() && value ? value : undefined;
    } catch {
      return undefined;
    }
  }

  function keepSecret(value: string): void {
    if (value === secret) return;
    secret = value;
    try {
      storage?.setItem(SECRET_KEY, `${uuid()} ${value}`);
    } catch {
      // Storage refused: the secret lasts for this run, and the next run is a new device.
    }
    // A channel opened with an older secret (from an earlier database) is no longer the device's.
    if (abort) {
      renewing = true;
      abort.abort();
    } else connectOnceRegistered();
  }

  /** Whether an id comes after the last one handed on (an id of another database always does). */
  function isNew(id: string): boolean {
    const next = EVENT_ID.exec(id);
    if (!next) return false;
    const last = lastId === undefined ? null : EVENT_ID.exec(lastId);
    return !last || last[1] !== next[1] || Number(next[2]) > Number(last[2]);
  }

  function remember(id: string): void {
    lastId = id;
    try {
      storage?.setItem(LAST_ID_KEY, id);
    } catch {
      // Storage refused: the id is kept for this run.
    }
  }

  function open(payload: PushPayload): void {
    if (opened) opened(payload);
    else openedEarly.push(payload);
  }

  function showNewest(): void {
    showScheduled = false;
    const payload = toShow;
    toShow = undefined;
    if (payload && !destroyed) display.show(payload, () => open(payload));
  }

  function deliver(id: string | undefined, data: string): void {
    if (id === undefined || !isNew(id)) return;
    remember(id);
    const payload = payloadOf(data);
    if (!payload) {
      console.log('A push notification that could not be read was dropped');
      return;
    }
    received?.(payload);
    toShow = payload;
    if (!showScheduled) {
      showScheduled = true;
      setTimeout(showNewest, 0);
    }
  }

  const tagsOut: TagWriter = tagWriter({
    console,
    retryMs: options.tagRetryMs,
    post: async (entries) => {
      const write = () =>
        doFetch(`${options.base}devices/${encodeURIComponent(uuid())}/tags`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...proof() },
          body: JSON.stringify({ app_id: appId, tags: entries }),
        });
      if (proof()['Device-Secret']) return write();
      // A first write: other tabs of this browser wait for it and its secret, so that the
      // device is registered once and their writes carry the secret it was given.
      const locks = options.locks ?? (globalThis.navigator as Navigator | undefined)?.locks;
      const register = async () => {
        const reply = await write();
        const body: unknown = reply.ok
          ? await reply
              .clone()
              .json()
              .catch(() => undefined)
          : undefined;
        const given = (body as { secret?: unknown } | undefined)?.secret;
        if (typeof given === 'string' && given !== '') keepSecret(given);
        return reply;
      };
      let ran = false;
      let reply: Response;
      try {
        reply = locks
          ? await locks.request(REGISTER_LOCK, () => ((ran = true), register()))
          : await register();
      } catch (error) {
        // No lock to be had (an opaque origin) is no reason not to write; a failed write is.
        if (ran || !locks) throw error;
        reply = await register();
      }
      // Without locks another tab's first write may still get in first: its secret comes to
      // this tab's storage in a moment.
      if (reply.status !== 401) return reply;
      for (let waited = 0; waited < SECRET_WAIT_MS && !destroyed; waited += 100) {
        await new Promise((r) => setTimeout(r, 100));
        if (proof()['Device-Secret']) {
          letGo(reply);
          return write();
        }
      }
      return reply;
    },
    onSecret: keepSecret,
  });

  /** The header that proves this device, once it has its secret; never put in the address. */
  function proof(): Record<string, string> {
    // Another tab of this browser may have been given it meanwhile.
    secret ??= readSecret();
    return secret ? { 'Device-Secret': secret } : {};
  }

  /**
   * Once the page lets it, asks to hold the channel: one tab of the browser at a time does
   * (the others wait their turn, and the next takes over when the holder closes).
   */
  function maybeConnect(): void {
    if (destroyed || !mayConnect || holding) return;
    holding = true;
    const hold = () => {
      mayHold = true;
      connectOnceRegistered();
    };
    const locks = options.locks ?? (globalThis.navigator as Navigator | undefined)?.locks;
    if (!locks) return hold();
    void locks
      .request(
        CHANNEL_LOCK,
        () =>
          new Promise<void>((release) => {
            releaseLock = release;
            if (destroyed) return release();
            hold();
          }),
      )
      .catch(() => {
        // No lock to be had (an opaque origin): this tab opens the channel by itself.
        if (!destroyed && !mayHold) hold();
      });
  }

  /** Opens the channel in the tab that holds it, once the device has its secret (an unknown device has nothing to read). */
  function connectOnceRegistered(): void {
    secret ??= readSecret();
    if (destroyed || !mayHold || !secret || abort || retry !== undefined) return;
    void connect();
  }

  /** Another tab of this browser was given the secret. */
  const onStorage = (event: Event) => {
    if ((event as StorageEvent).key !== SECRET_KEY) return;
    secret = readSecret();
    connectOnceRegistered();
  };

  function scheduleReconnect(retryAfterMs = 0): void {
    if (destroyed || retry !== undefined) return;
    const pause = Math.max(backoff[Math.min(attempt, backoff.length - 1)], retryAfterMs);
    attempt++;
    // A little spread, so that many devices dropped at once do not all come back together.
    retry = setTimeout(
      () => {
        retry = undefined;
        void connect();
      },
      pause * (0.8 + Math.random() * 0.4),
    );
  }

  async function connect(): Promise<void> {
    if (destroyed) return;
    const controller = new AbortController();
    abort = controller;
    let retryAfterMs = 0;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => controller.abort(), idleMs);
    };
    try {
      // Another tab of this browser may have handed on more meanwhile.
      lastId = readLastId() ?? lastId;
      const query = new URLSearchParams({ app: appId, device: uuid() });
      if (lastId) query.set('after', lastId);
      watch();
      const reply = await doFetch(`${options.base}channel?${query}`, {
        signal: controller.signal,
        cache: 'no-store',
        headers: proof(),
        // It stays open for as long as the app runs: it never stands before what a screen waits for.
        priority: 'low',
      });
      if (!reply.ok || !reply.body) {
        letGo(reply);
        // A service with no room names when to come back.
        const after = Number(reply.headers.get('Retry-After'));
        retryAfterMs = Number.isFinite(after) && after > 0 ? Math.min(after, 3600) * 1000 : 0;
        throw new Error(`the push channel answered ${reply.status}`);
      }
      attempt = 0;
      if (outage) console.log('Push channel open again');
      outage = false;
      tagsOut.retryNow();
      const reader = new SseReader({
        maxEventLength: MAX_EVENT_LENGTH,
        onEvent: (event) => {
          if (event.type === 'notification') deliver(event.id, event.data);
        },
        onOversize: () => console.log('A push notification over the size limit was dropped'),
      });
      const decoder = new TextDecoder();
      const stream = reply.body.getReader();
      for (;;) {
        const { done, value } = await stream.read();
        if (done) break;
        watch();
        reader.push(decoder.decode(value, { stream: true }));
      }
      throw new Error('the push channel closed');
    } catch (error) {
      if (destroyed) return;
      if (renewing) {
        renewing = false;
        abort = undefined;
        void connect();
        return;
      }
      if (!outage) console.log(`Push channel lost (${errorText(error)}); reconnecting`);
      outage = true;
      scheduleReconnect(retryAfterMs);
    } finally {
      clearTimeout(idle);
      controller.abort();
      if (abort === controller) abort = undefined;
    }
  }

  // The browser knows it has lost the network before a dead connection shows it: drop the
  // channel at once and try again with the usual pauses (and at once when it is back).
  const onOffline = () => abort?.abort();

  const onOnline = () => {
    // Back on the network: try at once rather than after the pause.
    tagsOut.retryNow();
    if (retry === undefined) return;
    clearTimeout(retry);
    retry = undefined;
    attempt = 0;
    void connect();
  };

  return {
    configured: options.enabled,
    beginStart(id) {
      // The sender number is a phone push service's; the service's channel needs only the app id.
      appId = id;
    },
    setForegroundDisplay(_mode: ForegroundDisplay) {
      // Notifications show the same in the foreground and the background: nothing else to set.
    },
    onReceived(handler) {
      received = handler;
    },
    onOpened(handler) {
      opened = handler;
      openedEarly.splice(0).forEach((payload) => handler(payload));
    },
    endStart() {
      if (!options.enabled || started || destroyed) return;
      started = true;
      events?.addEventListener('online', onOnline);
      events?.addEventListener('offline', onOffline);
      events?.addEventListener('storage', onStorage);
      (options.whenIdle ?? afterPageIdle)(() => {
        mayConnect = true;
        maybeConnect();
      });
      if (early.size > 0) tagsOut.send(Object.fromEntries(early));
      early.clear();
    },
    sendTag(key, value) {
      if (!options.enabled) return;
      // Tags sent before the start go out with it.
      if (started) tagsOut.send({ [key]: value });
      else early.set(key, value);
    },
    destroy() {
      destroyed = true;
      clearTimeout(retry);
      retry = undefined;
      tagsOut.destroy();
      abort?.abort();
      releaseLock?.();
      events?.removeEventListener('online', onOnline);
      events?.removeEventListener('offline', onOffline);
      events?.removeEventListener('storage', onStorage);
    },
  };
}
