/**
 * A build step that makes the app installable and able to start with no network: the icons
 * a phone asks for (made from the app's logo), the web app manifest, and the service worker
 * (src/platform/web/service-worker.ts) with the list of the build's files and a build name
 * taken from their contents, so that any change to any file is a new build.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';
import sharp from 'sharp';
import { filesBelow } from '../files-below';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
const LOGO = 'src/assets/img/logo.png';
const WORKER_SOURCE = 'src/platform/web/service-worker.ts';

/** The light theme's title bar and the night theme's, and the start-up picture's red. */
export const THEME_COLOURS = { white: '#b3121d', black: '#4a0b11', splash: '#b3121d' } as const;

export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  // The logo kept inside the middle 80 %, the part a phone's mask never cuts.
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

export function manifest(): Record<string, unknown> {
  return {
    id: './',
    name: 'Tindrel',
    short_name: 'Tindrel',
    description: 'Movies from Pelorin, on your phone',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOURS.white,
    background_color: THEME_COLOURS.splash,
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: file,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/** The share of a maskable icon that the logo fills, in its middle. */
export const MASKABLE_SHARE = 0.8;

/**
 * The icons, made from the logo with an image library: scaled to each size, and for the
 * maskable one scaled into the middle of a square of the logo's top-left colour, which a
 * phone may cut to a circle or a rounded square without cutting into the logo.
 */
export async function iconFiles(logo: Buffer): Promise<{ file: string; source: Buffer }[]> {
  const corner = await sharp(logo)
    .ensureAlpha()
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .raw()
    .toBuffer();
  const background = { r: corner[0], g: corner[1], b: corner[2], alpha: corner[3] / 255 };
  const png = { compressionLevel: 9, adaptiveFiltering: true } as const;
  const scaled = (size: number) => sharp(logo).resize(size, size, { fit: 'fill' }).png(png).toBuffer();
  return Promise.all(
    ICONS.map(async ({ file, size, purpose }) => {
      if (purpose !== 'maskable') return { file, source: await scaled(size) };
      const inner = Math.round(size * MASKABLE_SHARE);
      const offset = Math.floor((size - inner) / 2);
      const source = await sharp({ create: { width: size, height: size, channels: 4, background } })
        .composite([{ input: await scaled(inner), left: offset, top: offset }])
        .png(png)
        .toBuffer();
      return { file, source };
    }),
  );
}

/** Files a build leaves that the app never loads: compressed twins, source maps, test pages. */
const notKept = (file: string): boolean =>
  /\.(br|gz|map)$/.test(file) || /(^|\/)harness-/.test(file) || file === WORKER_FILE;

/** The kept files of a built folder, relative to it with "/", and the build's name from their contents. */
export function keptFiles(outDir: string): { files: string[]; build: string } {
  const files = filesBelow(outDir)
    .map((path) => relative(outDir, path).split(sep).join('/'))
    .filter((file) => !notKept(file))
    .sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(outDir, file)));
  return { files, build: hash.digest('hex').slice(0, 16) };
}

/**
 * The worker's code as a classic script, still with its markers: its exports (there for its
 * tests) are dropped, since a classic worker is the form every browser updates reliably.
 */
export async function workerTemplate(): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(WORKER_SOURCE, 'utf8'), WORKER_SOURCE, {
    lang: 'ts',
  });
  return code.replace(/^export (?=(const|function|let|class) )/gm, '').replace(/^export \{\s*\};?\s*$/gm, '');
}

/** The worker's code with the build's values in place of its markers. */
export function workerCode(template: string, files: string[], build: string, pass: string[]): string {
  return template
    .replaceAll('__TINDREL_BUILD__', JSON.stringify(build))
    .replaceAll('__TINDREL_FILES__', JSON.stringify(files))
    .replaceAll('__TINDREL_PASS__', JSON.stringify(pass));
}

export const pwa = (settings: { serviceBase: string; mediaBase: string }): Plugin => {
  let outDir = 'dist';
  let template = '';
  return {
    name: 'tindrel-pwa',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: `/${MANIFEST_FILE}` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `/${ICONS[0].file}` }, injectTo: 'head' },
    ],
    async buildStart() {
      template = await workerTemplate();
    },
    async generateBundle() {
      for (const { file, source } of await iconFiles(readFileSync(LOGO)))
        this.emitFile({ type: 'asset', fileName: file, source });
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: JSON.stringify(manifest(), null, 2) + '\n',
      });
    },
    // Written at once, before the compressing step (listed after this one) compresses it too.
    closeBundle() {
      const { files, build } = keptFiles(outDir);
      const code = workerCode(template, files, build, [settings.serviceBase, settings.mediaBase]);
      writeFileSync(join(outDir, WORKER_FILE), code);
    },
  };
};
