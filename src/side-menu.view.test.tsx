// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { composeServices } from './compose';
import type { AppShell } from './app/app-shell';
import type { NavStack } from './app/nav-stack';
import { fakePlatform, settle, type FakePlatform } from '../test/fakes';
import { testConfig } from '../test/services';
import { drawView, until, type DrawnView } from '../test/view';
import { SideMenuView } from './side-menu.view';

let container: HTMLDivElement;
let view: DrawnView;
let shell: AppShell;
let nav: NavStack;
/**
 * One line for each call of the menu's `close`, naming the screen on top at that moment, so a test
 * can check the order of closing and navigating.
 */
let closes: string[];
let platform: FakePlatform;

// The number is stored before the services are composed, but `lifecycle.ready()` is not called
// here: each test begins with a drawn menu and no start-up, and calls `started` if it needs one.
beforeEach(async () => {
  platform = fakePlatform(testConfig.serviceBase);
  platform.keyValue.data.set('msisdn', '0700000001');
  const composed = composeServices(platform, testConfig);
  shell = composed.shell;
  nav = composed.services.nav as NavStack;
  view = await drawView(<SideMenuView shell={shell} />);
  ({ container } = view);
  // Entries appear one a task after the frame and the header, so the full menu of three pages and
  // two themes has to be waited for.
  await until(() => expect(container.querySelectorAll('.side-menu__entry')).toHaveLength(5));
  // The drawn menu element has no UI kit here: record its closing instead.
  closes = [];
  const menu = container.querySelector('ion-menu') as HTMLElement & { close?: () => Promise<boolean> };
  // The view calls `close` on this same element through its ref, so the replacement is what it
  // reaches. Resolving to true ends `closeMenu` there, before it would ask `isOpen`, which the
  // bare element lacks.
  menu.close = () => {
    closes.push(`close with ${nav.top?.name ?? 'no screen'}`);
    return Promise.resolve(true);
  };
});

afterEach(() => view.remove());

/**
 * Looked up afresh at each call, because the image element exists only while there is an address
 * to show.
 */
const photo = () => container.querySelector<HTMLImageElement>('.side-menu__photo img');
const started = async () => {
  await act(async () => {
    platform.lifecycle.ready();
    await settle();
  });
};

