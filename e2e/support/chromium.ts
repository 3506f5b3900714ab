/** Finds Debian's chromium (or the one named by CHROMIUM_PATH) and launches it for browser tests. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

/** The machine's flags for any Chromium we start: headless, no GPU, no QUIC, no background traffic. */
const MACHINE_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * For a Chromium that Lighthouse starts itself. Playwright drops the sandbox on its own; here it
 * is dropped only for root, where Chromium refuses to start with it.
 */
export const LIGHTHOUSE_CHROMIUM_FLAGS = [
  ...MACHINE_FLAGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export const CHROMIUM_FLAGS = [
  ...MACHINE_FLAGS,
  '--disable-features=OverscrollHistoryNavigation',
  '--autoplay-policy=no-user-gesture-required',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. Throws a clear message when neither has one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new Error(
    'The browser tests need Chromium, and none was found: install it (apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

const launchOptions = (extra: LaunchOptions = {}): LaunchOptions => ({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_FLAGS,
  ...extra,
});

export function launchBrowser(extra?: LaunchOptions): Promise<Browser> {
  return chromium.launch(launchOptions(extra));
}

/** A browser with a profile kept in `userDataDir`, so storage survives closing and relaunching it. */
export function launchPersistent(
  userDataDir: string,
  extra: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...launchOptions(), ...extra });
}
