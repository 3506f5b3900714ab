/**
 * The browser a test file drives, and what each test opens in it, closed after it.
 *
 * `sharedBrowser()` launches one browser for the file and hands each test fresh contexts
 * (a phone's screen by default), closed after the test; a file whose tests go on, one after
 * another, in one app takes a context for the whole file instead (`fileContext`); tests that
 * run side by side open theirs on `.browser` and close them themselves, as the clean-up runs
 * after any test. `ownProfiles()` is for tests whose
 * storage must outlive a closed browser: each profile lives in a fresh folder, and the
 * browsers on it and the folder go after the test. `afterThisTest()` runs any other clean-up
 * after the test, last first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, launchPersistent } from './chromium';

/** The screen of the phone the app is drawn for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

type Cleanup = () => Promise<unknown> | unknown;

/** Registers a clean-up list run after each test of the file, last first. */
export function afterThisTest(): (cleanup: Cleanup) => void {
  const cleanups: Cleanup[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return (cleanup) => void cleanups.push(cleanup);
}

export interface SharedBrowser {
  /** The file's browser (there once the file's tests run). */
  readonly browser: Browser;
  /** A new context with `defaults` and `options`, closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A new context with `defaults` and `options` for the whole file, closed with the browser. */
  fileContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Runs `cleanup` after the test, in turn with the contexts: what was opened last goes first. */
  afterTest(cleanup: Cleanup): void;
}

/** One browser for the test file, launched before its tests and closed after them. */
export function sharedBrowser(defaults: BrowserContextOptions = { viewport: PHONE_VIEWPORT }): SharedBrowser {
  let browser: Browser | undefined;
  const later = afterThisTest();
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('The browser is launched before the first test of the file.');
      return browser;
    },
    async newContext(options = {}) {
      const context = await this.browser.newContext({ ...defaults, ...options });
      later(() => context.close().catch(() => undefined));
      return context;
    },
    fileContext(options = {}) {
      return this.browser.newContext({ ...defaults, ...options });
    },
    afterTest: later,
  };
}

export interface OwnProfiles {
  /** A fresh profile folder, removed after the test. */
  folder(): string;
  /** A browser on the profile in `dir`, closed after the test (or before, by the test). */
  launch(dir: string, options?: Parameters<typeof launchPersistent>[1]): Promise<BrowserContext>;
}

/** Browsers with profiles of their own, each in a folder named after `prefix`. */
export function ownProfiles(prefix: string): OwnProfiles {
  const later = afterThisTest();
  return {
    folder() {
      const dir = mkdtempSync(join(tmpdir(), `tindrel-${prefix}-`));
      later(() => rmSync(dir, { recursive: true, force: true }));
      return dir;
    },
    async launch(dir, options) {
      const context = await launchPersistent(dir, options);
      later(() => context.close().catch(() => undefined));
      return context;
    },
  };
}
