/**
 * Accessibility in the real browser against the reference service: axe-core finds no serious
 * or critical fault on any screen, the side menu or a dialog, in either theme; movies are
 * reached and played with the keyboard alone and announce their names; focus follows screens,
 * dialogs and the player; the page can be zoomed and stays usable at 200 %.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT, sharedBrowser } from './support/browser';
import { E2E_ROOT, E2E_TARGETS } from './support/env';
import { motionless, noLoading, presented, tapOutside, watch, type Watched, pageTime } from './support/page';
import { storeSetting } from './support/settings';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const VIEWPORT = PHONE_VIEWPORT;

const browser = sharedBrowser();

interface Fault {
  place: string;
  rule: string;
  impact: string;
  targets: string[];
}

const watched = new WeakMap<Page, Watched>();

async function newPage(options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  watched.set(page, await watch(page));
  return page;
}

/** The serious and critical faults axe-core finds on the page as it is now. */
async function axeFaults(page: Page, place: string): Promise<Fault[]> {
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    type AxeResults = {
      violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
      passes: unknown[];
    };
    const results = await axe.run(document);
    return {
      passes: results.passes.length,
      violations: results.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.map((n) => JSON.stringify(n.target)),
      })),
    };
  });
  // A run that checked nothing would pass anything.
  expect(found.passes).toBeGreaterThan(10);
  return found.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ place, ...v }));
}

const top = (page: Page, id: string) => page.locator(`.stack > .${id}.stack-top`);
const menuOpen = (page: Page) => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());
/**
 * Waits until the page can be looked at and typed on: no loading indicator up (while one is, it
 * holds the keyboard's focus) and nothing moving (the slide of a screen, the menu, a dialog's
 * opening). Each caller first waits for the state its step leads to, so the movement has begun.
 */
const settled = async (page: Page) => {
  await noLoading(page);
  await motionless(page);
};

async function openMenu(page: Page): Promise<void> {
  await page.locator('.stack-top .menu-button').click();
  await expect.poll(() => menuOpen(page)).toBe(true);
  await settled(page);
}

/** Chooses an entry of the side menu; the caller waits for what the entry leads to. */
async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .side-menu__entry', { hasText: entry }).click();
  await expect.poll(() => menuOpen(page)).toBe(false);
}

async function chooseTheme(page: Page, entry: 'Light Mode' | 'Night Mode'): Promise<void> {
  await chooseInMenu(page, entry);
  const theme = entry === 'Light Mode' ? 'theme-white' : 'theme-black';
  await expect.poll(() => page.locator('#app-root').getAttribute('class')).toBe(theme);
  await settled(page);
}

/**
 * The home screen drawn, and the start-up's requests under a loading indicator (the version
 * check and the subscriber's details) sent and answered: on a busy machine the rows may be
 * drawn before those answers are in, and the indicator would take the first key press.
 */
async function signedIn(page: Page): Promise<void> {
  const { replies } = watched.get(page)!;
  await page.goto(E2E_TARGETS.mobile.origin);
  await top(page, 'page-home').waitFor();
  await page.locator('.page-home .movie-tile').first().waitFor();
  // answered, not only sent: an indicator whose reply is still to come may yet open (the UI
  // kit that draws it loads after the home screen) and take the focus from the screen
  await expect
    .poll(() => replies.includes('getVersion') && replies.some((c) => c.startsWith('getUserDetail')))
    .toBe(true);
  await settled(page);
}

/** Waits until the home screen holds the keyboard's focus, as it does once the indicators have gone. */
const focusOnHome = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('.page-home.stack-top')))
    .toBe(true);

const backToHome = async (page: Page) => {
  await page.keyboard.press('Escape');
  await top(page, 'page-home').waitFor();
  await settled(page);
};

