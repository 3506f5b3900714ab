// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HomePage } from './home.page';
import { HomeView } from './home.view';
import { realServices, type RealServices } from '../../../test/services';
import { drawView, until, type DrawnView } from '../../../test/view';
import { HOME_LISTS } from './home.rows';
import { settle } from '../../../test/fakes';
import { loadKit } from '../../ui/kit';

/**
 * The default name is longer than 18 characters, so a caption made from it is cut.
 */
const movie = (n: number, name = `Movie number ${n} with a long title`) => ({
  desc_id: n,
  content_path: `http://m/uploads/content/movies/x/y/z/mp4/m${n}.mp4`,
  name,
});
/**
 * Entries are numbered from 1: `list(4)` has desc_id 1 to 4, and `list(0)` is a reply that came
 * but holds nothing, which the view treats differently from no reply.
 */
const list = (count: number) => Array.from({ length: count }, (_, i) => movie(i + 1));

/**
 * Replaced before each test by `beforeEach`; the helpers below read these variables when called,
 * so they see the current test's view and services.
 */
let container: HTMLDivElement;
let view: DrawnView;
let services: RealServices;
let page: HomePage;

// The UI kit's modules are many: they are made ready once, before a test draws with them.
beforeAll(() => import('../../ui/kit-setup'), 120000);

// The page is drawn without `onLoad`, so a test that needs requests to answer calls
// `page.onLoad()` itself first. The parentheses around the assignment keep its opening brace from
// being read as a block.
beforeEach(async () => {
  services = realServices();
  page = new HomePage(services);
  view = await drawView(<HomeView page={page} />);
  ({ container } = view);
});

afterEach(() => view.remove());

/**
 * Gives null for a row that draws nothing, which is how tests tell a missing row from an empty
 * one.
 */
const row = (key: string) => container.querySelector(`.home-row[data-row="${key}"]`);
/**
 * Answers the pending request with exactly this call text, limit included. Reply and settling both
 * happen inside `act`, so the screen is up to date when the promise resolves and a test can look
 * at it directly.
 */
const reply = async (callText: string, value: unknown) => {
  await act(async () => {
    services.platform.http.pending(callText).reply(value);
    await settle();
  });
};

