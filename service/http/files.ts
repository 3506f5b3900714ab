/**
 * Serving files from a folder: safe path resolution and content types here; validators,
 * byte ranges and HEAD by the static-file library (@fastify/send); precompressed variants
 * chosen by Accept-Encoding; cache headers as the caller gives them.
 */
import { realpathSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import send from '@fastify/send';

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
function variantFor(req: IncomingMessage, file: string): { file: string; encoding: Encoding } | undefined {
  // A byte range is taken of the file as it is, never of a compressed variant.
  if (!isCompressible(file) || req.headers.range !== undefined) return undefined;
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  for (const { encoding, suffix } of PRECOMPRESSED) {
    if (!accepted.has(encoding)) continue;
    const variant = statSync(file + suffix, { throwIfNoEntry: false });
    if (variant?.isFile()) return { file: file + suffix, encoding };
  }
  return undefined;
}

/**
 * Sends a file found by resolveInside, with validators (ETag, Last-Modified, 304), byte
 * ranges (206, 416, If-Range) and HEAD handled by the static-file library; sends a
 * precompressed variant (brotli, then gzip) where the build left one and the request
 * accepts it.
 */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  found: { file: string; stats: Stats },
  options: ServeOptions,
): Promise<void> {
  // A range that ends before it starts is invalid, and an invalid Range is ignored: the file
  // goes whole (the library would answer 416 instead).
  const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range?.trim() ?? '');
  if (range && Number(range[2]) < Number(range[1])) delete req.headers.range;
  const variant = variantFor(req, found.file);
  const file = variant?.file ?? found.file;
  const sent = await send(req, '/' + encodeURIComponent(basename(file)), {
    root: dirname(file),
    cacheControl: false,
    contentType: false,
    dotfiles: 'allow', // resolveInside has refused dot-files already
    index: false,
  });
  const headers: Record<string, string | number> = { ...sent.headers };
  if (sent.type === 'error' && sent.statusCode !== 416 && sent.statusCode !== 412) {
    // The file went away between finding and sending it.
    sent.stream.destroy();
    throw sent.metadata.error;
  }
  headers['Cache-Control'] = options.cacheControl;
  if (sent.statusCode !== 304 && sent.statusCode < 400) headers['Content-Type'] = contentType(found.file);
  if (variant) headers['Content-Encoding'] = variant.encoding;
  if (isCompressible(found.file)) headers['Vary'] = 'Accept-Encoding';
  Object.assign(headers, options.headers);
  res.writeHead(sent.statusCode, headers);
  await pipeline(sent.stream, res).catch(() => res.destroy());
}
