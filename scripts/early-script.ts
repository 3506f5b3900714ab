/**
 * The page's early script (src/early/early.ts): built on its own, with the app's settings,
 * into one classic script with a hashed name, and named in index.html's head right after the
 * content policy, before every other script and style. It is a plain (parser-blocking) script,
 * so it always runs before the app's modules, which wait for the page to be parsed: the
 * store's read and the requests start as early as the page allows. The block costs about
 * nothing: the file is about 2 KiB, and the browser's preload scanner fetches the rest of the
 * page's files meanwhile (its style sheet holds the first paint back in any case).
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
 * The page with the script's tag after its content policy (or, lacking one, its character set),
 * preceded by the meta tag that names the database worker's file for the script to start.
 */
export function withEarlyScript(html: string, address: string, databaseWorker?: string): string {
  const worker = databaseWorker
    ? `<meta name="${DATABASE_WORKER_META}" content="${databaseWorker}">\n    `
    : '';
  const tag = `${worker}<script src="${address}"></script>`;
  const anchor =
    /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i.exec(html) ?? /<meta\s+charset=[^>]*>/i.exec(html);
  if (!anchor) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`);
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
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