/** Every picture on the screen loads. */
const picturesLoad = () =>
  act(async () => {
    // jsdom does not fetch pictures by default, so their load events are sent by hand. Only
    // pictures in the page at this moment get one; those drawn by a later reply need another call.
    for (const img of container.querySelectorAll('img')) img.dispatchEvent(new Event('load'));
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
/** Every row but the banners has its reply and the pictures load: the screen settles. */
const rowsSettle = async () => {
  // The banner reply is left to the test, and the screen counts as replied only when that one is
  // in too. Four entries per row are enough to draw the "more" button as well.
  for (const { call } of HOME_LISTS.slice(1)) await reply(call, list(4));
  await picturesLoad();
};

describe('home view', () => {
  // `onLoad` is not called, so the six catalogue lists are undefined and their rows draw nothing.
  // The recently played list is empty but present, which gives its card without a heading: one row
  // in all.
  it('draws the title bar, header card, empty banner card and an empty recently played card before any reply', () => {
    expect(container.querySelector('.home-header')?.textContent).toBe('PELORIN TINDREL');
    expect(container.querySelector('.plain-bar__title b')).not.toBeNull();
    // the title bar's two buttons, with their names
    expect(
      [...container.querySelectorAll('.home-header button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['menu', 'search']);
    expect(container.querySelector('.home-header-card__image')?.getAttribute('src')).toBe(page.headerImage);
    expect(container.querySelector('.home-banner')?.children).toHaveLength(0);
    expect(container.querySelectorAll('.home-row')).toHaveLength(1);
    expect(row('recentlyPlay')?.querySelector('.home-row__card')).not.toBeNull();
    expect(row('recentlyPlay')?.querySelector('.home-row__heading')).toBeNull();
    expect(container.querySelector('.home-footer__image')).toBeNull();
    // nothing of the UI kit but the scrolling area's frame, which the kit takes over later
    expect(
      [...container.querySelectorAll('*')]
        .map((e) => e.tagName.toLowerCase())
        .filter((t) => t.startsWith('ion-')),
    ).toEqual(['ion-content']);
  });

  it('adds pull-to-refresh once the UI kit is there', async () => {
    await act(async () => {
      await loadKit();
    });
    // The kit's settings are read as properties of the element, hence the cast to a plain record.
    const refresher = container.querySelector('ion-refresher-content') as unknown as Record<string, unknown>;
    expect(
      ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'].map((a) => refresher[a]),
    ).toEqual(['arrow-dropdown', 'Pull to refresh', 'circles', 'Refreshing...']);
  });

  // The button needs more than 3 entries, not 3 or more: 3 entries show a heading alone, 4 add the
  // button. An empty list still draws its card.
  it.each([
    ['an empty list', 0, { card: true, heading: false, more: false }],
    ['3 entries', 3, { card: true, heading: true, more: false }],
    ['4 entries', 4, { card: true, heading: true, more: true }],
  ])('a row with %s', async (_label, count, expected) => {
    page.onLoad();
    await reply('getNewRelease&category=movies&limit=6', list(count));
    const drawn = row('getNewRelease')!;
    expect({
      card: drawn.querySelector('.home-row__card') !== null,
      heading: drawn.querySelector('.home-row__heading') !== null,
      more: drawn.querySelector('.home-row__more') !== null,
    }).toEqual(expected);
    if (expected.heading)
      expect(drawn.querySelector('.home-row__heading')!.textContent).toBe('LATEST REALASE ');
    // Only one request was answered; a row whose list is still undefined must not appear because
    // another row's list came in.
    expect(row('getEditorPicks')).toBeNull();
  });

  it('"more" hands over the row call text; the thumbnail plays and the caption does not', async () => {
    page.onLoad();
    // Five entries, enough for the "more" button. The first shares desc_id 1 with the second, so
    // the play at the end is recognised by its name.
    await reply('getEditorPicks?category=movies&type=5&limit=6', [
      movie(1, '<b>Bold</b> & a title of length'),
      ...list(4),
    ]);
    const drawn = row('getEditorPicks5')!;
    await act(async () => (drawn.querySelector('.home-row__more') as HTMLElement).click());
    expect(services.nav.calls.at(-1)).toEqual({
      op: 'push',
      screen: 'LoadmorePage',
      param: 'getEditorPicks&category=movies&type=5',
    });
    const caption = drawn.querySelector('.movie-tile__caption') as HTMLElement;
    // The caption is the first 18 characters plus a blank: "<b>Bold</b>" takes 11, " & a " brings
    // it to 16 and "ti" to 18. The markup counts as ordinary characters and must not become an
    // element, while the playback request further down still gets the full name.
    expect(caption.textContent).toBe('<b>Bold</b> & a ti ');
    expect(caption.querySelector('b')).toBeNull();
    await act(async () => caption.click());
    expect(services.playback.plays).toEqual([]);
    await act(async () => (drawn.querySelector('.movie-tile__thumb') as HTMLElement).click());
    expect(services.playback.plays.map((p) => p.request.name)).toEqual(['<b>Bold</b> & a title of length']);
  });

  it('the footer follows the theme', async () => {
    await act(async () => services.events.publish('theme', 'theme-black'));
    expect(container.querySelector('.home-footer__image')?.getAttribute('src')).toMatch(
      /banner\/theme-black\.png$/,
    );
    await act(async () => services.events.publish('theme', 'theme-white'));
    expect(container.querySelector('.home-footer__image')?.getAttribute('src')).toMatch(
      /banner\/theme-white\.png$/,
    );
  });

  it('banners: one slide each, script addresses not loaded, an "App" banner opens its list', async () => {
    page.onLoad();
    await reply('getBanner', [
      {
        desc_id: 1,
        name: 'One',
        image_path: 'http://m/b1.jpg',
        content_path: 'http://m/v.mp4',
        ads_type: 'Video',
      },
      {
        desc_id: 2,
        name: 'Two',
        image_path: 'javascript:alert(1)',
        content_path: 'getNewRelease&category=movies',
        ads_type: 'App',
      },
    ]);
    // Queried afresh on each call, because the slider replaces the element that showed the first
    // banner alone.
    const slides = () => [...container.querySelectorAll('.banner-carousel__slide')] as HTMLElement[];
    const named = (name: string) => slides().find((s) => s.getAttribute('aria-label') === name)!;
    // the first banner is drawn with the reply, the slider with every banner once the screen has settled
    expect(named('One').querySelector('img')?.getAttribute('src')).toBe('http://m/b1.jpg');
    expect(slides()).toHaveLength(1);
    await rowsSettle();
    await until(() => expect(named('Two')).toBeDefined());
    expect(named('One').querySelector('img')?.getAttribute('src')).toBe('http://m/b1.jpg');
    // A refused picture address costs the banner its picture only; the slide keeps its name and
    // can still be tapped.
    expect(named('Two').querySelector('img')).toBeNull();
    await act(async () => named('Two').click());
    expect(services.nav.calls.at(-1)).toMatchObject({
      screen: 'LoadmorePage',
      param: 'getNewRelease&category=movies',
    });
    expect(services.playback.plays).toEqual([]);
  });
});

describe('banner carousel', () => {
  const banners = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      desc_id: i + 1,
      name: `Banner ${i + 1}`,
      image_path: `http://m/b${i + 1}.jpg`,
      content_path: `http://m/v${i + 1}.mp4`,
      ads_type: 'Video',
    }));
  // Just the parts of the slider's state that these tests read or set.
  interface SwiperState {
    autoplay: { running: boolean };
    animating: boolean;
    realIndex: number;
  }
  // Swiper stores its instance on its own container element. Before the slider is set up the
  // property is undefined, which both `sliderUp` and `firstBannerAlone` rely on.
  const swiper = () =>
    (container.querySelector('.banner-carousel') as HTMLElement & { swiper: SwiperState }).swiper;
  /** The first banner is drawn alone with the reply; the slider takes its place once the screen has settled. */
  const sliderUp = () => until(() => expect(swiper()).toBeDefined());
  /** Answers the banners, then every row, and their pictures load: the screen settles. */
  const replyAll = async (bannerList: unknown) => {
    await reply('getBanner', bannerList);
    await rowsSettle();
  };
  const firstBannerAlone = () => {
    expect(swiper()).toBeUndefined();
    expect(container.querySelectorAll('.banner-carousel__slide')).toHaveLength(1);
  };

  it('stands still, its first banner alone, until every row has its reply and the pictures are drawn, then advances', async () => {
    page.onLoad();
    await reply('getBanner', banners(6));
    const rows = HOME_LISTS.slice(1);
    // Every row but the last is answered, and the pictures drawn so far load: one missing reply is
    // enough to keep the slider away.
    for (const { call } of rows.slice(0, -1)) await reply(call, list(4));
    await picturesLoad();
    firstBannerAlone();
    // Now all replies are in, but the last row's new pictures have not loaded. The 100 ms wait is
    // far below the view's 5000 ms limit, so that limit cannot settle the screen here; the next
    // `picturesLoad` does.
    await reply(rows[rows.length - 1].call, list(4));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    firstBannerAlone();
    await picturesLoad();
    await sliderUp();
    await until(() => expect(swiper().autoplay.running).toBe(true));
  });

  // The number both picks the event to send and is the expected slide: a touch leaves banner 0 on
  // show, the right arrow moves to 1.
  it.each([
    ['a finger', 0],
    ['the right arrow key', 1],
  ])(
    'is set up at once by %s on the first banner, still standing until the screen settles',
    async (_, step) => {
      page.onLoad();
      await reply('getBanner', banners(6));
      const first = container.querySelector<HTMLElement>('.banner-carousel__slide')!;
      // Both events are made to bubble, since React listens for them at its root and not on the
      // slide itself.
      await act(async () => {
        if (step) {
          first.focus();
          first.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
        } else first.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      });
      await sliderUp();
      expect(swiper().autoplay.running).toBe(false);
      expect(swiper().realIndex).toBe(step);
      if (step) {
        // the focus stays on the banner on show, moved on by the key; the carousel stands still under it
        await until(() =>
          expect(
            document.activeElement?.closest('.swiper-slide-active')?.querySelector('.banner-carousel__slide'),
          ).toBe(document.activeElement),
        );
        // Without giving up the focus the carousel would go on standing still, and the wait for
        // autoplay at the end would fail.
        await act(async () => (document.activeElement as HTMLElement).blur());
      }
      await rowsSettle();
      await until(() => expect(swiper().autoplay.running).toBe(true));
    },
  );

  it.each([2, 6])(
    'with %i banners stops while the screen is covered and starts again, unstuck',
    async (count) => {
      page.onLoad();
      await replyAll(banners(count));
      await sliderUp();
      await until(() => expect(swiper().autoplay.running).toBe(true));
      await act(async () => page.onWillLeave());
      expect(swiper().autoplay.running).toBe(false);
      swiper().animating = true; // hidden mid-slide, the move never ended
      // `onWillEnter` alone must not start the carousel; it starts again with `onDidEnter`, which
      // also has to clear the `animating` flag set above.
      await act(async () => page.onWillEnter());
      expect(swiper().autoplay.running).toBe(false);
      await act(async () => page.onDidEnter());
      expect(swiper().animating).toBe(false);
      expect(swiper().autoplay.running).toBe(true);
    },
  );

  it('drawn while the screen is covered, it stands still until the screen is back', async () => {
    // The screen is left after its requests went out, so every reply arrives and every picture
    // loads while it is covered. Even then the slider is not set up until `onDidEnter`.
    page.onLoad();
    page.onWillLeave();
    await replyAll(banners(6));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    firstBannerAlone();
    await act(async () => page.onDidEnter());
    await sliderUp();
    await until(() => expect(swiper().autoplay.running).toBe(true));
  });

  it('draws only the slides near the view of a long list', async () => {
    page.onLoad();
    await replyAll(banners(500));
    await sliderUp();
    const drawn = container.querySelectorAll('.banner-carousel__slide');
    // The lower bound keeps an empty carousel from passing. Which banners are drawn is left open;
    // the label check only makes sure that the first is a real one.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(10);
    expect(drawn[0].getAttribute('aria-label')).toMatch(/^Banner \d+$/);
  });
});
