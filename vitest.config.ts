import { defineConfig } from 'vitest/config';
import { rendererAliases, rendererOf } from './scripts/renderer';
import { DEFAULT_SETTINGS } from './src/settings';

// Unit tests: Node, the logic with fakes, the HTTP client against a real local server,
// SQL against real SQLite. Browser tests live in e2e/ and have their own config.
// The view tests draw with the renderer the app is built with (scripts/renderer.ts); the
// libraries that import React are bundled with the tests so that they see the same one.
const renderer = rendererOf(process.env);

export default defineConfig({
  resolve: { alias: rendererAliases(renderer, { forTests: true }) },
  define: {
    __TINDREL_SETTINGS__: JSON.stringify(DEFAULT_SETTINGS),
    __TINDREL_HOLD_BANNER_ADVANCE__: 'false',
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'service/**/*.test.ts',
      'test/**/*.test.{ts,tsx}',
      'scripts/**/*.test.{ts,tsx}',
      'e2e/support/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    server: {
      deps: { inline: renderer === 'react' ? [] : [/mobx-react-lite/, /react-easy-crop/, /swiper/] },
    },
  },
});