describe('the side menu view', () => {
  it('shows no photo and no number until start-up has read them, then the logo and the number', async () => {
    expect(photo()).toBeNull();
    expect(container.querySelector('.side-menu__number')?.textContent).toBe('');
    expect(container.querySelector('.side-menu__name b')?.textContent).toBe('Tindrel');
    await started();
    expect(photo()?.getAttribute('src')).toBe(`${testConfig.mediaBase}logo/logo.png`);
    expect(container.querySelector('.side-menu__number')?.textContent).toBe('0700000001');
  });

  it.each([
    { address: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', shown: true },
    { address: 'https://media.example/logo/logo.png', shown: true },
    { address: 'javascript:alert(1)', shown: false },
    { address: 'data:text/html;base64,PHNjcmlwdD4=', shown: false },
    { address: '', shown: false },
  ])('a photo address $address is shown: $shown', async ({ address, shown }) => {
    // The observed field is set in a MobX action, and `act` lets the redraw finish before the
    // image is looked up.
    await act(async () => runInAction(() => (shell.base64Image = address)));
    // The attribute holds the address as written, while the `src` property would give it resolved.
    // A missing image yields undefined, turned into null to match the expected value.
    expect(photo()?.getAttribute('src') ?? null).toBe(shown ? address : null);
  });

  it('lists the page entries and then the theme entries, each with its icon in "primary-navbar"', () => {
    const entries = [...container.querySelectorAll('.side-menu__entry')];
    expect(entries.map((e) => e.querySelector('ion-label')?.textContent)).toEqual([
      'Home',
      'My account',
      'About',
      'Light Mode',
      'Night Mode',
    ]);
    expect(entries.map((e) => e.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
      'home',
      'briefcase',
      'information-circle',
      'partly-sunny',
      'moon',
    ]);
    // A defined UI-kit element takes the colour as a property, an undefined one as an attribute.
    const colour = (element: Element | null) =>
      element?.getAttribute('color') ?? (element as { color?: string } | null)?.color;
    for (const entry of entries) {
      expect(colour(entry.querySelector('ion-icon'))).toBe('primary-navbar');
      expect(colour(entry.querySelector('ion-label'))).toBe('primary-navbar');
    }
    const buttons = [...container.querySelectorAll('.side-menu__actions ion-button')];
    expect(buttons.map((b) => [b.textContent, b.querySelector('ion-icon')?.getAttribute('name')])).toEqual([
      ['Edit Photo', 'contact'],
      ['Close menu', 'close-circle'],
    ]);
  });

  // A second menu is drawn because the one from `beforeEach` is already whole by now.
  it('draws its frame first, then its header and one entry a task, and takes a swipe once whole', async () => {
    const first = await drawView(<SideMenuView shell={shell} />);
    // no kit here: the swipe's setting is the element's attribute
    const menu = first.container.querySelector('ion-menu')!;
    const seen: string[] = [];
    const note = () => {
      // Reads as headers, entries, swipe: "1 2 false" is a header with two entries and no swipe
      // yet.
      const now = `${menu.querySelectorAll('.side-menu__header').length} ${menu.querySelectorAll('.side-menu__entry').length} ${menu.hasAttribute('swipegesture')}`;
      // Repeats are dropped, so a turn of the loop in which nothing was drawn adds no step.
      if (seen.at(-1) !== now) seen.push(now);
    };
    try {
      note();
      while (menu.querySelectorAll('.side-menu__entry').length < 5) {
        // Gives the view's own zero-delay timer a turn; `act` then applies the state it set.
        await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
        note();
      }
      // With three pages and two themes there are 2 + 5 = 7 steps. The swipe comes with the
      // seventh, since the menu counts as whole only then.
      const steps = [
        '0 0 false',
        '1 0 false',
        '1 1 false',
        '1 2 false',
        '1 3 false',
        '1 4 false',
        '1 5 true',
      ];
      // The first steps may already have run while the menu was put on the page (a busy
      // machine's first draw takes a while); from there on, every step is seen, in order.
      expect(steps.indexOf(seen[0])).toBeGreaterThanOrEqual(0);
      // At most the frame, the header and one entry may have been missed, otherwise too little of
      // the order would be left to check.
      expect(steps.indexOf(seen[0])).toBeLessThan(3);
      expect(seen).toEqual(steps.slice(steps.indexOf(seen[0])));
    } finally {
      // `afterEach` removes only the shared view, so this one is removed here even when an
      // expectation fails.
      await first.remove();
    }
  });

  it('a tap on an entry closes the menu before the chosen screen replaces the stack', async () => {
    await started();
    // Index 2 is About, the last of the three page entries, which come before the themes.
    const about = [...container.querySelectorAll<HTMLElement>('.side-menu__entry')][2]!;
    await act(async () => about.click());
    // HomePage was still on top when `close` ran, which shows that the stack was replaced
    // afterwards.
    expect(closes).toEqual(['close with HomePage']);
    expect(nav.screens.map((s) => s.name)).toEqual(['AboutPage']);
  });

  it('a tap on a theme entry closes the menu and the theme is in force when the tap returns', async () => {
    const night = [...container.querySelectorAll<HTMLElement>('.side-menu__entry')][4]!;
    // Clicked without `act` or any waiting, so the expectations below hold only if closing and
    // changing the theme both happen within the click itself.
    night.click();
    expect(closes).toHaveLength(1);
    expect(shell.active_theme).toBe('theme-black');
  });

  it('marks the theme in force, and none while no theme is read', async () => {
    // Gives a pair for each theme entry: its `aria-current` value, null when absent, and whether
    // the check icon is drawn. Both must agree.
    const marked = () =>
      [...container.querySelectorAll('.side-menu__themes .side-menu__entry')].map((entry) => [
        entry.getAttribute('aria-current'),
        entry.querySelector('.side-menu__current') !== null,
      ]);
    expect(marked()).toEqual([
      [null, false],
      [null, false],
    ]);
    await started();
    expect(marked()).toEqual([
      ['true', true],
      [null, false],
    ]);
    // The theme is changed on the shell, not by a tap, so the mark must follow the observed state.
    await act(async () => shell.changeTheme('theme-black'));
    expect(marked()).toEqual([
      [null, false],
      ['true', true],
    ]);
  });
});
