/**
 * Makes the sample media from the catalogue seed (and the tests' odd titles) with Debian's
 * ffmpeg (DejaVu fonts): per movie a short clip with its title and a running timer as fMP4 HLS
 * (H.264 baseline 3.0, AAC 32 kb/s, 360p) plus the video file its content path names, the
 * footer and logo images below the media base, and the app's own logo and placeholder. The
 * thumbnails, the banners and the header are film art drawn by make-art.ts. The output is
 * committed, so neither start nor test needs ffmpeg.
 *
 *   npx tsx service/tools/make-media.ts            # everything missing
 *   npx tsx service/tools/make-media.ts --force    # everything again
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { contentPath } from '../store/catalogue';
import { loadSeed } from '../store/db';
import { TEST_TITLES } from '../testing';
import type { SeedMovie } from '../store/seed';
import { mediaFileOf, streamOf } from './derive';

const run = promisify(execFile);
const MEDIA = fileURLToPath(new URL('../media', import.meta.url));
const APP_IMG = fileURLToPath(new URL('../../src/assets/img', import.meta.url));
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const MONO = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf';
const BASE = 'http://localhost/'; // any origin: only the paths below media/ are used
const SECONDS = 6;
const force = process.argv.includes('--force');
const work = mkdtempSync(join(tmpdir(), 'tindrel-media-'));

const PALETTE = [
  '0x1f3a5f',
  '0x5f1f3a',
  '0x1f5f3a',
  '0x5f4a1f',
  '0x3a1f5f',
  '0x1f4f5f',
  '0x5f2f1f',
  '0x2f5f1f',
];

let textFiles = 0;
/** drawtext reads its text from a file, so quotes, "&" and markup in titles need no escaping. */
function text(content: string): string {
  const file = join(work, `t${textFiles++}.txt`);
  writeFileSync(file, content);
  return file;
}

const fit = (label: string, width: number, max: number): number =>
  Math.min(max, Math.floor((width * 0.9) / (0.64 * label.length)));

function drawText(content: string, size: number, y: string, color = 'white', font = FONT): string {
  return `drawtext=fontfile=${font}:textfile=${text(content)}:fontcolor=${color}:fontsize=${size}:x=(w-tw)/2:y=${y}`;
}

async function ffmpeg(args: string[], cwd?: string): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { cwd });
}

function target(relative: string): string | undefined {
  const file = join(MEDIA, relative);
  if (!force && existsSync(file)) return undefined;
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

/** One still picture: a flat colour with lines of text. */
async function picture(file: string, w: number, h: number, bg: string, lines: string[], fg = 'white') {
  mkdirSync(dirname(file), { recursive: true });
  // Every line but the last is title; a single line is all title.
  const title = (i: number) => lines.length === 1 || i < lines.length - 1;
  const titleMax = Math.round(h / (lines.length > 2 ? 6 : 4));
  const titleSize = Math.min(...lines.filter((_l, i) => title(i)).map((l) => fit(l, w, titleMax)));
  const sizes = lines.map((l, i) => (title(i) ? titleSize : fit(l, w, Math.round(h / 9))));
  const total = sizes.reduce((a, b) => a + b * 1.3, 0);
  let y = (h - total) / 2;
  const filters = lines.map((l, i) => {
    const f = drawText(l, sizes[i], String(Math.round(y)), fg);
    y += sizes[i] * 1.3;
    return f;
  });
  const quality = file.endsWith('.jpg') ? ['-q:v', '4'] : [];
  await ffmpeg([
    '-f', 'lavfi', '-i', `color=c=${bg}:s=${w}x${h}:d=1`,
    '-vf', filters.join(',') || 'null', '-frames:v', '1', ...quality, file,
  ]); // prettier-ignore
}

async function movie(m: SeedMovie, index: number): Promise<void> {
  const address = contentPath(BASE, m.file);
  const bg = PALETTE[index % PALETTE.length];

  const playlist = target(mediaFileOf(streamOf(address) ?? '', BASE));
  const video = target(mediaFileOf(address, BASE));
  if (!playlist && !video) return;
  const master = join(work, `m${m.desc_id}.mp4`);
  const tone = 220 + (index % 9) * 55;
  await ffmpeg([
    '-f', 'lavfi', '-i', `color=c=${bg}:s=640x360:r=24:d=${SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=44100:duration=${SECONDS},volume=0.15`,
    '-vf', [
      drawText(m.label, fit(m.label, 640, 34), 'h/2-60'),
      `drawtext=fontfile=${MONO}:text='%{pts\\:hms}':fontcolor=white:fontsize=40:x=(w-tw)/2:y=h/2+10`,
      drawText('Tindrel sample clip', 18, 'h-40', '0xdddddd'),
    ].join(','),
    '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p', '-crf', '28',
    '-g', '48', '-keyint_min', '48', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-shortest', master,
  ]); // prettier-ignore
  if (playlist) {
    const dir = dirname(playlist);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    await ffmpeg(
      [
        '-i', master, '-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod',
        '-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4',
        '-hls_segment_filename', 'seg%d.m4s', playlist.split('/').pop() ?? '',
      ],
      dir,
    ); // prettier-ignore
  }
  if (video?.endsWith('.mp4')) await ffmpeg(['-i', master, '-c', 'copy', '-movflags', '+faststart', video]);
  else if (video)
    await ffmpeg(['-i', master, '-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus', '-b:a', '32k', video]);
}

async function pool<T>(items: readonly T[], width: number, job: (item: T, i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        await job(items[i], i);
      }
    }),
  );
}

async function main(): Promise<void> {
  const seed = loadSeed(TEST_TITLES);
  await pool(seed.movies, 6, movie);

  // The About screen's pictures are drawn by make-about-pictures.ts; the header by make-art.ts.
  const fixed: Array<[string, number, number, string, string[], string?]> = [
    ['banner/theme-white.png', 960, 160, '0xf5f5f5', ['Tindrel', 'Pelorin entertainment'], '0x222222'],
    ['banner/theme-black.png', 960, 160, '0x111111', ['Tindrel', 'Pelorin entertainment'], '0xeeeeee'],
    ['logo/logo.png', 256, 256, '0xb3122e', ['T', 'Tindrel']],
  ];
  for (const [path, w, h, bg, lines, fg] of fixed) {
    const file = target(`uploads/app/pelorintindrel/${path}`);
    if (file) await picture(file, w, h, bg, lines, fg);
  }

  const logo = join(APP_IMG, 'logo.png');
  if (force || !existsSync(logo)) await picture(logo, 256, 256, '0xb3122e', ['T', 'Tindrel']);
  const loading = join(APP_IMG, 'loading.jpg');
  if (force || !existsSync(loading)) await picture(loading, 480, 270, '0x9e9e9e', []);
}

main()
  .then(() => rmSync(work, { recursive: true, force: true }))
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
