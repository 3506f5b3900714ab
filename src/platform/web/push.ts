/**
 * The push client in a browser: the reference service's push channel, on the service's own
 * origin. The device registers under its UUID (a random installation id), sends its tags
 * there, and reads its notifications as Server-Sent Events. A dropped channel is opened again
 * with growing pauses, and asks for everything sent after the last notification it was
 * handed, which the service keeps for a while: each notification is handed on once, across
 * reconnections and reloads.
 */
import type { ConsolePort, DevicePort, ForegroundDisplay, PushPayload, PushPort } from '../ports';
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
}

export interface WebPush extends PushPort {
  /** Whether it stands in for a phone's push client, which also makes the native bridge count as present. */
  readonly configured: boolean;
  /** Closes the channel and stops reconnecting. */
  destroy(): void;
}

export const BACKOFF_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];
export const IDLE_MS = 60000;
/** The pause before tags that did not reach the service are sent again. */
export const TAG_RETRY_MS = 5000;
/** The largest notification event read; a larger one is dropped whole. */
export const MAX_EVENT_LENGTH = 64 * 1024;
export const MAX_TITLE_LENGTH = 200;
export const MAX_TEXT_LENGTH = 2000;
const LAST_ID_KEY = 'tindrel.push-last-id';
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

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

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
  const tags = new Map<string, string>();
  let appId = '';
  let received: ((payload: PushPayload) => void) | undefined;
  let opened: ((payload: PushPayload) => void) | undefined;
  const openedEarly: PushPayload[] = [];
  let started = false;
  let destroyed = false;
  /** Tags that have not reached the service yet; sent again when the channel is next open. */
  let unsentTags = false;
  let tagRetry: ReturnType<typeof setTimeout> | undefined;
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

  async function postTags(entries: Record<string, string>): Promise<void> {
    const reply = await doFetch(`${options.base}devices/${encodeURIComponent(uuid())}/tags`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_id: appId, tags: entries }),
    });
    if (!reply.ok) throw new Error(`the push service refused the tags (${reply.status})`);
  }

  function sendTags(entries: Record<string, string>): void {
    postTags(entries).catch(() => {
      unsentTags = true;
      if (tagRetry === undefined && !destroyed) tagRetry = setTimeout(resendTags, TAG_RETRY_MS);
    });
  }

  function resendTags(): void {
    tagRetry = undefined;
    if (!unsentTags || destroyed) return;
    unsentTags = false;
    sendTags(Object.fromEntries(tags));
  }

  function scheduleReconnect(): void {
    if (destroyed || retry !== undefined) return;
    const pause = backoff[Math.min(attempt, backoff.length - 1)];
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
    let idle: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => controller.abort(), idleMs);
    };
    try {
      const query = new URLSearchParams({ app: appId, device: uuid() });
      if (lastId) query.set('after', lastId);
      watch();
      const reply = await doFetch(`${options.base}channel?${query}`, {
        signal: controller.signal,
        cache: 'no-store',
      });
      if (!reply.ok || !reply.body) throw new Error(`the push channel answered ${reply.status}`);
      attempt = 0;
      if (outage) console.log('Push channel open again');
      outage = false;
      if (unsentTags) resendTags();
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
      if (!outage)
        console.log(
          `Push channel lost (${error instanceof Error ? error.message : String(error)}); reconnecting`,
        );
      outage = true;
      scheduleReconnect();
    } finally {
      clearTimeout(idle);
      controller.abort();
    }
  }

  // The browser knows it has lost the network before a dead connection shows it: drop the
  // channel at once and try again with the usual pauses (and at once when it is back).
  const onOffline = () => abort?.abort();

  const onOnline = () => {
    // Back on the network: try at once rather than after the pause.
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
      globalThis.addEventListener?.('online', onOnline);
      globalThis.addEventListener?.('offline', onOffline);
      (options.whenIdle ?? afterPageIdle)(() => void connect());
      if (tags.size > 0) sendTags(Object.fromEntries(tags));
    },
    sendTag(key, value) {
      if (!options.enabled) return;
      tags.set(key, value);
      // Tags sent before the start go out with it.
      if (started) sendTags({ [key]: value });
    },
    destroy() {
      destroyed = true;
      clearTimeout(retry);
      clearTimeout(tagRetry);
      retry = tagRetry = undefined;
      abort?.abort();
      globalThis.removeEventListener?.('online', onOnline);
      globalThis.removeEventListener?.('offline', onOffline);
    },
  };
}
