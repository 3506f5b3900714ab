import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveSettings } from './src/settings';

// The build refuses settings of the wrong form before it starts (resolveSettings throws,
// naming the variable); the browser then sees only the resolved values.
const settings = resolveSettings(process.env);

export default defineConfig({
  plugins: [react()],
  define: { __TINDREL_SETTINGS__: JSON.stringify(settings) },
  // The SQLite WebAssembly build loads its .wasm next to its own module: serve it unbundled.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: process.env.TINDREL_OUT_DIR || 'dist', emptyOutDir: true },
  server: { port: 5173, strictPort: false },
});
