/**
 * The app under a bad service, in the real browser: every call the app makes, answered with
 * every fault (an error status, a body that is not JSON or is empty, a refused connection, no
 * answer past the loading indicator's life, a connection reset mid-body, JSON of the wrong
 * shape, a 5 MB body). For each pair the page raises no uncaught error, no loading indicator
 * stays up past its life, what the screen showed is still shown, and the app still navigates
 * and plays. The run ends with the table of calls and faults.
 *
 * A page's route sends the faulted call to the fault service (or to a port where nothing
 * listens); every other request goes to the reference service as usual.
 */
import { join } from 'node:path';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_LISTS } from '../src/pages/home/home.rows';
import { errorText } from '../src/platform/outside';
import { LOADING_MAX_LIFE_MS } from '../src/platform/ports';
import { PHONE_VIEWPORT, sharedBrowser } from './support/browser';
import { E2E_OWN_PORTS, E2E_ROOT, E2E_TARGETS } from './support/env';
import { openWatched, pageTime, stackSettled, videoPlayedPast } from './support/page';
import { pullDown } from './support/touch';
import { FAULTS, startFaultService, type Fault, type FaultService } from './support/fault-service';

const TARGET = E2E_TARGETS.mobile;
const NUMBER = TARGET.devCaller.split(':')[0];
const REFUSED = `http://127.0.0.1:${E2E_OWN_PORTS.refused}/`;
/** How long past its maximum life an indicator may take to go (its closing animation, the watch's step). */
const GRACE_MS = 1500;
/** Pages open at once; each runs one call under one fault. */
const PAGES_AT_ONCE = 8;

const browser = sharedBrowser();
const CELL_CONTEXT = { viewport: PHONE_VIEWPORT, hasTouch: true };
let faults: FaultService;
const matrix = new Map<string, Map<Fault, string>>();

beforeAll(async () => {
  faults = await startFaultService(E2E_OWN_PORTS.faults, TARGET.serviceBase);
});

afterAll(async () => {
  await faults?.close();
  const names = [...matrix.keys()];
  if (names.length === 0) return;
  const width = Math.max(...names.map((n) => n.length));
  const cell = (text: string, fault: Fault) => text.padEnd(Math.max(fault.length, 4));
  const lines = [
    ['call'.padEnd(width), ...FAULTS.map((fault) => cell(fault, fault))].join(' | '),
    ...names.map((name) =>
      [
        name.padEnd(width),
        ...FAULTS.map((fault) => cell(matrix.get(name)?.get(fault) === 'pass' ? 'pass' : 'FAIL', fault)),
      ].join(' | '),
    ),
  ];
  console.log(`The app under faults (call x fault):\n${lines.join('\n')}`);
});

/** At most PAGES_AT_ONCE cells run at a time, in the order they asked. */
const queue: (() => void)[] = [];
let running = 0;
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PAGES_AT_ONCE) await new Promise<void>((go) => queue.push(go));
  running++;
  try {
    return await work();
  } finally {
    running--;
    queue.shift()?.();
  }
}

