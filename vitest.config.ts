import { defineConfig } from 'vitest/config';
import { DEFAULT_SETTINGS } from './src/settings';

// Unit tests: Node, the logic with fakes, the HTTP client against a real local server,
// SQL against real SQLite. Browser tests live in e2e/ and have their own config.
export default defineConfig({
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
  },
});