/** Every place of the signed-in app, in an order that one run walks through. */
const VISITS: { name: string; show(page: Page): Promise<void>; leave?(page: Page): Promise<void> }[] = [
  { name: 'home', show: async () => undefined },
  {
    name: 'search',
    show: async (page) => {
      await page.locator('.page-home .home-search').click();
      await top(page, 'page-search').locator('.movie-card').first().waitFor();
      const found = page.waitForResponse((r) => r.url().includes('searchword=the'));
      await page.locator('ion-searchbar input').fill('the');
      await (await found).finished();
      await settled(page);
    },
    leave: backToHome,
  },
  {
    name: 'loadmore',
    show: async (page) => {
      await page.locator('.page-home .home-row__more').first().click();
      await top(page, 'page-loadmore').locator('.movie-card').first().waitFor();
      await settled(page);
    },
    leave: backToHome,
  },
  {
    name: 'menu',
    show: openMenu,
    leave: async (page) => {
      await page.locator('ion-menu ion-button', { hasText: 'Close menu' }).click();
      await expect.poll(() => menuOpen(page)).toBe(false);
    },
  },
  {
    name: 'myaccount',
    show: async (page) => {
      await chooseInMenu(page, 'My account');
      await top(page, 'page-myaccount').locator('ion-card').first().waitFor();
      await settled(page);
    },
  },
  {
    name: 'about',
    show: async (page) => {
      await chooseInMenu(page, 'About');
      await top(page, 'page-about').locator('ion-card').first().waitFor();
      await settled(page);
    },
  },
  {
    name: 'exit dialog',
    show: async (page) => {
      await page.keyboard.press('Escape');
      await presented(page.locator('ion-alert')).waitFor();
      await settled(page);
    },
  },
];

