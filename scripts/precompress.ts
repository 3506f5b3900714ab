/**
 * A build step: beside every compressible file of the build (the types that the service sends
 * compressed, one list for both) it writes a brotli (.br) and a gzip (.gz) variant at the
 * strongest settings, once, so that the service sends them as they are instead of
 * compressing on every request. Files too small to gain, and variants
 * that would not be smaller, are left out.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { isCompressible } from '../service/http/files';
import { filesBelow } from './files-below';

/** Below this a response fits in one packet anyway. */
const MIN_BYTES = 1024;

/** Writes the variants of every compressible file below `dir`; returns how many were written. */
export function precompressFolder(dir: string): number {
  let written = 0;
  for (const file of filesBelow(dir)) {
    if (!isCompressible(file) || statSync(file).size < MIN_BYTES) continue;
    const source = readFileSync(file);
    const variants: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
      ],
      ['.gz', gzipSync(source, { level: 9 })],
    ];
    for (const [suffix, packed] of variants) {
      if (packed.length >= source.length) continue;
      writeFileSync(file + suffix, packed);
      written++;
    }
  }
  return written;
}

export const precompress = (): Plugin => {
  let outDir = 'dist';
  return {
    name: 'tindrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
};
