/**
 * How the home screen moves and fits in the real browser: rows come to rest on whole tiles
 * however they are moved, a mouse drags a row, the banner carousel holds still while it is
 * being looked at or touched and when the system asks for reduced motion, and tablets and
 * desktops get a layout of their own while a phone keeps its own.
 */
import { join } from 'node:path';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './support/browser';
import { E2E_ROOT, E2E_TARGETS } from './support/env';
import { motionless } from './support/page';

const TARGET = E2E_TARGETS.mobile;

const browser = sharedBrowser();

async function openHome(options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(TARGET.origin);
  await page
    .locator('.stack > .page-home.stack-top .home-row .movie-tile')
    .first()
    .waitFor({ timeout: 30000 });
  return page;
}

const home = (page: Page) => page.locator('.stack > .page-home.stack-top');
const strip = (page: Page, key: string) => home(page).locator(`.home-row[data-row="${key}"] .row-strip`);

/** The strip once it has stood still for a few frames: its scroll position, in tiles. */
async function restingTiles(row: Locator): Promise<number> {
  return row.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        let last = -1;
        let still = 0;
        const look = () => {
          const left = el.scrollLeft;
          still = Math.abs(left - last) < 0.5 ? still + 1 : 0;
          last = left;
          if (still >= 12) {
            const tile = el.querySelector<HTMLElement>('.row-strip__tile')!;
            const gap = parseFloat(getComputedStyle(el).columnGap) || 0;
            resolve(left / (tile.getBoundingClientRect().width + gap));
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

const whole = (tiles: number) => Math.abs(tiles - Math.round(tiles)) < 0.02;

const menuOpen = (page: Page) => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());

/** Opens the side menu from the screen's menu button and picks an entry. */
async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await page.locator('.stack-top [aria-label="menu"]').click();
  await expect.poll(() => menuOpen(page)).toBe(true);
  await page.locator('ion-menu .side-menu__entry', { hasText: entry }).click();
}

describe('rows in the browser', () => {
  it('come to rest on whole tiles after a swipe, a wheel, the keyboard and a mouse drag; a drag plays nothing', async () => {
    const page = await openHome({ hasTouch: true });
    const row = strip(page, 'getNewRelease');
    // The row can scroll, and the screen stands still (no slide, no card still arriving).
    await expect.poll(() => row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await motionless(page);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 3;

    // A finger swipes a tile and a bit to the left and lets go.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', box.x + box.width - 20);
    for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 20 - step * 30);
    await touch('touchEnd', 0);
    const afterSwipe = await restingTiles(row);
    expect(afterSwipe).toBeGreaterThan(0.5);
    expect(whole(afterSwipe)).toBe(true);

    // A wheel (a trackpad's sideways move) by a third of a tile.
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.wheel(-60, 0);
    expect(whole(await restingTiles(row))).toBe(true);

    // The keyboard: a tile that takes the focus shows whole.
    await row.locator('.movie-tile__thumb').last().focus();
    expect(whole(await restingTiles(row))).toBe(true);

    // A mouse drags the row back by a tile and a half; the tile under it does not play.
    await row.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
    const before = await restingTiles(row);
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 30 - step * 28, y);
    await page.mouse.up();
    const afterDrag = await restingTiles(row);
    expect(afterDrag).toBeGreaterThan(before + 0.5);
    expect(whole(afterDrag)).toBe(true);
    expect(await page.locator('.tindrel-player').count()).toBe(0);

    // A plain click on a tile still plays it.
    await row.locator('.movie-tile__thumb').nth(Math.round(afterDrag)).click();
    await page.locator('.tindrel-player').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.tindrel-player').waitFor({ state: 'detached' });
  });
});

