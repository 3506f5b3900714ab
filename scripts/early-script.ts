/**
 * The page's early scripts, built on their own with the app's settings, each into one classic
 * script with a hashed name:
 * - the first (src/early/send.ts) is named last in index.html's head. It is a plain
 *   (parser-blocking) script, so it always runs before the app's modules, which wait for the
 *   page to be parsed, and before the body is parsed: the store's read and the requests start
 *   before any of the app's code runs, and while the rest of the page is read. It comes after
 *   everything else the head names because the service serves the app's files too: the
 *   browser has asked for them, the style sheets included, by the time the home calls (sent at
 *   once where the hint says a number is stored) take the origin's six connections for the
 *   length of a reply. It is kept small, as the body waits for it.
 * - the second (src/early/early.ts), which draws the replies into the first frame, is a
 *   deferred script named before the app's entry module: it is asked for with the head's other
 *   files, and runs once the body (the frame among it) is parsed, before the app's modules.
 */
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { DATABASE_WORKER_META } from '../src/platform/web/early-database';

/** The early scripts' sources: the one that sends, and the one that draws. */
export const EARLY_ENTRIES = {
  send: resolve('src/early/send.ts'),
  draw: resolve('src/early/early.ts'),
} as const;
export type EarlyPart = keyof typeof EARLY_ENTRIES;

/** An early script's code for these settings: one self-contained script, no module syntax. */
export async function buildEarlyScript(settings: unknown, part: EarlyPart): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    define: { __TINDREL_SETTINGS__: JSON.stringify(settings), __TINDREL_HOLD_BANNER_ADVANCE__: 'false' },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: {
        entry: EARLY_ENTRIES[part],
        formats: ['iife'],
        name: 'tindrelEarlyStart',
        fileName: () => 'early.js',
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the early script was not built');
  return chunk.code;
}

/**
 * The page with the drawing script's tag before the head's first module script, and the meta
 * tag that names the database worker's file and the sending script's tag at the end of the
 * head, in that order (the sending script starts the worker).
 */
export function withEarlyScript(
  html: string,
  addresses: Readonly<Record<EarlyPart, string>>,
  databaseWorker?: string,
): string {
  const before = (page: string, at: RegExp, tag: string): string => {
    const found = at.exec(page);
    return found ? `${page.slice(0, found.index)}${tag}\n    ${page.slice(found.index)}` : `${page}\n${tag}`;
  };
  const headEnd = /<\/head>/i;
  const firstModule = /<script\b[^>]*\btype="module"[^>]*>/i;
  const head = html.slice(0, headEnd.exec(html)?.index ?? html.length);
  const drawTag = `<script defer src="${addresses.draw}"></script>`;
  const withDraw = before(html, firstModule.test(head) ? firstModule : headEnd, drawTag);
  const worker = databaseWorker
    ? `<meta name="${DATABASE_WORKER_META}" content="${databaseWorker}">\n    `
    : '';
  return before(withDraw, headEnd, `${worker}<script src="${addresses.send}"></script>`);
}

export const earlyScript = (settings: unknown): Plugin => {
  const parts = Object.keys(EARLY_ENTRIES) as EarlyPart[];
  const files = new Map<EarlyPart, { code: string; fileName: string }>();
  return {
    name: 'tindrel-early-script',
    apply: 'build',
    async buildStart() {
      for (const part of parts) {
        const code = await buildEarlyScript(settings, part);
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
        files.set(part, { code, fileName: `assets/early-${part === 'send' ? 'send-' : ''}${hash}.js` });
      }
    },
    generateBundle() {
      for (const { code, fileName } of files.values())
        this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      // after the content policy's meta tag is in place
      order: 'post',
      handler: (html, ctx) => {
        if (ctx.path !== '/index.html') return html;
        // The app's own worker file (platform/web/sqlite.ts), so the app can adopt it.
        const worker = Object.keys(ctx.bundle ?? {}).find((file) =>
          /(^|\/)sqlite\.worker-[\w-]+\.js$/.test(file),
        );
        const address = (part: EarlyPart) => `/${files.get(part)!.fileName}`;
        return withEarlyScript(
          html,
          { send: address('send'), draw: address('draw') },
          worker && `/${worker}`,
        );
      },
    },
  };
};
