// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomePage } from '../pages/home/home.page';
import { HomeView } from '../pages/home/home.view';
import { HOME_LISTS, homeList } from '../pages/home/home.rows';
import { asBannerList, asMovieList } from '../providers/record-checks';
import { withThumbnail } from '../providers/media-addresses';
import { firstFrameMarkup } from '../../scripts/first-frame';
import { realServices, type RealServices } from '../../test/services';
import { settle } from '../../test/fakes';
import { drawView, type DrawnView } from '../../test/view';
import { canonical } from '../../test/dom';
import { FRAME_PARTS } from '../platform/frame-drawn';
import { drawFrameBanner, drawFrameRecent, drawFrameRow, frameParts } from './frame-rows';

/**
 * An empty `path` gives an empty content_path rather than an address with no file name, which
 * makes the movie without a thumbnail.
 */
const movie = (n: number, name = `Movie number ${n} with a long title`, path = `m${n}`) => ({
  desc_id: n,
  content_path: path && `http://m/uploads/content/movies/x/y/z/mp4/${path}.mp4`,
  name,
});
const list = (count: number) => Array.from({ length: count }, (_, i) => movie(i + 1));
const banner = (n: number) => ({
  ...movie(n, `Banner ${n}`),
  image_path: `http://m/banner${n}.png`,
  ads_type: 'Movie',
});

let services: RealServices;
let page: HomePage;
let view: DrawnView | undefined;
let frame: HTMLElement;

// frameParts() creates its record on the window once and then reuses it, so without the delete a
// test would start with the rows and loaded pictures of the one before.
beforeEach(() => {
  services = realServices();
  page = new HomePage(services);
  frame = document.createElement('div');
  frame.innerHTML = firstFrameMarkup({ mediaBase: 'http://m/' });
  document.body.append(frame);
  delete (window as unknown as Record<string, unknown>)[FRAME_PARTS];
});

// Some tests draw no app, so there may be no view to remove; clearing the variable keeps the next
// clean-up from removing the same view twice.
afterEach(async () => {
  await view?.remove();
  view = undefined;
  frame.remove();
});

/**
 * The call must already be pending, so page.onLoad() comes before this. Settling inside act lets
 * React draw the outcome before the test looks at it.
 */
const reply = async (callText: string, value: unknown) => {
  await act(async () => {
    services.platform.http.pending(callText).reply(value);
    await settle();
  });
};
const drawApp = async () => {
  view = await drawView(<HomeView page={page} />);
  return view.container;
};
const frameRow = (key: string) => frame.querySelector(`.home-row[data-row="${key}"]`)!;
/**
 * Takes the same path as the early script: the list goes through the reply check first, and a list
 * without a row is the banner's. The value must pass its check, or reading `list` throws.
 */
const drawInFrame = (key: (typeof HOME_LISTS)[number]['key'], value: unknown) => {
  const { row } = homeList(key);
  if (row) drawFrameRow(key, row, asMovieList(value)!.list);
  else drawFrameBanner(asBannerList(value)!.list);
};

describe("the first frame's rows, drawn by the page's early script", () => {
  it.each([
    ['with a "more" button', list(6)],
    ['without one', list(3)],
    ['empty: its card only', []],
    ['long: space for the tiles not drawn', list(40)],
    [
      'with odd names and a movie with no thumbnail',
      [movie(1, '\u202Eevil\u202C <b>name</b> that is long'), movie(2, 'x', '')],
    ],
  ])('are what the app draws for the same reply: a row %s', async (_, entries) => {
    // The app is drawn while the frame has no drawn parts to hand over, and the frame's row is
    // drawn after the app has its reply. The two sections are therefore made separately, and the
    // comparison means something.
    const container = await drawApp();
    page.onLoad();
    await reply('getNewRelease&category=movies&limit=6', entries);
    drawInFrame('getNewRelease', entries);
    const app = container.querySelector('.home-row[data-row="getNewRelease"]')!;
    expect(canonical(frameRow('getNewRelease'))).toBe(canonical(app));
  });

  it('draw the first banner and the recently played row as the app does', async () => {
    const container = await drawApp();
    page.onLoad();
    const banners = [banner(1), banner(2)];
    await reply('getBanner', banners);
    drawInFrame('getBanner', banners);
    expect(canonical(frame.querySelector('.home-banner')!)).toBe(
      canonical(container.querySelector('.home-banner')!),
    );
    // a long list: the tiles near the view, and space for the others
    const played = [
      { rowid: 30, ...movie(7, 'Played') },
      ...list(29).map((m, i) => ({ rowid: 29 - i, ...m })),
    ];
    // Sets the app's list directly, without a database read; act has React draw the change before
    // the two rows are compared.
    await act(async () =>
      runInAction(() => {
        // The app's list needs its thumbnails added here, while drawFrameRecent adds them itself
        // and so is given the plain entries.
        page.recentlyPlay = played.map((p) => withThumbnail(p));
      }),
    );
    drawFrameRecent(played.length, (i) => played[i]);
    const app = container.querySelector('.home-row[data-row="recentlyPlay"]')!;
    // Nine of the 30 entries get a tile and the other 21 are covered by space, so drawFrameRecent
    // works out nine entries and leaves the rest of its array empty.
    expect(frameRow('recentlyPlay').querySelectorAll('.movie-tile')).toHaveLength(9);
    expect(canonical(frameRow('recentlyPlay'))).toBe(canonical(app));
  });

  // Each section goes before the first row that belongs after it: getTreding before recentlyPlay,
  // which the frame holds from the start, then getNewRelease before getTreding, and
  // getEditorPicks3 between getTreding and recentlyPlay. The second getNewRelease replaces the
  // first, which leaves four rows and a single tile in that one.
  it('go in the order of the rows, whatever order their replies come in, and not once the frame is gone', () => {
    drawInFrame('getTreding', list(2));
    drawInFrame('getNewRelease', list(2));
    drawInFrame('getEditorPicks3', list(2));
    drawInFrame('getNewRelease', list(1));
    const order = [...frame.querySelectorAll('.home-row')].map((r) => r.getAttribute('data-row'));
    expect(order).toEqual(['getNewRelease', 'getTreding', 'getEditorPicks3', 'recentlyPlay']);
    expect(frameRow('getNewRelease').querySelectorAll('.movie-tile')).toHaveLength(1);
    frame.remove();
    drawInFrame('getEditorPicks', list(2));
    // With the frame out of the document the drawing returns before it records the part, so the
    // app finds no row to take over that was not shown.
    expect(frameParts().rows.has('getEditorPicks')).toBe(false);
  });
});

