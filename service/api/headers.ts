/**
 * The four fixed request headers every content-service call must carry. Values are compared
 * through equal-length digests with timingSafeEqual, so the time taken says nothing about
 * how much of a value matched.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export const ACCEPT_VALUE = 'application/json; charset=utf-8';

export interface HeaderSecrets {
  readonly accessToken: string;
  readonly requestToken: string;
  readonly requestSignature: string;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export function sameText(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** The header names and values a request must carry, lower-cased names as Node delivers them. */
export function expectedHeaders(secrets: HeaderSecrets): ReadonlyArray<readonly [string, string]> {
  return [
    ['authorization', `Bearer ${secrets.accessToken}`],
    ['token', secrets.requestToken],
    ['signature', secrets.requestSignature],
    ['accept', ACCEPT_VALUE],
  ];
}

/** True when every fixed header is present once with its exact value. */
export function headersMatch(
  headers: IncomingHttpHeaders,
  expected: ReadonlyArray<readonly [string, string]>,
): boolean {
  let ok = true;
  for (const [name, value] of expected) {
    const given = headers[name];
    // Compare every header, even after a mismatch, so all refusals take the same time.
    const match = typeof given === 'string' && sameText(given, value);
    ok = ok && match;
  }
  return ok;
}

/** Names the browser must be allowed to send in a cross-origin call. */
export const ALLOWED_REQUEST_HEADERS = 'Authorization, Token, Signature, Accept';
