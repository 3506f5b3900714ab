import { defineConfig } from 'vitest/config';

// Browser tests: the built app and the reference service, driven through Debian's chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
    // A poll waits on a state of the page; on a busy machine a page may take seconds to get
    // there, far past the runner's default of one second.
    expect: { poll: { timeout: 20000 } },
  },
});
