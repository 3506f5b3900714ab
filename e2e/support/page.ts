/**
 * What a browser test watches on a page of the app, and the states it waits on.
 *
 * `watch(page)` collects the console lines, the page errors (uncaught exceptions and unhandled
 * rejections), the content-service calls the page sent and those answered (as call texts, the
 * part after the service path) and the browser's own message boxes, which it accepts at once.
 *
 * It also marks the UI kit's overlays (dialogs, the loading indicator) once their opening
 * animation has ended, so that a test taps a dialog's backdrop when it can take the tap,
 * rather than after a guessed time: `presented(locator)`.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { SERVICE_PATH } from '../../src/settings';

export interface Watched {
  readonly page: Page;
  /** Console lines, in order. */
  readonly lines: string[];
  /** Messages of uncaught exceptions and unhandled rejections. */
  readonly pageErrors: string[];
  /** Content-service calls sent, as call texts ("getBanner", "find", ...), in order. */
  readonly calls: string[];
  /** Content-service calls answered (their reply's head has come), as call texts, in order. */
  readonly replies: string[];
  /** Texts of the browser's message boxes (`alert`), each accepted at once. */
  readonly messages: string[];
  /** Empties every list, e.g. before a reload whose lines alone count. */
  clear(): void;
}

/** The attribute an overlay carries once its opening animation has ended. */
export const PRESENTED_ATTRIBUTE = 'data-e2e-presented';

const PRESENTED_EVENTS = [
  'ionAlertDidPresent',
  'ionLoadingDidPresent',
  'ionModalDidPresent',
  'ionPopoverDidPresent',
  'ionActionSheetDidPresent',
  'ionToastDidPresent',
];

function markPresentedOverlays({ events, attribute }: { events: string[]; attribute: string }): void {
  for (const name of events)
    document.addEventListener(name, (event) => (event.target as Element).setAttribute(attribute, ''), true);
}

/** Starts watching `page`; call it before the page opens the app. */
export async function watch(page: Page): Promise<Watched> {
  const watched: Watched = {
    page,
    lines: [],
    pageErrors: [],
    calls: [],
    replies: [],
    messages: [],
    clear() {
      for (const list of [this.lines, this.pageErrors, this.calls, this.replies, this.messages])
        list.length = 0;
    },
  };
  await page.addInitScript(markPresentedOverlays, {
    events: PRESENTED_EVENTS,
    attribute: PRESENTED_ATTRIBUTE,
  });
  page.on('console', (message) => watched.lines.push(message.text()));
  page.on('pageerror', (error) => watched.pageErrors.push(error.message));
  page.on('dialog', (dialog) => {
    watched.messages.push(dialog.message());
    void dialog.accept();
  });
  const callText = (url: string): string | undefined => {
    const at = url.indexOf(`/${SERVICE_PATH}`);
    return at >= 0 ? url.slice(at + SERVICE_PATH.length + 1) : undefined;
  };
  page.on('request', (request) => {
    const call = callText(request.url());
    if (call !== undefined) watched.calls.push(call);
  });
  page.on('response', (response) => {
    const call = callText(response.url());
    if (call !== undefined) watched.replies.push(call);
  });
  return watched;
}

/** A new watched tab of `context`, opened at `url` when one is given. */
export async function openWatched(context: BrowserContext, url?: string): Promise<Watched> {
  const watched = await watch(await context.newPage());
  if (url !== undefined) await watched.page.goto(url);
  return watched;
}

/** The overlay(s) of `locator` whose opening animation has ended, on a page under `watch`. */
export const presented = (overlay: Locator): Locator =>
  overlay.and(overlay.page().locator(`[${PRESENTED_ATTRIBUTE}]`));

/**
 * A tap on an open dialog's backdrop, in a corner away from the box, once the dialog can take
 * it: opened, and not covered there by another overlay (a loading indicator shown meanwhile).
 */