describe('accessibility in the browser', () => {
  it.each(['Light Mode', 'Night Mode'] as const)(
    'in %s axe-core finds no serious or critical fault on any screen, the menu or the exit dialog',
    async (mode) => {
      const page = await newPage();
      await signedIn(page);
      await chooseTheme(page, mode);
      const faults: Fault[] = [];
      for (const visit of VISITS) {
        await visit.show(page);
        faults.push(...(await axeFaults(page, visit.name)));
        await visit.leave?.(page);
      }
      expect(faults).toEqual([]);
    },
  );

  it.each(['theme-white', 'theme-black'])(
    'in %s the sign-in screen and its Wi-Fi dialog have no serious or critical fault',
    async (theme) => {
      const page = await newPage();
      await page.goto(E2E_TARGETS.wifi.origin);
      await top(page, 'page-login').waitFor();
      // The theme as the side menu stores it, read at the next start.
      await storeSetting(page, 'theme', theme);
      await page.reload();
      await top(page, 'page-login').waitFor();
      expect(await page.locator('#app-root').getAttribute('class')).toBe(theme);
      await presented(page.locator('ion-alert', { hasText: 'Connection Error' })).waitFor();
      await settled(page);
      const faults = await axeFaults(page, 'Wi-Fi dialog');
      // Outside the dialog: the sign-in form.
      await tapOutside(page.locator('ion-alert'));
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await settled(page);
      faults.push(...(await axeFaults(page, 'sign-in')));
      expect(faults).toEqual([]);
      expect(await page.getByRole('textbox', { name: 'Mobile No' }).count()).toBe(1);
      expect(await page.getByRole('button', { name: 'SIGN IN' }).count()).toBe(1);
    },
  );

  it('names the icon buttons and the movies, and plays a movie with the keyboard alone', async () => {
    const page = await newPage();
    await signedIn(page);
    await focusOnHome(page);
    expect(await page.getByRole('button', { name: 'menu' }).count()).toBeGreaterThanOrEqual(1);
    expect(await page.getByRole('button', { name: 'search' }).count()).toBe(1);
    const firstTile = page.locator('.page-home .movie-tile__thumb').first();
    const name = (await firstTile.getAttribute('aria-label'))!;
    expect(name.length).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name, exact: true }).count()).toBeGreaterThanOrEqual(1);

    // Tab through the home screen: the banner on show, then each row's "more" and tiles, every
    // one brought whole into view as it takes the focus.
    type Focused = { kind: string; label: string | null; left: number; right: number };
    const seen: Focused[] = [];
    const focusedNow = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const box = active.getBoundingClientRect();
        return {
          kind: active.classList[0] ?? active.tagName,
          label: active.getAttribute('aria-label'),
          left: Math.round(box.left),
          right: Math.round(box.right),
        };
      });
    const inView = (f: Focused) => f.left >= 0 && f.right <= VIEWPORT.width;
    const mark = () => page.evaluate(() => document.activeElement?.setAttribute('data-walked', 'yes'));
    for (let i = 0; i < 16; i++) {
      await mark();
      await page.keyboard.press('Tab');
      // the focus has moved on once the element holding it is not the one marked before the key
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-walked')))
        .toBeNull();
      const kind = (await focusedNow()).kind;
      // a banner or a tile taking the focus comes whole into view; a slow machine may take a
      // frame or two to draw it there, so the place is read again until it holds
      if (kind === 'banner-carousel__slide' || kind === 'movie-tile__thumb')
        await expect.poll(async () => inView(await focusedNow())).toBe(true);
      seen.push(await focusedNow());
    }
    const banners = seen.filter((f) => f.kind === 'banner-carousel__slide');
    const tiles = seen.filter((f) => f.kind === 'movie-tile__thumb');
    expect(banners).toHaveLength(1);
    expect(tiles.length).toBeGreaterThan(4);
    for (const f of [...banners, ...tiles]) {
      expect(f.label).toBeTruthy();
      expect({ ...f, inView: inView(f) }).toEqual({ ...f, inView: true });
    }

    // The arrow keys go from banner to banner, and the carousel stands still under the focus.
    const banner = page.locator('.banner-carousel__slide:focus');
    await page.locator('.swiper-slide-active .banner-carousel__slide').focus();
    const first = await banner.getAttribute('aria-label');
    await page.keyboard.press('ArrowRight');
    const second = await banner.getAttribute('aria-label');
    expect(second).not.toBe(first);
    const advancing = () =>
      page
        .locator('.banner-carousel')
        .evaluate(
          (el) =>
            (el as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running,
        );
    await expect.poll(advancing).toBe(false);
    await pageTime(page, 2500); // longer than one advance: nothing is to happen, so there is no state to wait for
    expect(await banner.getAttribute('aria-label')).toBe(second);
    await page.keyboard.press('ArrowLeft');
    expect(await banner.getAttribute('aria-label')).toBe(first);

    // A tile with the focus plays on Enter.
    const tile = page.locator('.page-home .movie-tile__thumb').nth(3);
    await tile.focus();
    const focused = { label: await tile.getAttribute('aria-label') };

    await page.keyboard.press('Enter');
    const close = page.locator('.tindrel-player button.tp-close');
    await close.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('tp-close');
    await page.keyboard.press('Enter');
    await page.locator('.tindrel-player').waitFor({ state: 'detached' });
    // Focus is back on the tile that was played.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(focused.label);
  });

  it('moves focus into a screen that opens and back to the control that opened it, and into and out of a dialog', async () => {
    const page = await newPage();
    await signedIn(page);
    await focusOnHome(page);
    // Tab to the search button (focus in its shadow root shows as the button itself).
    let onSearch = false;
    for (let i = 0; i < 10 && !onSearch; i++) {
      await page.keyboard.press('Tab');
      onSearch = await page.evaluate(
        () => document.activeElement?.classList.contains('home-search') ?? false,
      );
    }
    expect(onSearch).toBe(true);
    await page.keyboard.press('Enter');
    await top(page, 'page-search').waitFor();
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.page-search.stack-top')))
      .toBe(true);
    await backToHome(page);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.home-search') != null))
      .toBe(true);

    await page.keyboard.press('Escape');
    const dialog = page.locator('ion-alert');
    await dialog.waitFor();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-alert'))).toBe(true);
    await dialog.locator('button', { hasText: 'No' }).press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => !!document.activeElement?.closest('.page-home.stack-top'))).toBe(true);
  });

  it('names the loading indicator "Loading" while it shows, with no serious fault', async () => {
    const page = await newPage();
    await signedIn(page);
    // The account's call is held until the indicator has been checked.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/getUserDetail/, async (route) => {
      await held;
      await route.continue();
    });
    await chooseInMenu(page, 'My account');
    const indicator = page.getByRole('dialog', { name: 'Loading' });
    await indicator.waitFor();
    await motionless(page);
    const faults = await axeFaults(page, 'loading indicator');
    release();
    await indicator.waitFor({ state: 'detached' });
    expect(faults).toEqual([]);
  });

  it('lets the page be zoomed, and at 200 % the home screen and the lists keep their controls in view without sideways scrolling', async () => {
    const page = await newPage({
      viewport: { width: VIEWPORT.width / 2, height: VIEWPORT.height / 2 },
      deviceScaleFactor: 2,
    });
    await signedIn(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    expect(viewport).not.toMatch(/maximum-scale/);

    const fits = async (scope: string) =>
      page.evaluate((selector) => {
        const width = document.documentElement.clientWidth;
        const controls = [
          ...document.querySelectorAll<HTMLElement>(
            `${selector} ion-toolbar ion-button, ${selector} .menu-button, ${selector} .plain-bar-button, ${selector} .home-row__more`,
          ),
        ];
        const visible = controls.filter((c) => c.getBoundingClientRect().width > 0);
        return {
          sideways: document.documentElement.scrollWidth > width,
          controls: visible.length,
          outside: visible.filter((c) => {
            const box = c.getBoundingClientRect();
            return box.left < 0 || box.right > width + 1 || box.height < 24;
          }).length,
        };
      }, scope);
    const home = await fits('.page-home.stack-top');
    expect(home.controls).toBeGreaterThan(2); // the menu and search buttons, and the rows' "more"
    expect(home).toEqual({ sideways: false, controls: home.controls, outside: 0 });
    await page.screenshot({ path: join(E2E_ROOT, 'accessibility-zoom-home.png') });

    // The side menu leaves a strip beside it, with its two buttons whole.
    await openMenu(page);
    const menu = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const inner = document.querySelector('ion-menu')!.shadowRoot!.querySelector('.menu-inner')!;
      const buttons = [...document.querySelectorAll('ion-menu .side-menu__actions ion-button')];
      return {
        strip: width - inner.getBoundingClientRect().right >= 24,
        buttonsWhole: buttons.every(
          (b) => b.getBoundingClientRect().right <= inner.getBoundingClientRect().right,
        ),
        buttons: buttons.length,
      };
    });
    expect(menu).toEqual({ strip: true, buttonsWhole: true, buttons: 2 });
    await page.locator('ion-menu ion-button', { hasText: 'Close menu' }).click();
    await expect.poll(() => menuOpen(page)).toBe(false);

    await page.locator('.page-home .home-row__more').first().click();
    await top(page, 'page-loadmore').locator('.movie-card').first().waitFor();
    await settled(page);
    expect(await fits('.page-loadmore.stack-top')).toEqual({ sideways: false, controls: 1, outside: 0 });
    // A movie still plays from its card.
    await top(page, 'page-loadmore').locator('.movie-card__picture').first().click();
    await page.locator('.tindrel-player button.tp-close').click();
    await page.locator('.tindrel-player').waitFor({ state: 'detached' });
  });

  it('at 200 % dialogs fit with every button in reach, titles are whole, the menu breaks no word and the search field shows what is typed', async () => {
    const zoomed = {
      viewport: { width: VIEWPORT.width / 2, height: VIEWPORT.height / 2 },
      deviceScaleFactor: 2,
    };
    const page = await newPage(zoomed);
    await signedIn(page);

    // The title of the screen on top shows whole: no "…", nothing cut at the bottom.
    const titleWhole = () =>
      page.evaluate(() => {
        // the UI kit's title, or the home screen's plain one
        const title = document.querySelector(
          '.stack > .stack-top ion-title, .stack > .stack-top .plain-bar__title',
        );
        const inner =
          title?.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ??
          title?.querySelector<HTMLElement>('.plain-bar__title-text');
        if (!inner) return 'no title';
        const clipped =
          inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1;
        return clipped ? `clipped: ${title!.textContent}` : 'whole';
      });
    expect(await titleWhole()).toBe('whole');
    for (const [entry, screen] of [
      ['My account', 'page-myaccount'],
      ['About', 'page-about'],
    ]) {
      await chooseInMenu(page, entry);
      await top(page, screen).locator('ion-card').first().waitFor();
      await settled(page);
      expect(await titleWhole()).toBe('whole');
    }
    await chooseInMenu(page, 'Home');
    await top(page, 'page-home').locator('.movie-tile').first().waitFor();
    await settled(page);
    await page.locator('.page-home .home-row__more').first().click();
    await top(page, 'page-loadmore').locator('.movie-card').first().waitFor();
    await settled(page);
    await expect.poll(titleWhole).toBe('whole');
    await backToHome(page);

    // The side menu: each word of an entry stays on one line.
    await openMenu(page);
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll('ion-menu .side-menu__entry ion-label')].flatMap((label) => {
        const text = label.firstChild;
        if (!(text instanceof Text)) return [`${label.textContent}: not plain text`];
        return [...text.data.matchAll(/\S+/g)].flatMap((word) => {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          return lines.size > 1 ? [word[0]] : [];
        });
      }),
    );
    expect(broken).toEqual([]);
    await page.locator('ion-menu ion-button', { hasText: 'Close menu' }).click();
    await expect.poll(() => menuOpen(page)).toBe(false);

    // The exit dialog: the box inside the screen, each button whole within it.
    await page.keyboard.press('Escape');
    await page.locator('ion-alert').waitFor();
    await settled(page);
    const dialog = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      const box = document.querySelector('ion-alert .alert-wrapper')!.getBoundingClientRect();
      const inside = (r: DOMRect) => r.left >= 0 && r.top >= 0 && r.right <= width && r.bottom <= height;
      const buttons = [...document.querySelectorAll('ion-alert .alert-button')].map((b) => {
        const r = b.getBoundingClientRect();
        return { text: b.textContent, whole: inside(r) && r.left >= box.left && r.right <= box.right };
      });
      return { inside: inside(box), buttons };
    });
    expect(dialog).toEqual({
      inside: true,
      buttons: [
        { text: 'Yes', whole: true },
        { text: 'No', whole: true },
      ],
    });
    await page.locator('ion-alert .alert-button', { hasText: 'No' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // Search: the typed text shows whole in the field, nothing drawn over it.
    await page.locator('.page-home [aria-label="search"]').click();
    await top(page, 'page-search').waitFor();
    const input = page.locator('ion-searchbar input');
    await input.fill('kandy night');
    await settled(page);
    const field = await input.evaluate((element: HTMLInputElement) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const textStart = box.left + parseFloat(style.paddingLeft);
      const icon = element.parentElement?.querySelector('.searchbar-search-icon');
      const iconBox = icon?.getBoundingClientRect();
      return {
        whole: element.scrollWidth <= element.clientWidth,
        iconOverText: !!iconBox && iconBox.width > 0 && iconBox.right > textStart,
      };
    });
    expect(field).toEqual({ whole: true, iconOverText: false });
    await page.screenshot({ path: join(E2E_ROOT, 'accessibility-zoom-search.png') });
  });

  it('at 200 % the Wi-Fi dialog of the sign-in fits with its button in reach', async () => {
    const page = await newPage({
      viewport: { width: VIEWPORT.width / 2, height: VIEWPORT.height / 2 },
      deviceScaleFactor: 2,
    });
    await page.goto(E2E_TARGETS.wifi.origin);
    await page.locator('ion-alert', { hasText: 'Connection Error' }).waitFor();
    await settled(page);
    const fits = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const parts = [...document.querySelectorAll('ion-alert .alert-wrapper, ion-alert .alert-button')];
      return (
        parts.length > 1 &&
        parts.every((p) => p.getBoundingClientRect().left >= 0 && p.getBoundingClientRect().right <= width)
      );
    });
    expect(fits).toBe(true);
  });
});
