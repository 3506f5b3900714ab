/** The service's two kinds of short answer: a JSON reply and the answer to a CORS preflight. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { acceptedEncodings } from './files';

/** Replies shorter than this go as they are: compressing would gain less than a packet. */
const COMPRESS_FROM_BYTES = 1024;

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE_S = '600';

/**
 * Sends JSON, never to be cached. Given the request, a longer reply is compressed where the
 * request accepts it (Brotli before gzip); without it, the reply goes as it is.
 */
export function sendJson(res: ServerResponse, status: number, body: unknown, req?: IncomingMessage): void {
  let data: string | Buffer = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  if (req) {
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    if (Buffer.byteLength(data) >= COMPRESS_FROM_BYTES && accepted.size > 0) {
      const brotli = accepted.has('br');
      data = brotli
        ? brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(data, { level: 6 });
      res.setHeader('Content-Encoding', brotli ? 'br' : 'gzip');
    }
  }
  res.setHeader('Content-Length', Buffer.byteLength(data));
  res.end(data);
}

/**
 * Answers a CORS preflight with no body: the methods and request headers a page may use.
 * Whether the asking origin may read the answer is the caller's to have said already.
 */
export function answerPreflight(res: ServerResponse, methods: string, headers: string): void {
  res.setHeader('Access-Control-Allow-Methods', methods);
  res.setHeader('Access-Control-Allow-Headers', headers);
  res.setHeader('Access-Control-Max-Age', PREFLIGHT_MAX_AGE_S);
  res.statusCode = 204;
  res.end();
}
