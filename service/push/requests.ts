/**
 * What the push routes read from a request and how they refuse one: the limits of a body,
 * the checks of tags and texts, and the errors that become replies.
 */
import type { IncomingMessage } from 'node:http';
import { isRecord } from '../../src/platform/outside';

/** Limits of what a request may carry. */
export const MAX_NOTIFICATION_BYTES = 64 * 1024;
export const MAX_TAGS_BYTES = 4 * 1024;
export const MAX_TITLE_LENGTH = 200;
export const MAX_TEXT_LENGTH = 2000;
export const MAX_TAG_VALUE_LENGTH = 100;
/** The keys a device may tag itself with. */
export const TAG_KEYS: ReadonlySet<string> = new Set(['msisdn', 'uuid', 'status']);

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u001f\u007f]/;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** The client went away before its request body had arrived: nothing to answer. */
export class ClientGone extends Error {}

/** The request body as JSON; a body over `limit` bytes is refused without reading the rest. */
export function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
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
    // An upload the client gave up on (or that the request time limit cut) is no fault of ours.
    req.on('error', () => reject(new ClientGone()));
    req.on('aborted', () => reject(new ClientGone()));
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

export function text(value: unknown, name: string, max: number, required = true): string {
  if (value === undefined && !required) return '';
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a text`);
  if (value.length > max) throw new HttpError(400, `${name} is longer than ${max} characters`);
  return value;
}

export function checkTags(value: unknown, allowEmpty: boolean): Record<string, string> {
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

export const describeTags = (tags: Record<string, string>): string =>
  Object.entries(tags)
    .map(([k, v]) => `${k} = ${JSON.stringify(v)}`)
    .join(' and ');

/** Why a device's tag value is refused, or undefined when it is kept. */
export function tagProblem(key: string, value: unknown): string | undefined {
  if (!TAG_KEYS.has(key)) return 'unknown tag';
  if (typeof value !== 'string') return 'must be a text';
  if (value.length > MAX_TAG_VALUE_LENGTH) return `longer than ${MAX_TAG_VALUE_LENGTH} characters`;
  if (CONTROL.test(value)) return 'holds a control character';
  return undefined;
}
