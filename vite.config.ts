import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveSettings } from './src/settings';
import { precompress } from './scripts/precompress';
import { pwa } from './scripts/pwa/plugin';
import { contentPolicyMeta } from './scripts/content-policy';
import { earlyScript } from './scripts/early-script';
import { firstFrame } from './scripts/first-frame';
import { steadyAutoplay } from './scripts/steady-autoplay';
import { rendererAliases, rendererOf } from './scripts/renderer';

// The build refuses settings of the wrong form before it starts (resolveSettings throws,
// naming the variable); the browser then sees only the resolved values.
const settings = resolveSettings(process.env);
const renderer = rendererOf(process.env);

// Browser tests build small harness pages (e2e/harness/*.html) beside the app.
const harnessPages = (): Record<string, string> =>
  process.env.TINDREL_E2E_HARNESS === '1'
    ? Object.fromEntries(
        readdirSync('e2e/harness')
          .filter((f) => f.endsWith('.html'))
          .map((f) => [`harness-${f.replace(/\.html$/, '')}`, resolve('e2e/harness', f)]),
      )
    : {};

// The app's own pictures are addressed relative to the app ("assets/img/loading.jpg"), so they
// keep their names: served as they are in development and copied unhashed into the build.
const APP_IMAGES = 'src/assets/img';
const MIME: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' };
const appImages = (): Plugin => ({
  name: 'tindrel-app-images',
  configureServer(server) {
    server.middlewares.use('/assets/img', (req, res, next) => {
      const name = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
      const file = resolve(APP_IMAGES, name);
      if (!/^[\w.-]+$/.test(name) || !existsSync(file)) return next();
      res.setHeader('Content-Type', MIME[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream');
      res.end(readFileSync(file));
    });
  },
  generateBundle() {
    if (!existsSync(APP_IMAGES)) return;
    for (const name of readdirSync(APP_IMAGES))
      this.emitFile({
        type: 'asset',
        fileName: `assets/img/${name}`,
        source: readFileSync(resolve(APP_IMAGES, name)),
      });
  },
});

// The app's start and its views are evaluated only once the page's first frame has the home
// replies and start-up has sent its requests (src/main.tsx, src/web-start.tsx), but fetched
// from the start: the page preloads their chunks and style sheet. (The UI kit is a
// chunk apart that loads once the first screen has settled: it is not preloaded.)
// (The browser opens at most six connections to the service, and start-up's requests take
// them all while their replies are on the way.)
const preloadUi = (): Plugin => ({
  name: 'tindrel-preload-ui',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (!ctx.bundle || ctx.path !== '/index.html') return undefined;
      const chunks = Object.values(ctx.bundle);
      const ui = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/boot.tsx'));
      if (!ui || ui.type !== 'chunk') return undefined;
      const entry = new Set(chunks.filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName));
      // The UI kit's own small start-up modules (gestures, ripple, back key, keyboard) come
      // with it: fetched while the connections are free, not behind the start-up requests.
      const kitParts = ui.dynamicImports.filter((file) => {
        const chunk = ctx.bundle?.[file];
        return (
          chunk?.type === 'chunk' && /[\\/]node_modules[\\/]@ionic[\\/]/.test(chunk.facadeModuleId ?? '')
        );
      });
      // The app's own start (src/web-start.tsx), which the entry evaluates once the page's
      // first frame has drawn the home replies, comes from the start too.
      const app = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/web-start.tsx'));
      const appFiles = app?.type === 'chunk' ? [app.fileName, ...app.imports] : [];
      const scripts = [...new Set([...appFiles, ui.fileName, ...ui.imports, ...kitParts])].filter(
        (file) => !entry.has(file),
      );
      const styles = [...(ui.viteMetadata?.importedCss ?? [])];
      return [
        ...scripts.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        })),
        ...styles.map((file) => ({
          tag: 'link',
          // A style sheet, not a preload of one: the chunk's loader then finds it in place
          // and does not fetch it a second time before the views run.
          attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        })),
      ];
    },
  },
});

export default defineConfig({
  plugins: [
    // React's fast refresh works with React DOM only: under Preact an edit reloads the page.
    react(renderer === 'react' ? {} : { refreshExclude: /./ }),
    appImages(),
    steadyAutoplay(),
    firstFrame(settings),
    preloadUi(),
    contentPolicyMeta(settings),
    earlyScript(settings),
    pwa(settings),
    precompress(),
  ],
  define: {
    __TINDREL_SETTINGS__: JSON.stringify(settings),
    // Benchmarks only: holds the banner carousel's own advance back (see src/config.ts).
    __TINDREL_HOLD_BANNER_ADVANCE__: JSON.stringify(process.env.TINDREL_BENCH_HOLD_ADVANCE === '1'),
  },
  resolve: { alias: rendererAliases(renderer) },
  // The SQLite WebAssembly build loads its .wasm next to its own module: serve it unbundled.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: process.env.TINDREL_OUT_DIR || 'dist',
    emptyOutDir: true,
    rollupOptions: { input: { main: resolve('index.html'), ...harnessPages() } },
  },
  // The service lets this one dev origin call it: take another port and its calls are refused.
  server: { port: 5173, strictPort: true },
});
