// @vitest-environment jsdom
/**
 * The early replies drawn into the page's first frame: the early start runs over the fakes the
 * app's tests use (one network, one store), into a page that holds the built frame, and its
 * database is a stand-in worker that answers the recently played read when told to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp, FakeKeyValue, settle } from '../../test/fakes';
import { testConfig } from '../../test/services';
import { firstFrameMarkup } from '../../scripts/first-frame';
import { HOME_LISTS } from '../pages/home/home.rows';
import { EARLY_GLOBAL, startEarly, type EarlyStart } from '../platform/web/early-start';
import type { EarlyDatabase } from '../platform/web/early-database';
import { FRAME_PARTS } from '../platform/frame-drawn';
import { drawEarlyReplies } from './draw';

/** The id of the early script's first select. */
const EARLY_RECENT_ID = -1;
import { earlyPlan } from './plan';
import { frameParts } from './frame-rows';

/** A worker that keeps what it is sent and answers when the test says so. */
class StandInWorker extends EventTarget {
  readonly sent: unknown[] = [];
  postMessage(message: unknown) {
    this.sent.push(message);
  }
  answer(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

const movies = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    desc_id: i + 1,
    content_path: `http://m/uploads/content/movies/x/y/z/mp4/m${i + 1}.mp4`,
    name: `Movie ${i + 1}`,
  }));
const RECENT_ROWS = {
  columns: ['rowid', 'desc_id', 'content_path', 'name'],
  values: [[1, 9, 'http://m/p.mp4', 'Played']],
};

let frame: HTMLElement;
beforeEach(() => {
  frame = document.createElement('div');
  frame.innerHTML = firstFrameMarkup({ mediaBase: 'http://m/' });
  document.body.append(frame);
  delete (window as unknown as Record<string, unknown>)[FRAME_PARTS];
  delete (window as unknown as Record<string, unknown>)[EARLY_GLOBAL];
});
afterEach(() => frame.remove());

async function earlyStart(stored: string | undefined) {
  const network = new FakeHttp(testConfig.serviceBase);
  const store = new FakeKeyValue();
  if (stored !== undefined) store.data.set('msisdn', stored);
  const worker = new StandInWorker();
  const plan = earlyPlan(testConfig);
  startEarly(window, plan, {
    http: network,
    keyValue: store,
    database: () =>
      ({ worker: worker as unknown as Worker, failed: false, reads: [] }) satisfies EarlyDatabase,
  });
  drawEarlyReplies((window as unknown as Record<string, EarlyStart>)[EARLY_GLOBAL], plan);
  let done = false;
  void frameParts().done?.then(() => (done = true));
  await settle();
  return { network, worker, done: () => done };
}

const rowsInFrame = () => [...frame.querySelectorAll('.home-row')].map((r) => r.getAttribute('data-row'));

describe('the early replies in the first frame', () => {
  it('draws each row as its reply comes, the recently played row once every row has its reply, and is done then', async () => {
    const { network, worker, done } = await earlyStart('0700000001');
    expect(worker.sent).toContainEqual(expect.objectContaining({ id: EARLY_RECENT_ID, op: 'select' }));
    worker.answer({ id: EARLY_RECENT_ID, ok: true, rows: RECENT_ROWS });
    const [banners, ...rows] = HOME_LISTS;
    network.pending(rows[1].call).reply(movies(4));
    network.pending(banners.call).reply([{ ...movies(1)[0], image_path: 'http://m/b.png' }]);
    await settle();
    expect(rowsInFrame()).toEqual(['getEditorPicks', 'recentlyPlay']);
    expect(frame.querySelector('.home-banner img')?.getAttribute('src')).toBe('http://m/b.png');
    // the recently played card stays empty while a row above it may still come
    expect(frame.querySelector('[data-row="recentlyPlay"] .movie-tile')).toBeNull();
    // a reply that is no list draws nothing; a failure neither; the last row's reply ends it
    network.pending(rows[0].call).reply({ not: 'a list' });
    network.pending(rows[2].call).fail();
    for (const row of rows.slice(3, -1)) network.pending(row.call).reply(movies(2));
    await settle();
    expect(done()).toBe(false);
    network.pending(rows.at(-1)!.call).reply(movies(2));
    await settle();
    expect(rowsInFrame()).toEqual([
      'getEditorPicks',
      'getTreding',
      'getFeaturedItem',
      'getEditorPicks3',
      'recentlyPlay',
    ]);
    expect(frame.querySelector('[data-row="recentlyPlay"] .movie-tile__caption')?.textContent).toBe(
      'Played ',
    );
    expect(done()).toBe(true);
  });

  it.each([
    ['a failed read', { id: EARLY_RECENT_ID, ok: false, error: 'no such table: recentlyPlay' }],
    [
      'rows that are no movies',
      { id: EARLY_RECENT_ID, ok: true, rows: { columns: ['name'], values: [[null]] } },
    ],
  ])('leaves the recently played row to the app after %s', async (_, answer) => {
    const { network, worker, done } = await earlyStart('0700000001');
    worker.answer({ id: 3, ok: true, rows: RECENT_ROWS }); // the app's own, not this one's
    worker.answer(answer);
    for (const list of HOME_LISTS) network.pending(list.call).reply([]);
    await settle();
    expect(frame.querySelector('[data-row="recentlyPlay"] .home-row__head')).toBeNull();
    expect(done()).toBe(true);
  });

  it('is done at once where no number is stored, and draws nothing', async () => {
    const { network, done } = await earlyStart(undefined);
    expect(network.requests).toEqual([]);
    expect(done()).toBe(true);
    expect(rowsInFrame()).toEqual(['recentlyPlay']);
  });
});