async function until(
  check: () => Promise<boolean> | boolean,
  what: string,
  timeoutMs = 15000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

/** Notes, in the page, how long the longest-lived loading indicator has been up so far. */
function watchLoading(): void {
  const since = new Map<Element, number>();
  const w = window as unknown as { longestLoading: number };
  w.longestLoading = 0;
  setInterval(() => {
    const now = performance.now();
    const up = [...document.querySelectorAll('ion-loading:not(.overlay-hidden)')];
    for (const el of [...since.keys()]) if (!up.includes(el)) since.delete(el);
    for (const el of up) {
      if (!since.has(el)) since.set(el, now);
      w.longestLoading = Math.max(w.longestLoading, now - since.get(el)!);
    }
  }, 100);
}

/** One call of the app under one fault, in a fresh browser profile of its own. */
class Cell {
  page!: Page;
  /** What the journey was doing last, for the report of a failure. */
  stage = 'opening';
  pageErrors: readonly string[] = [];
  private armed = false;
  private readonly faulted: Request[] = [];
  private readonly ended = new Set<Request>();

  constructor(
    private readonly context: BrowserContext,
    private readonly matches: (callText: string) => boolean,
    readonly fault: Fault,
  ) {}

  async open(): Promise<void> {
    await this.context.addInitScript(watchLoading);
    await this.context.route(`${TARGET.serviceBase}**`, (route) => {
      const request = route.request();
      if (!this.armed || !this.matches(request.url().slice(TARGET.serviceBase.length)))
        return route.continue();
      this.faulted.push(request);
      const url = this.fault === 'refused' ? REFUSED : faults.address(this.fault, request.url());
      return route.continue({ url });
    });
    const watched = await openWatched(this.context);
    this.page = watched.page;
    this.pageErrors = watched.pageErrors;
    this.page.on('requestfinished', (request) => this.ended.add(request));
    this.page.on('requestfailed', (request) => this.ended.add(request));
  }

  /** From now on the call meets the fault. */
  arm(): void {
    this.armed = true;
  }

  disarm(): void {
    this.armed = false;
  }

  /**
   * Waits until the faulted call has gone out and met its fault (with no answer: until the
   * loading indicator's maximum life has passed), then checks that the page raised no error and
   * that every loading indicator has gone, none of them up past its life.
   */
  async playedOut(): Promise<void> {
    this.stage = 'the fault';
    await until(() => this.faulted.length > 0, 'the call to be sent', 30000);
    if (this.fault === 'no answer') await pageTime(this.page, LOADING_MAX_LIFE_MS + GRACE_MS);
    else await until(() => this.faulted.every((r) => this.ended.has(r)), 'the faulted call to end', 30000);
    // An indicator still up goes by its maximum life at the latest (checked just below): a
    // busy machine may still be answering a later call of the screen under its own indicator.
    await until(
      async () => (await this.page.locator('ion-loading:not(.overlay-hidden)').count()) === 0,
      'no loading indicator',
      LOADING_MAX_LIFE_MS + GRACE_MS,
    );
    const longest = await this.page.evaluate(
      () => (window as unknown as { longestLoading: number }).longestLoading,
    );
    if (longest > LOADING_MAX_LIFE_MS + GRACE_MS)
      throw new Error(`a loading indicator stayed up ${Math.round(longest)} ms`);
    this.expectNoPageErrors();
    this.stage = 'after the fault';
  }

  expectNoPageErrors(): void {
    if (this.pageErrors.length > 0) throw new Error(`uncaught: ${this.pageErrors.join('; ')}`);
  }
}

const top = (page: Page): Locator => page.locator('.stack > .ion-page.stack-top');
const homeTop = (page: Page): Locator => page.locator('.stack > .ion-page.page-home.stack-top');
const row = (page: Page, key: string): Locator => homeTop(page).locator(`.home-row[data-row="${key}"]`);
const captions = (page: Page, key: string): Promise<string[]> =>
  row(page, key).locator('.movie-tile__caption').allTextContents();
/**
 * How many banners the carousel holds (only the slides near the view may exist in the page);
 * none until its slider is set up (its first banner shows on its own for a frame before that).
 */
const bannerCount = (page: Page): Promise<number> =>
  homeTop(page)
    .locator('.swiper.banner-carousel')
    .evaluate((el) => {
      const { swiper } = el as HTMLElement & {
        swiper?: {
          params: { virtual?: { enabled?: boolean } };
          virtual?: { slides: unknown[] };
          slides: unknown[];
        };
      };
      if (!swiper) return 0;
      return swiper.params.virtual?.enabled ? swiper.virtual!.slides.length : swiper.slides.length;
    });
const cardNames = (page: Page): Promise<string[]> => top(page).locator('.movie-card__name').allTextContents();
const alertUp = (page: Page): Locator => page.locator('ion-alert:not(.overlay-hidden)');

async function signIn(page: Page): Promise<void> {
  await page.goto(`${TARGET.origin}/`);
  await homeTop(page).waitFor({ timeout: 30000 });
}

/** The rows of home drawn with their thumbnails' captions (at least one row). */
async function expectHomeDrawn(page: Page): Promise<void> {
  expect(await homeTop(page).locator('.home-header').innerText()).toBe('PELORIN TINDREL');
  await until(async () => (await homeTop(page).locator('.movie-tile__caption').count()) > 0, 'home tiles');
}

/** The back key once, from the one screen above home, and the stack at rest on home. */
async function backToHome(page: Page): Promise<void> {
  if ((await homeTop(page).count()) === 0) await page.keyboard.press('Escape');
  await until(
    async () =>
      (await page.locator('.stack > .ion-page').count()) === 1 && (await homeTop(page).count()) === 1,
    'the pop back to home',
  );
  await stackSettled(page);
}

/** Taps a picture, sees the video's time advance, and closes the player with the back key. */
async function playAndClose(page: Page, picture: Locator): Promise<void> {
  await picture.click();
  await page.locator('.tindrel-player').waitFor();
  await videoPlayedPast(page, 0.2);
  await page.keyboard.press('Escape');
  await page.locator('.tindrel-player').waitFor({ state: 'detached' });
}

/** After the fault: from home, search opens with its list and a card plays; back on home, a tile plays. */
async function navigatesAndPlays(cell: Cell): Promise<void> {
  const { page } = cell;
  cell.disarm();
  cell.stage = 'opening search after the fault';
  await homeTop(page).locator('.home-search').click();
  await page.locator('.stack > .ion-page.page-search.stack-top').waitFor();
  await until(async () => (await cardNames(page)).length > 0, 'the search list');
  await until(
    async () => (await page.locator('ion-loading:not(.overlay-hidden)').count()) === 0,
    'no spinner',
  );
  cell.stage = 'playing from search';
  await playAndClose(page, top(page).locator('.movie-card__picture').first());
  cell.stage = 'back to home';
  await backToHome(page);
  cell.stage = 'playing from home';
  await playAndClose(page, homeTop(page).locator('.movie-tile__thumb').first());
  cell.expectNoPageErrors();
}

async function pullToRefresh(page: Page): Promise<void> {
  const content = homeTop(page).locator('ion-content');
  // pull-to-refresh comes with the UI kit, which loads once the screen has settled
  await homeTop(page).locator('ion-refresher').waitFor({ state: 'attached' });
  await homeTop(page)
    .locator('.home-scroll')
    .evaluate((c) => c.scrollTo({ top: 0 }));
  const pull = await pullDown(page, (await content.boundingBox())!);
  await pull.lift();
}

/** Pulls until the refresher takes the pull (a pull made while the screen still moves is lost). */
async function refresh(page: Page): Promise<void> {
  const refresher = homeTop(page).locator('ion-refresher');
  for (let attempt = 1; ; attempt++) {
    await pullToRefresh(page);
    try {
      await until(
        async () => /refresher-(refreshing|completing)/.test((await refresher.getAttribute('class')) ?? ''),
        'the refresher to take the pull',
        3000,
      );
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** Faults whose body is still the real reply's value, which the screen then shows. */
const carriesReply = (fault: Fault): boolean => fault === '5 MB body';

/**
 * One call's row of the matrix: the steps before the fault (by default, signed in on home),
 * giving what the screen shows then; the user's step that sends the faulted call; and what the
 * screen must show once the fault has played out, ending on home. Every cell then goes on the
 * same way: from home the app still navigates and plays.
 */
interface Call<Before = unknown> {
  readonly name: string;
  readonly matches: (callText: string) => boolean;
  readonly ready?: (cell: Cell) => Promise<Before>;
  readonly send: (cell: Cell) => Promise<void>;
  readonly check: (cell: Cell, before: Before) => Promise<void>;
}

/** An entry of the table, its `ready` and `check` agreeing on what the screen showed before. */
const callRow = <Before>(entry: Call<Before>): Call => entry as Call;

async function journey(entry: Call, cell: Cell): Promise<void> {
  const before = entry.ready ? await entry.ready(cell) : await signIn(cell.page);
  cell.arm();
  await entry.send(cell);
  await cell.playedOut();
  await entry.check(cell, before);
  await navigatesAndPlays(cell);
}

/** What a home row shows: the banners' count, or a row's captions in order. */
const rowShown = async (page: Page, key: string): Promise<string[]> =>
  key === 'getBanner'
    ? Array.from({ length: await bannerCount(page) }, (_, i) => `banner ${i}`)
    : captions(page, key);

/** A home row drawn from a good reply meets the fault on pull-to-refresh and keeps its tiles. */
const homeRowCall = (key: string, text: string): Call =>
  callRow({
    name: `home ${key}`,
    matches: (callText) => callText === text,
    ready: async ({ page }) => {
      await signIn(page);
      await until(async () => (await rowShown(page, key)).length > 0, `${key} drawn`);
      return rowShown(page, key);
    },
    send: ({ page }) => refresh(page),
    check: async (cell, before) => {
      const after = await rowShown(cell.page, key);
      const kept = carriesReply(cell.fault) ? after.slice(0, before.length) : after;
      if (JSON.stringify(kept) !== JSON.stringify(before))
        throw new Error(`${key} showed ${JSON.stringify(before)}, then ${JSON.stringify(after)}`);
      await expectHomeDrawn(cell.page);
    },
  });

/** A call of the app's start: the app restarts with the number stored and home is drawn all the same. */
const startCall = (name: string, matches: (text: string) => boolean): Call =>
  callRow({
    name,
    matches,
    send: async ({ page }) => {
      await page.reload();
      await homeTop(page).waitFor({ timeout: 30000 });
    },
    check: async ({ page }) => {
      await expectHomeDrawn(page);
      expect(await alertUp(page).count()).toBe(0);
    },
  });

/**
 * Where a sign-in call's fault leads: a reply that still carries the real one signs in; a reply
 * the screen reads as a refusal (`dialogOn`) opens its dialog, which ends the app; any other
 * leaves the form as it was.
 */
type SignInOutcome = 'home' | 'dialog' | 'form';
const signInOutcome = (fault: Fault, dialogOn: readonly Fault[]): SignInOutcome =>
  carriesReply(fault) ? 'home' : dialogOn.includes(fault) ? 'dialog' : 'form';

/** A call of the first sign-in: a fresh profile opens the app. */
const signInCall = (
  name: string,
  matches: (text: string) => boolean,
  dialog: { title: string; on: readonly Fault[] },
): Call =>
  callRow({
    name,
    matches,
    ready: async () => undefined,
    send: async ({ page }) => {
      await page.goto(`${TARGET.origin}/`);
    },
    check: async (cell) => {
      await signInAfterFault(cell, signInOutcome(cell.fault, dialog.on), dialog.title);
      await expectHomeDrawn(cell.page);
    },
  });

/** Signed in, with the latest releases drawn: their captions. */
const newReleasesDrawn = async ({ page }: Cell): Promise<string[]> => {
  await signIn(page);
  await until(async () => (await captions(page, 'getNewRelease')).length > 0, 'the row drawn');
  return captions(page, 'getNewRelease');
};

const openSearch = async (page: Page): Promise<void> => {
  await homeTop(page).locator('.home-search').click();
  await page.locator('.stack > .ion-page.page-search.stack-top').waitFor();
};

const chooseInMenu = async (page: Page, from: Locator, entry: string): Promise<void> => {
  await from.locator('.menu-button').click();
  await until(
    () =>
      page.evaluate(
        () => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen() ?? false,
      ),
    'the menu',
  );
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
};

const login = (page: Page): Locator => page.locator('.stack > .ion-page.page-login.stack-top');

/**
 * After a sign-in call has met its fault, waits for the state it leads to: home; its dialog,
 * dismissed (which ends the app), and a new start that signs in by detection; or the form still
 * there, where SIGN IN with the number reaches home. The dialog may take a while to open on a
 * busy machine (the UI kit loads for it), and the way to home too.
 */
async function signInAfterFault(cell: Cell, outcome: SignInOutcome, dialogTitle: string): Promise<void> {
  const { page } = cell;
  cell.disarm();
  cell.stage = `the sign-in's ${outcome} after the fault`;
  if (outcome === 'home') {
    await homeTop(page).waitFor({ timeout: 30000 });
    return;
  }
  if (outcome === 'dialog') {
    await alertUp(page).waitFor({ timeout: 30000 });
    expect(await alertUp(page).locator('.alert-title').textContent()).toBe(dialogTitle);
    await alertUp(page).locator('button', { hasText: 'Dismiss' }).click();
    await signIn(page);
    return;
  }
  expect(await alertUp(page).count()).toBe(0);
  expect(await login(page).locator('.login-heading').textContent()).toBe('TINDREL');
  const field = login(page).locator('ion-input input');
  if ((await field.inputValue()) === '') await field.fill(NUMBER);
  expect(await field.inputValue()).toBe(NUMBER);
  await login(page).locator('ion-button', { hasText: 'SIGN IN' }).click();
  await homeTop(page).waitFor({ timeout: 30000 });
}

const CALLS: Call[] = [
  ...HOME_LISTS.map((list) => homeRowCall(list.key, list.call)),
  startCall('home getUserDetail', (text) => text.startsWith('getUserDetail?')),
  startCall('getVersion', (text) => text === 'getVersion'),
  startCall('lastActive', (text) => text.startsWith('lastActive?')),
  // a record in a list names no one (the Wi-Fi dialog); no body leaves the form to be typed in
  signInCall('find', (text) => text === 'find', { title: 'Connection Error', on: ['wrong shape'] }),
  // a registration not answered 1 is refused, an empty one too
  signInCall('putUserDetail', (text) => text.startsWith('putUserDetail?'), {
    title: 'Oops! something went wrong',
    on: ['wrong shape', 'empty body'],
  }),
  callRow({
    name: 'search list',
    matches: (text) => text === 'getSearchMovies&category=movies',
    ready: newReleasesDrawn,
    send: ({ page }) => openSearch(page),
    check: async (cell, before) => {
      const { page } = cell;
      await top(page).getByRole('searchbox').waitFor();
      cell.disarm();
      await top(page).getByRole('searchbox').fill('a');
      await until(async () => (await cardNames(page)).length > 0, 'cards for a word');
      await backToHome(page);
      expect(await captions(page, 'getNewRelease')).toEqual(before);
    },
  }),
  callRow({
    name: 'search by word',
    matches: (text) => text.startsWith('getSearchMoviesByword&'),
    ready: async ({ page }) => {
      await signIn(page);
      await openSearch(page);
      await until(async () => (await cardNames(page)).length > 0, 'the search list');
      return cardNames(page);
    },
    send: ({ page }) => top(page).getByRole('searchbox').fill('storm'),
    check: async (cell, before) => {
      const after = await cardNames(cell.page);
      if (carriesReply(cell.fault)) expect(after.length).toBeGreaterThan(0);
      else expect(after).toEqual(before);
      await backToHome(cell.page);
    },
  }),
  callRow({
    name: 'category list',
    matches: (text) => text === 'getNewRelease&category=movies',
    ready: newReleasesDrawn,
    send: async ({ page }) => {
      await row(page, 'getNewRelease').locator('.home-row__more').click();
      await page.locator('.stack > .ion-page.page-loadmore.stack-top').waitFor();
    },
    check: async ({ page }, before) => {
      expect(await top(page).locator('ion-title').innerText()).toBe('LOADMORE');
      await backToHome(page);
      expect(await captions(page, 'getNewRelease')).toEqual(before);
    },
  }),
  callRow({
    name: 'account getUserDetail',
    matches: (text) => text.startsWith('getUserDetail?'),
    send: async ({ page }) => {
      await chooseInMenu(page, homeTop(page), 'My account');
      await account(page).waitFor();
    },
    check: async (cell) => {
      const { page } = cell;
      expect(await account(page).locator('ion-title').innerText()).toBe('MY ACCOUNT');
      cell.disarm();
      await chooseInMenu(page, account(page), 'Home');
      await homeTop(page).waitFor();
      await expectHomeDrawn(page);
    },
  }),
  callRow({
    name: 'userConsumption',
    matches: (text) => text.startsWith('userConsumption?'),
    ready: async ({ page }) => {
      await signIn(page);
      await firstNewRelease(page).waitFor();
      return (await firstNewRelease(page).locator('.movie-tile__caption').textContent()) ?? '';
    },
    send: async ({ page }) => {
      await firstNewRelease(page).locator('.movie-tile__thumb').click();
      await page.locator('.tindrel-player').waitFor();
      await videoPlayedPast(page, 0.2);
    },
    check: async ({ page }, name) => {
      // the clip may have ended while the report went unanswered: the player is still up all the same
      expect(await page.locator('.tindrel-player').count()).toBe(1);
      await page.keyboard.press('Escape');
      await page.locator('.tindrel-player').waitFor({ state: 'detached' });
      await until(
        async () => (await captions(page, 'recentlyPlay'))[0] === name,
        'the movie first in the recently played row',
      );
    },
  }),
];

const account = (page: Page): Locator => page.locator('.stack > .ion-page.page-myaccount.stack-top');
const firstNewRelease = (page: Page): Locator =>
  homeTop(page).locator('.home-row[data-row="getNewRelease"] .movie-tile').first();

async function runCell(call: Call, fault: Fault): Promise<string> {
  // cells run side by side: each closes its own context, not the clean-up after a test
  const context = await browser.browser.newContext(CELL_CONTEXT);
  const cell = new Cell(context, call.matches, fault);
  try {
    await cell.open();
    await journey(call, cell);
    return 'pass';
  } catch (error) {
    const shot = join(E2E_ROOT, 'faults', `${call.name} ${fault}.png`.replace(/[^\w.-]+/g, '-'));
    await cell.page?.screenshot({ path: shot }).catch(() => undefined);
    const message = errorText(error).split('\n')[0];
    return `FAIL at ${cell.stage}: ${message} (${shot})`;
  } finally {
    await context.close().catch(() => undefined);
  }
}

describe.concurrent('the app under faults of the content service', () => {
  it.each(CALLS.map((call) => [call.name, call] as const))(
    '%s: no fault breaks the app',
    async (name, call) => {
      const results = await Promise.all(FAULTS.map((fault) => inTurn(() => runCell(call, fault))));
      matrix.set(name, new Map(FAULTS.map((fault, i) => [fault, results[i]])));
      const failed = FAULTS.flatMap((fault, i) => (results[i] === 'pass' ? [] : [`${fault}: ${results[i]}`]));
      expect(failed).toEqual([]);
    },
    600000,
  );
});