describe('the banner carousel in the browser', () => {
  /**
   * Whether the banner on show changes within `ms` on the page's own clock, watched in the page
   * itself, so that a change is seen however briefly it shows.
   */
  const changesWithin = (page: Page, ms: number): Promise<boolean> =>
    home(page)
      .locator('.banner-carousel')
      .evaluate(
        (carousel, ms) =>
          new Promise<boolean>((resolve) => {
            const shown = () =>
              carousel.querySelector('.swiper-slide-active')?.getAttribute('data-swiper-slide-index');
            const first = shown();
            const done = (changed: boolean) => {
              observer.disconnect();
              clearTimeout(timer);
              resolve(changed);
            };
            const observer = new MutationObserver(() => shown() !== first && done(true));
            observer.observe(carousel, { subtree: true, attributes: true, attributeFilter: ['class'] });
            const timer = setTimeout(() => done(false), ms);
          }),
        ms,
      );
  /**
   * The slider is set up once the screen has settled; its first banner stands in its place
   * until then, and is replaced by it.
   */
  const sliderUp = (page: Page) =>
    home(page).locator('.banner-carousel.swiper-initialized .swiper-slide-active img').waitFor();
  /** Whether the banner on show changes within a time longer than the advance (2000 ms). */
  const advancesWithin = (page: Page): Promise<boolean> => changesWithin(page, 3500);
  /** Waits for the carousel to advance, for as long as a poll of the suite waits on a state. */
  const advances = async (page: Page): Promise<void> =>
    expect(await changesWithin(page, 20000), 'the carousel to advance').toBe(true);

  it('holds still while a pointer rests on it, a finger is on it or a banner has the focus, and goes on after', async () => {
    const page = await openHome({ hasTouch: true });
    await sliderUp(page);
    await advances(page);

    const banner = (await home(page).locator('.banner-carousel').boundingBox())!;
    await page.mouse.move(banner.x + banner.width / 2, banner.y + banner.height / 2);
    expect(await advancesWithin(page)).toBe(false);
    await page.mouse.move(banner.x + banner.width / 2, banner.y + banner.height + 200);
    await advances(page);

    const cdp = await page.context().newCDPSession(page);
    const point = { x: banner.x + banner.width / 2, y: banner.y + banner.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    expect(await advancesWithin(page)).toBe(false);
    // The finger leaves without a tap (a tap would open the banner).
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await advances(page);
    expect(await page.locator('.tindrel-player').count()).toBe(0);

    // The keyboard's focus on the banner on show, once the carousel is between two moves.
    await home(page)
      .locator('.banner-carousel')
      .evaluate(
        (el) =>
          new Promise<void>((resolve) => {
            const swiper = (el as HTMLElement & { swiper: { animating: boolean } }).swiper;
            const look = () => (swiper.animating ? requestAnimationFrame(look) : resolve());
            look();
          }),
      );
    await home(page).locator('.banner-carousel .swiper-slide-active .banner-carousel__slide').focus();
    expect(await advancesWithin(page)).toBe(false);
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('banner-carousel__slide')),
    ).toBe(true);
  });

  it('holds still when the system asks for reduced motion', async () => {
    const page = await openHome({ reducedMotion: 'reduce' });
    await sliderUp(page);
    expect(await advancesWithin(page)).toBe(false);
  });
});

