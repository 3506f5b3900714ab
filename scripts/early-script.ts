/**
 * The page's early script (src/early/early.ts): built on its own, with the app's settings,
 * into one classic script with a hashed name, and named last in index.html's body, after the
 * first frame. It is a plain (parser-blocking) script, so it always runs before the app's
 * modules, which wait for the page to be parsed: the store's read and the requests start
 * before any of the app's code runs. It comes after everything the head names because the
 * service serves the app's files too: the browser has asked for them, the style sheets
 * included, by the time the home calls (sent at once where the hint says a number is stored)
 * take the origin's six connections for the length of a reply. And the first frame above it
 * is drawn while it loads.
 */
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { DATABASE_WORKER_META } from '../src/platform/web/early-database';

export const EARLY_ENTRY = resolve('src/early/early.ts');

/** The early script's code for these settings: one self-contained script, no module syntax. */
export async function buildEarlyScript(settings: unknown): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    define: { __TINDREL_SETTINGS__: JSON.stringify(settings), __TINDREL_HOLD_BANNER_ADVANCE__: 'false' },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: EARLY_ENTRY, formats: ['iife'], name: 'tindrelEarlyStart', fileName: () => 'early.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the early script was not built');
  return chunk.code;
}

/**
 * The page with the script's tag last in its body, after the first frame, and the meta tag
 * that names the database worker's file for the script to start at the end of its head.
 */
export function withEarlyScript(html: string, address: string, databaseWorker?: string): string {
  const before = (page: string, closing: RegExp, tag: string): string => {
    const end = closing.exec(page);
    return end ? `${page.slice(0, end.index)}  ${tag}\n  ${page.slice(end.index)}` : `${page}\n${tag}`;
  };
  const withWorker = databaseWorker
    ? before(html, /<\/head>/i, `<meta name="${DATABASE_WORKER_META}" content="${databaseWorker}">`)
    : html;
  // Last in the body: every file the head names is asked for first, and the first frame above
  // it is drawn while the script loads.
  return before(withWorker, /<\/body>/i, `<script src="${address}"></script>`);
}

export const earlyScript = (settings: unknown): Plugin => {
  let code = '';
  let fileName = '';
  return {
    name: 'tindrel-early-script',
    apply: 'build',
    async buildStart() {
      code = await buildEarlyScript(settings);
      fileName = `assets/early-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
    },
    generateBundle() {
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
        return withEarlyScript(html, `/${fileName}`, worker && `/${worker}`);
      },
    },
  };
};