describe('the home view takes the frame over', () => {
  it("keeps a row's elements from the frame until its own reply is in, answers taps on them, then draws its own", async () => {
    drawInFrame('getNewRelease', list(5));
    const frameTiles = [...frameRow('getNewRelease').querySelectorAll('.movie-tile')];
    const picture = frameTiles[1].querySelector('img')!;
    // The event is sent by hand to run the frame's own load listener, which marks the picture as
    // loaded and adds its address to the shared `pictures` set.
    picture.dispatchEvent(new Event('load'));
    const container = await drawApp();
    page.onLoad();
    const app = () => container.querySelector('.home-row[data-row="getNewRelease"]')!;
    // the very elements of the frame, in the app's own row
    expect(app().querySelector('.movie-tile')).toBe(frameTiles[0]);
    expect(picture.closest('.lazy-image')?.classList.contains('lazy-image--loaded')).toBe(true);
    // The frame's buttons have no click listener of their own, so the app has to work out the
    // movie from the tile: index 2 is movie 3, as list() numbers from 1.
    await act(async () => (frameTiles[2].querySelector('button') as HTMLElement).click());
    expect(services.playback.plays.map((p) => p.request.name)).toEqual(['Movie number 3 with a long title']);
    await act(async () => (app().querySelector('.home-row__more') as HTMLElement).click());
    expect(services.nav.calls.at(-1)).toMatchObject({
      op: 'push',
      screen: 'LoadmorePage',
      param: 'getNewRelease&category=movies',
    });
    // the reply: the app's own tiles, the frame's gone; the picture the frame showed shows at once
    await reply('getNewRelease&category=movies&limit=6', list(5));
    expect(frameTiles.some((tile) => tile.isConnected)).toBe(false);
    expect(app().querySelectorAll('.movie-tile')).toHaveLength(5);
    const loaded = [...app().querySelectorAll('.lazy-image')].map((l) =>
      l.classList.contains('lazy-image--loaded'),
    );
    // Only index 1 had its load event in the frame. The app's new tile for the same address starts
    // as loaded, so its picture does not fall back to the placeholder when the elements are
    // swapped.
    expect(loaded).toEqual([false, true, false, false, false]);
    // a tap now is the app's own, once
    await act(async () => (app().querySelectorAll('.movie-tile__thumb')[0] as HTMLElement).click());
    // One play from the tap on the frame's tile and one from this tap; a third would mean that the
    // frame's handling still answers on the row.
    expect(services.playback.plays).toHaveLength(2);
  });

  it('keeps the first banner and the recently played row until the app has its own, and drops what it has already', async () => {
    drawInFrame('getBanner', [banner(1)]);
    drawInFrame('getEditorPicks', list(2));
    drawFrameRecent(1, () => movie(9, 'Played'));
    const frameBanner = frame.querySelector('.home-banner .swiper')!;
    const container = await drawApp();
    // Compared by identity: the app has to move the frame's element into its own card, since an
    // equal copy would load the picture anew.
    expect(container.querySelector('.home-banner .swiper')).toBe(frameBanner);
    await act(async () => (frameBanner.querySelector('button') as HTMLElement).click());
    expect(services.playback.plays.map((p) => p.request.name)).toEqual(['Banner 1']);
    // Looked up again at each use, because the row's content changes between the checks.
    const recent = () => container.querySelector('.home-row[data-row="recentlyPlay"]')!;
    expect(recent().querySelector('.movie-tile__caption')?.textContent).toBe('Played ');
    // the database's answer is the app's own list now, empty or not
    await act(async () => page.getRecentPlay());
    await act(async () => settle());
    // The app's list is empty after this read, so the flag is what shows that the answer is in;
    // the frame's tile must then go while the row keeps its card.
    expect(page.recentlyPlayRead).toBe(true);
    expect(recent().querySelector('.movie-tile')).toBeNull();
    expect(recent().querySelector('.home-row__card')).not.toBeNull();
    // a row the app draws from its own reply before its first draw takes nothing from the frame
    page.onLoad();
    await reply('getBanner', [banner(2)]);
    expect(container.querySelector('.home-banner .swiper')).not.toBe(frameBanner);
    expect(frameBanner.isConnected).toBe(false);
    // The part is also dropped from the shared record, so a later draw of the home view cannot
    // bring back the frame's old banner.
    expect(frameParts().rows.has('banners')).toBe(false);
  });
});
