/**
 * A watcher run in the page before the app's own code (an init script): on every frame it
 * notes, in epoch milliseconds, when the home screen was first drawn, when each row first
 * showed tiles and when every picture of a row had loaded; it also notes when the app asked
 * its database worker for the recently-played list and when the answer came.
 */
import type { Page } from 'playwright-core';

export const CATALOGUE_ROWS = [
  'getNewRelease',
  'getEditorPicks',
  'getEditorPicks5',
  'getTreding',
  'getFeaturedItem',
  'getEditorPicks3',
] as const;

export interface HomeProbe {
  /** First frame with the home screen on the page. */
  homeFrame?: number;
  /** Per row key (and "banners", "header"): first frame with tiles or slides. */
  shown: Record<string, number>;
  /** Per row key (and "banners", "header"): first frame with every picture loaded and drawn. */
  pictured: Record<string, number>;
  /** Tiles per row at the moment its pictures were all drawn. */
  tiles: Record<string, number>;
  /** Recently-played reads: when each was asked for and answered. */
  reads: { asked: number; answered?: number }[];
  /** When the page started its first worker (the database's). */
  workerStarted?: number;
  /** Long tasks (over 50 ms) seen by the page, as [start, duration]. */
  longTasks: [number, number][];
}

function watch(rows: readonly string[]): void {
  const now = () => performance.timeOrigin + performance.now();
  const probe: HomeProbe = { shown: {}, pictured: {}, tiles: {}, reads: [], longTasks: [] };
  (window as unknown as { __probe: HomeProbe }).__probe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        probe.longTasks.push([performance.timeOrigin + e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }

  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      probe.workerStarted ??= now();
      const asked = new Map<number, { asked: number; answered?: number }>();
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
      this.postMessage = ((
        message: { id?: number; op?: string; sql?: string },
        transfer?: Transferable[],
      ) => {
        if (message && message.op === 'select' && /FROM recentlyPlay/.test(message.sql ?? '')) {
          const read = { asked: now() };
          probe.reads.push(read);
          asked.set(message.id ?? -1, read);
        }
        post(message, transfer);
      }) as Worker['postMessage'];
      this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
        const read = asked.get(event.data?.id ?? -1);
        if (read) read.answered = now();
      });
    }
  };

  const allDrawn = (images: Element[]) =>
    images.length > 0 &&
    images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
  const frame = () => {
    const at = now();
    const home = document.querySelector('.ion-page.page-home');
    if (home) {
      probe.homeFrame ??= at;
      for (const key of [...rows, 'recentlyPlay']) {
        const row = home.querySelector(`.home-row[data-row="${key}"]`);
        const tiles = row ? [...row.querySelectorAll('.movie-tile')] : [];
        if (tiles.length === 0) continue;
        probe.shown[key] ??= at;
        const pictures = tiles.flatMap((tile) => [...tile.querySelectorAll('.lazy-image__picture')]);
        const loaded = tiles.every((tile) => tile.querySelector('.lazy-image--loaded'));
        if (loaded && allDrawn(pictures) && probe.pictured[key] === undefined) {
          probe.pictured[key] = at;
          probe.tiles[key] = tiles.length;
        }
      }
      const banners = [...home.querySelectorAll('.home-banner img')];
      if (banners.length) probe.shown.banners ??= at;
      if (allDrawn(banners)) probe.pictured.banners ??= at;
      const header = [...home.querySelectorAll('.home-header-card img')];
      if (header.length) probe.shown.header ??= at;
      if (allDrawn(header)) probe.pictured.header ??= at;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export async function installProbe(page: Page): Promise<void> {
  // The benchmarks run under tsx, which may wrap named functions in a helper of its own.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(watch, CATALOGUE_ROWS);
}

export const readProbe = (page: Page): Promise<HomeProbe> =>
  page.evaluate(() => (window as unknown as { __probe: HomeProbe }).__probe);

/**
 * Waits until every catalogue row, the banners and the header (and the given rows) have their
 * pictures drawn. The page itself waits, on a timer, and answers once: Playwright's own
 * polling needs its injected script in the page, whose evaluation takes tens of milliseconds
 * at 4x CPU and would land in the middle of whichever page's start runs past its load event.
 */
export async function waitForPictures(page: Page, alsoRows: readonly string[] = []): Promise<HomeProbe> {
  const keys = [...CATALOGUE_ROWS, 'banners', 'header', ...alsoRows];
  const drawn = await page
    .evaluate(
      ({ keys, limitMs }) =>
        new Promise<boolean>((resolve) => {
          const started = performance.now();
          const check = () => {
            const probe = (window as unknown as { __probe?: HomeProbe }).__probe;
            if (probe !== undefined && keys.every((key) => probe.pictured[key] !== undefined))
              return resolve(true);
            if (performance.now() - started > limitMs) return resolve(false);
            setTimeout(check, 100);
          };
          check();
        }),
      { keys, limitMs: 60000 },
    )
    .catch((error: unknown) => error);
  if (drawn !== true) {
    const probe = await readProbe(page).catch(() => undefined);
    const missing = keys.filter((key) => probe?.pictured[key] === undefined);
    throw new Error(`the home screen never drew the pictures of ${missing.join(', ')}`, {
      cause: drawn instanceof Error ? drawn : undefined,
    });
  }
  return readProbe(page);
}
