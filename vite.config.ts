import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveSettings } from './src/settings';

// The build refuses settings of the wrong form before it starts (resolveSettings throws,
// naming the variable); the browser then sees only the resolved values.
const settings = resolveSettings(process.env);

// Browser tests build small harness pages (e2e/harness/*.html) beside the app.
const harnessPages = (): Record<string, string> =>
  process.env.TINDREL_E2E_HARNESS === '1'
    ? Object.fromEntries(
        readdirSync('e2e/harness')
          .filter((f) => f.endsWith('.html'))
          .map((f) => [`harness-${f.replace(/\.html$/, '')}`, resolve('e2e/harness', f)]),
      )
    : {};

export default defineConfig({
  plugins: [react()],
  define: { __TINDREL_SETTINGS__: JSON.stringify(settings) },
  // The SQLite WebAssembly build loads its .wasm next to its own module: serve it unbundled.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: process.env.TINDREL_OUT_DIR || 'dist',
    emptyOutDir: true,
    rollupOptions: { input: { main: resolve('index.html'), ...harnessPages() } },
  },
  server: { port: 5173, strictPort: false },
});
