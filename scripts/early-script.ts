/**
 * The page's early script (src/early/early.ts): built on its own, with the app's settings,
 * into one classic script with a hashed name, and named at the end of index.html's head,
 * after the content policy, the first frame's style and the app's modules and preloads, and
 * before the style sheets. It is a plain (parser-blocking) script, so it always runs before
 * the app's modules, which wait for the page to be parsed: the store's read and the requests
 * start as early as the page allows. It comes after the app's own files because the service
 * serves them too: the browser has asked for them by the time the home calls (sent at once
 * where the hint says a number is stored) take the origin's six connections for the length
 * of a reply. The block costs about nothing: the file is a few KiB.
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
 * The page with the script's tag at the end of its head, after the app's modules and their
 * preloads and before its style sheets (or, lacking those, before the head's end), preceded by
 * the meta tag that names the database worker's file for the script to start.
 */
export function withEarlyScript(html: string, address: string, databaseWorker?: string): string {
  const worker = databaseWorker
    ? `<meta name="${DATABASE_WORKER_META}" content="${databaseWorker}">\n    `
    : '';
  const tag = `${worker}<script src="${address}"></script>`;
  // Before the first style sheet: a classic script waits for the sheets named before it.
  const at = /<link\b[^>]*\brel="stylesheet"[^>]*>/i.exec(html) ?? /<\/head>/i.exec(html);
  if (!at) return html.replace(/<body[^>]*>/i, (body) => `${tag}\n  ${body}`);
  return `${html.slice(0, at.index)}${tag}\n    ${html.slice(at.index)}`;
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
