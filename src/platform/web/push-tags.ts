/**
 * The device's tags on their way to the push service, one write at a time (the first write of
 * a new device is answered with the secret that every later one must carry, so two must never
 * race). Values go as the service takes them: trimmed, without control characters, not too
 * long. A write that does not reach the service (no network, or the service down for a
 * moment) goes again after growing pauses; one the service refuses is not sent again, with one
 * console line, and neither is a value it names as refused.
 */
import { isRecord } from '../outside';
import type { ConsolePort } from '../ports';

/** The longest tag value the service keeps, in UTF-16 units. */
export const MAX_TAG_VALUE_LENGTH = 100;
/** Pauses before a write that did not reach the service is tried again (the last one repeats). */
export const TAG_RETRY_MS: readonly number[] = [5000, 10000, 20000, 40000, 80000, 160000, 300000];

/** A tag value as the service accepts it: control characters removed, trimmed, and cut to length. */
export function tagValue(value: string): string {
  // eslint-disable-next-line no-control-regex
  let clean = value.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (clean.length > MAX_TAG_VALUE_LENGTH) {
    clean = clean.slice(0, MAX_TAG_VALUE_LENGTH);
    // Never half a character: a lone high surrogate at the cut goes too.
    if (/[\ud800-\udbff]$/.test(clean)) clean = clean.slice(0, -1);
    clean = clean.trimEnd();
  }
  return clean;
}

export interface TagWriterOptions {
  /** Sends one write; resolves with the reply, rejects when the service could not be reached. */
  post(tags: Record<string, string>): Promise<Response>;
  /** A write was answered with the device's secret (its first one). */
  onSecret(secret: string): void;
  console: ConsolePort;
  retryMs?: readonly number[];
}

export interface TagWriter {
  /** Queues tags; values queued later win over earlier ones of the same key. */
  send(tags: Record<string, string>): void;
  /** Sends what waits for a pause at once (the network is back). */
  retryNow(): void;
  destroy(): void;
}

/**
 * Lets go of a reply that is not read. A reply left unread holds its request open, and while
 * a page holds one the browser holds the service worker's check for a new build back (about
 * a minute, until it gives the request up).
 */
export function letGo(reply: Response): void {
  if (reply.body && !reply.bodyUsed) reply.body.cancel().catch(() => undefined);
}

/** A reply worth trying again later: the service is away or over-busy for a moment. */
const transient = (status: number) => status >= 500 || status === 429 || status === 408;

export function tagWriter(options: TagWriterOptions): TagWriter {
  const { console } = options;
  const retryMs = options.retryMs ?? TAG_RETRY_MS;
  const waiting = new Map<string, string>();
  let inFlight = false;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let destroyed = false;

  function flush(): void {
    if (destroyed || inFlight || retry !== undefined || waiting.size === 0) return;
    const tags = Object.fromEntries(waiting);
    waiting.clear();
    inFlight = true;
    options
      .post(tags)
      .then(
        async (reply) => {
          if (transient(reply.status)) {
            letGo(reply);
            return again(tags);
          }
          failures = 0;
          if (!reply.ok) {
            letGo(reply);
            console.log(`Push tags refused by the service (${reply.status}); not sent again`);
            return;
          }
          const body: unknown = await reply.json().catch(() => undefined);
          if (!isRecord(body)) return;
          if (typeof body.secret === 'string' && body.secret !== '') options.onSecret(body.secret);
          if (isRecord(body.refused)) {
            const named = Object.entries(body.refused).map(([key, why]) => `${key} (${String(why)})`);
            if (named.length) console.log(`Push tags refused by the service: ${named.join(', ')}`);
          }
        },
        () => again(tags),
      )
      .finally(() => {
        inFlight = false;
        flush();
      });
  }

  /** Puts a write that did not arrive back in the queue (behind any newer value) and waits. */
  function again(tags: Record<string, string>): void {
    for (const [key, value] of Object.entries(tags)) if (!waiting.has(key)) waiting.set(key, value);
    if (destroyed || retry !== undefined) return;
    const pause = retryMs[Math.min(failures, retryMs.length - 1)];
    failures++;
    retry = setTimeout(
      () => {
        retry = undefined;
        flush();
      },
      pause * (0.8 + Math.random() * 0.4),
    );
  }

  return {
    send(tags) {
      for (const [key, value] of Object.entries(tags)) {
        waiting.delete(key);
        waiting.set(key, tagValue(value));
      }
      flush();
    },
    retryNow() {
      if (retry === undefined) return;
      clearTimeout(retry);
      retry = undefined;
      flush();
    },
    destroy() {
      destroyed = true;
      clearTimeout(retry);
      retry = undefined;
    },
  };
}