export async function tapOutside(dialog: Locator): Promise<void> {
  const corner = { x: 8, y: 8 };
  await presented(dialog).waitFor();
  const target = await dialog.elementHandle();
  await dialog.page().waitForFunction(
    ({ element, x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element !== null && element.contains(hit);
    },
    { element: target, ...corner },
  );
  await dialog.page().mouse.click(corner.x, corner.y);
}

/**
 * Waits until no loading indicator is up or on its way out. While one is, it covers the screen
 * and holds the keyboard's focus (a key pressed then goes nowhere), and it hands the focus back
 * when it goes.
 */
export function noLoading(page: Page): Promise<unknown> {
  return page.waitForFunction(() => !document.querySelector('ion-loading'));
}

/** Waits until no screen of the stack is sliding in or out. */
export function stackSettled(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => !document.querySelector('.stack > .stack-entering, .stack > .stack-leaving'),
  );
}

/**
 * Waits until nothing on the page moves: no screen sliding, and no animation or transition
 * running in the page or in any shadow tree (the menu, dialogs), endless ones such as a
 * spinner's aside. Checked on two frames in a row, so that the next step of a chain counts.
 * The app's own screens are drawn by then: the page's first frame (which shows the home rows
 * before the app is there) has given way to them.
 */
export async function motionless(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __e2eStillFrames?: number }).__e2eStillFrames = 0));
  await page.waitForFunction(
    () => {
      const moving = (): boolean => {
        if (document.querySelector('[data-first-frame]')) return true;
        if (document.querySelector('.stack > .stack-entering, .stack > .stack-leaving')) return true;
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++)
          for (const element of roots[i].querySelectorAll('*'))
            if (element.shadowRoot) roots.push(element.shadowRoot);
        return roots.some((root) =>
          root
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
        );
      };
      const state = window as unknown as { __e2eStillFrames?: number };
      state.__e2eStillFrames = moving() ? 0 : (state.__e2eStillFrames ?? 0) + 1;
      return state.__e2eStillFrames >= 2;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Lets `ms` pass on the page's own clock: by the time it returns, every timer the page had set
 * to fire within that time has run, however late a busy machine runs them. It is the window
 * of a check that something does not happen (there is no state to wait for then), or that a
 * timer of the app has played out.
 */
export async function pageTime(page: Page, ms: number): Promise<void> {
  await page.evaluate((ms) => new Promise<void>((done) => setTimeout(done, ms)), ms);
}

/** Waits for the page's next drawn frame: the steps of a gesture go one frame apart. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

/**
 * What the player's video has got to (its source, network and ready states, buffer and time),
 * or "played" once it is past `seconds`. Given the state seen before, false while it is the same.
 */
function videoProgress({ seconds, seen }: { seconds: number; seen?: string }): string | false {
  const video = document.querySelector('video');
  if (video && video.currentTime > seconds) return 'played';
  const buffered = video?.buffered;
  const now = video
    ? JSON.stringify([
        video.currentSrc,
        video.networkState,
        video.readyState,
        buffered && buffered.length > 0 ? buffered.end(buffered.length - 1) : 0,
        video.currentTime,
      ])
    : 'no video';
  return seen === undefined || now !== seen ? now : false;
}

/**
 * Waits until the player's video has played past `seconds`. On a busy machine a start may take
 * long (the player's library, the stream's playlists and segments, the first frames), so the
 * wait does not end after a fixed time: it gives up only once the video has got nowhere at all
 * (no new source, state, buffer or time) for `stallMs`.
 */
export async function videoPlayedPast(page: Page, seconds: number, stallMs = 20000): Promise<void> {
  let seen = await page.evaluate(videoProgress, { seconds });
  while (seen !== 'played') {
    const last = seen;
    const moved = await page
      .waitForFunction(videoProgress, { seconds, seen: last as string }, { timeout: stallMs, polling: 100 })
      .catch(() => {
        throw new Error(`the video got nowhere for ${stallMs} ms: ${String(last)}`);
      });
    seen = (await moved.jsonValue()) as string;
  }
}
