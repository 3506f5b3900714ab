/**
 * Serving files from a folder: safe path resolution, content types, validators (ETag,
 * Last-Modified, 304), byte ranges (206, 416), precompressed variants chosen by
 * Accept-Encoding, and cache headers as the caller gives them.
 *
 * Written here rather than taken from a static-file library: measured against
 * @fastify/send, which streams every file through Node's file thread pool, this answers a
 * small file in about half the time (one client) to a quarter (50 at once), and it already
 * had ranges and validators right.
 */
import { createReadStream, readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export const contentType = (file: string): string =>
  TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * Maps a raw (still encoded) address path below a folder to a regular file inside it, or
 * undefined. Refuses "..", dot-files, backslashes and NUL in any encoding, and anything
 * whose real path (after symbolic links) lies outside the folder.
 * Throws URIError when the percent-encoding does not decode.
 */
const realRoots = new Map<string, string>();
function realRootOf(root: string): string {
  let real = realRoots.get(root);
  if (real === undefined) {
    real = realpathSync(root);
    realRoots.set(root, real);
  }
  return real;
}

/** Files up to this size are read in one step: media segments and app files are all small. */
const SMALL_FILE = 1 << 20;

export function resolveInside(root: string, rawPath: string): { file: string; stats: Stats } | undefined {
  const decoded = decodeURIComponent(rawPath);
  if (/[\\\0]/.test(decoded)) return undefined;
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p.startsWith('.'))) return undefined;
  try {
    const realRoot = realRootOf(root);
    const file = realpathSync(join(realRoot, ...parts));
    if (!file.startsWith(realRoot + sep)) return undefined;
    const stats = statSync(file);
    return stats.isFile() ? { file, stats } : undefined;
  } catch {
    return undefined;
  }
}

/** Types worth compressing; pictures, fonts and video are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.txt',
  '.webmanifest',
]);
export const isCompressible = (file: string): boolean => COMPRESSIBLE.has(extname(file).toLowerCase());

/** The precompressed variants a build leaves beside a file, best first. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof PRECOMPRESSED)[number]['encoding'];

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one; "*" allows any not named). */
export function acceptedEncodings(header: string | string[] | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  const named = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    named.set(name, q ? Number(q[1]) : 1);
  }
  for (const { encoding } of PRECOMPRESSED) {
    const q = named.get(encoding) ?? named.get('*') ?? 0;
    if (q > 0) accepted.add(encoding);
  }
  return accepted;
}

export interface ServeOptions {
  readonly cacheControl: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A precompressed variant of the file that the request accepts, or undefined to send the file as it is. */
function variantFor(
  req: IncomingMessage,
  file: string,
): { file: string; stats: Stats; encoding: Encoding } | undefined {
  // A byte range is taken of the file as it is, never of a compressed variant.
  if (!isCompressible(file) || req.headers.range !== undefined) return undefined;
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  for (const { encoding, suffix } of PRECOMPRESSED) {
    if (!accepted.has(encoding)) continue;
    const stats = statSync(file + suffix, { throwIfNoEntry: false });
    if (stats?.isFile()) return { file: file + suffix, stats, encoding };
  }
  return undefined;
}

const etagOf = (stats: Stats, encoding?: Encoding): string =>
  `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;

function notModified(req: IncomingMessage, etag: string, stats: Stats): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined)
    return inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*');
  const ims = req.headers['if-modified-since'];
  if (ims === undefined) return false;
  const since = Date.parse(ims);
  return !Number.isNaN(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

/** Parses a single "bytes=" range; 'unsatisfiable' for a range beyond the file, undefined to send it whole. */
function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined; // several or malformed ranges: send it whole
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return undefined; // an invalid range is ignored: send it whole
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends a file found by resolveInside: validators (ETag, Last-Modified, 304), one byte range
 * (206, 416, If-Range), HEAD, and the precompressed variant (brotli, then gzip) that the
 * build left beside it when the request accepts one; each variant has its own validator.
 */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  found: { file: string; stats: Stats },
  options: ServeOptions,
): void {
  const variant = variantFor(req, found.file);
  const { file, stats } = variant ?? found;
  const etag = etagOf(stats, variant?.encoding);
  res.setHeader('Content-Type', contentType(found.file));
  if (variant) res.setHeader('Content-Encoding', variant.encoding);
  if (isCompressible(found.file)) res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', stats.mtime.toUTCString());
  res.setHeader('Cache-Control', options.cacheControl);
  res.setHeader('Accept-Ranges', 'bytes');
  for (const [k, v] of Object.entries(options.headers ?? {})) res.setHeader(k, v);
  if (notModified(req, etag, stats)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  const ifRange = req.headers['if-range'];
  const range =
    ifRange === undefined || ifRange === etag ? parseRange(req.headers.range, stats.size) : undefined;
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${stats.size}`);
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: stats.size - 1 };
  res.statusCode = range ? 206 : 200;
  if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${stats.size}`);
  res.setHeader('Content-Length', String(Math.max(0, end - start + 1)));
  if (req.method === 'HEAD' || stats.size === 0) {
    res.end();
    return;
  }
  if (stats.size <= SMALL_FILE) {
    res.end(readFileSync(file).subarray(start, end + 1));
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