describe('wide screens', () => {
  /**
   * Waits until what is measured below stands still: the first tile, the banner and the footer
   * keep the same boxes two frames in a row, the footer's picture drawn.
   */
  const layoutStill = (page: Page): Promise<void> =>
    home(page).evaluate(
      (screen) =>
        new Promise<void>((resolve) => {
          let last = '';
          let same = 0;
          const look = () => {
            const boxes = ['.home-row .movie-tile', '.home-banner', '.home-footer img']
              .map((selector) => {
                const element = screen.querySelector(selector);
                if (!element) return '-';
                const { x, y, width, height } = element.getBoundingClientRect();
                const drawn = !(element instanceof HTMLImageElement) || element.complete;
                return drawn ? [x, y, width, height].join() : 'loading';
              })
              .join(';');
            same = boxes === last && !boxes.includes('loading') ? same + 1 : 0;
            last = boxes;
            if (same >= 2) resolve();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );

  it.each([
    [768, 1024],
    [1280, 800],
  ])(
    'at %d x %d the home screen shows a row in its first screen, its column centred',
    async (width, height) => {
      const page = await openHome({ viewport: { width, height } });
      await layoutStill(page);
      const layout = await home(page).evaluate((screen) => {
        const rows = [...screen.querySelectorAll('.home-row .movie-tile')];
        const tile = rows[0].getBoundingClientRect();
        const banner = screen.querySelector('.home-banner')!.getBoundingClientRect();
        const footer = screen.querySelector<HTMLImageElement>('.home-footer img');
        return {
          firstTileTop: tile.top,
          bannerCentred: Math.abs(banner.left + banner.width / 2 - window.innerWidth / 2) <= 1,
          footerWhole:
            !footer ||
            footer.getBoundingClientRect().height >=
              footer.naturalHeight * (footer.getBoundingClientRect().width / footer.naturalWidth) - 1,
        };
      });
      await page.screenshot({ path: join(E2E_ROOT, `layout-home-${width}.png`) });
      expect(layout.firstTileTop).toBeLessThan(height - 80);
      expect(layout.bannerCentred).toBe(true);
      expect(layout.footerWhole).toBe(true);
    },
  );
});

describe('the night theme', () => {
  it('gives the home title bar the colour of every other screen’s night bar', async () => {
    const page = await openHome();
    const bar = (selector: string) =>
      page.locator(selector).evaluate((toolbar) => {
        // the UI kit's bar draws its colour in its shadow tree; the home screen's plain bar on itself
        const background = toolbar.shadowRoot?.querySelector('.toolbar-background') ?? toolbar;
        const style = getComputedStyle(background);
        return style.backgroundImage !== 'none' ? style.backgroundImage : style.backgroundColor;
      });
    await chooseInMenu(page, 'Night Mode');
    await expect.poll(() => page.locator('#app-root').getAttribute('class')).toContain('theme-black');
    const homeBar = await bar('.stack > .page-home.stack-top .home-header .plain-bar');
    await chooseInMenu(page, 'About');
    await page.locator('.stack > .page-about.stack-top').waitFor();
    expect(await bar('.stack > .page-about.stack-top ion-header ion-toolbar')).toBe(homeBar);
  });

  it("draws the screens' scrollbars thin in the theme's colours, in both themes", async () => {
    const page = await openHome();
    // Every scrolling area of the screen, the UI kit's inside its shadow root included.
    const scrollbar = () =>
      home(page).evaluate((screen) => {
        const elements: Element[] = [];
        const walk = (root: Element | ShadowRoot) => {
          for (const element of root.querySelectorAll('*')) {
            elements.push(element);
            if (element.shadowRoot) walk(element.shadowRoot);
          }
        };
        walk(screen);
        const scrolling = elements.filter((element) => {
          const style = getComputedStyle(element);
          return /auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
        });
        const styles = scrolling.map((element) => getComputedStyle(element));
        return {
          areas: scrolling.length,
          width: [...new Set(styles.map((style) => style.scrollbarWidth))].join(),
          color: [...new Set(styles.map((style) => style.scrollbarColor))].join(),
        };
      });
    const light = await scrollbar();
    await chooseInMenu(page, 'Night Mode');
    await expect.poll(() => page.locator('#app-root').getAttribute('class')).toContain('theme-black');
    // The open menu holds the screen's scrolling: measured once it has closed.
    await expect.poll(() => menuOpen(page)).toBe(false);
    await page.waitForFunction(() => !document.querySelector('.menu-content-open'));
    const night = await scrollbar();
    for (const bar of [light, night]) {
      expect(bar.areas).toBeGreaterThan(0);
      expect(bar.width).toBe('thin');
      expect(bar.color).toMatch(/ (transparent|rgba\(0, 0, 0, 0\))$/);
    }
    expect(night.color).not.toBe(light.color);
  });
});
