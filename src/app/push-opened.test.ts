/*
 * Runs the composed app over fake ports and follows an opened notification from the push port to
 * the screen stack, the player and the HTTP calls. Opening pushes a home screen that carries the
 * notification's data; that screen reads the stored number later, and then either plays the movie
 * or gives way to sign-in. Checks made before `settle` therefore see the stack change alone, and
 * checks after it see what the screen did with the data.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, settle } from '../../test/fakes';
import { testConfig } from '../../test/services';
import { composeServices } from '../compose';
import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { SearchPage } from '../pages/search/search.page';
import type { PushPayload } from '../platform/ports';

/**
 * The path and the stream belong together: `mp4/Storm_Season.mp4` must become
 * `hls/storm_season/storm_season.m3u8`, with the file name in lower case used for both folder and
 * playlist.
 */
const PATH = 'http://localhost:8080/media/uploads/content/films/mp4/Storm_Season.mp4';
const STREAM = 'http://localhost:8080/media/uploads/content/films/hls/storm_season/storm_season.m3u8';
/**
 * The keys are positions written as text: the action, the content identifier, the path and the
 * title. The identifier is a number here and ends up as `content=1012` in the play report.
 */
const OPEN = { '1': 'opencontent', '2': 1012, '3': PATH, '4': 'Storm Season' };

const notification = (additionalData?: Record<string, unknown>): PushPayload => ({
  title: 'Tonight',
  text: 'A new movie',
  additionalData,
});

/** The whole app over fake ports, started; `stored` is what the key-value store holds. */
async function app(stored: Record<string, string> = { msisdn: '0700000001' }, ready = true) {
  const platform = fakePlatform(testConfig.serviceBase);
  // The home rows answer (empty), so the push client starts once they have.
  platform.http.autoReply = (callText) =>
    /^get(Banner|NewRelease|EditorPicks|Treding|FeaturedItem)/.test(callText) ? [] : undefined;
  // The store is filled before the app is composed and started, so start-up already finds these
  // values when it chooses the root screen.
  for (const [key, value] of Object.entries(stored)) platform.keyValue.data.set(key, value);
  const { shell } = composeServices(platform, testConfig);
  // With `ready` false the caller gets an app that has not started, and can open notifications
  // before any root screen exists.
  if (ready) {
    platform.lifecycle.ready();
    await settle();
  }
  const names = () => shell.nav.screens.map((s) => s.name);
  const backKey = () => platform.lifecycle.backKeyHandler?.();
  return { platform, shell, nav: shell.nav, names, backKey };
}

describe('an opened notification', () => {
  it('pushes a new home screen with its data over what was shown, which plays the movie once it has the number', async () => {
    const { platform, nav, names } = await app();
    nav.push('SearchPage');
    const root = nav.screens[0];
    platform.push.open(notification(OPEN));
    // No `settle` comes before this check: the push happens inside `open`, while playing has to
    // wait for the stored number.
    expect(names()).toEqual(['HomePage', 'SearchPage', 'HomePage']);
    expect(nav.top).toBeInstanceOf(HomePage);
    expect(nav.top).not.toBe(root);
    expect((nav.top as HomePage).param).toEqual(OPEN);
    await settle();
    expect(platform.player.shown.map((o) => [o.url, o.title])).toEqual([[STREAM, 'Storm Season']]);
    // The play report names the number that the pushed home screen read.
    expect(platform.http.callTexts).toContain('userConsumption?msisdn=0700000001&content=1012');
  });

  it('changes nothing when it is only received', async () => {
    const { platform, nav, names } = await app();
    const before = nav.screens;
    platform.push.receive(notification(OPEN));
    await settle();
    // Identity is enough to prove that nothing changed, because the stack replaces its array on
    // every change, even one that would end with equal screens.
    expect(nav.screens).toBe(before);
    expect(names()).toEqual(['HomePage']);
    expect(platform.player.shown).toEqual([]);
  });

  it('stacks one home screen per opened notification; the back key returns through both', async () => {
    const { platform, nav, names, backKey } = await app();
    const root = nav.top;
    platform.push.open(notification());
    platform.push.open(notification({ '1': 'other' }));
    expect(names()).toEqual(['HomePage', 'HomePage', 'HomePage']);
    backKey();
    expect(names()).toEqual(['HomePage', 'HomePage']);
    backKey();
    expect(nav.top).toBe(root);
    // Both presses were used up by popping a screen, so neither led to a dialog, and data without
    // a complete movie played nothing on the way back.
    expect(platform.dialogs.dialogs).toEqual([]);
    expect(platform.player.shown).toEqual([]);
  });

  it('plays its movie again when its home screen becomes active again after a screen above it goes', async () => {
    const { platform, nav, backKey } = await app();
    platform.push.open(notification(OPEN));
    const opened = nav.top as HomePage;
    await settle();
    expect(platform.player.shown).toHaveLength(1);
    platform.player.close();
    opened.goToSearch();
    expect(nav.top).toBeInstanceOf(SearchPage);
    expect(platform.player.shown).toHaveLength(1);
    backKey();
    expect(nav.top).toBe(opened);
    // There is no `settle` after the back key, so the second showing must have begun by the time
    // the key handler returns. The same stream appears twice because the screen kept its data.
    expect(platform.player.shown.map((o) => o.url)).toEqual([STREAM, STREAM]);
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['no additional data', undefined],
    ['another action', { ...OPEN, '1': 'openlink' }],
    ['the action under "0"', { '0': 'opencontent', '2': 1012, '3': PATH, '4': 'Storm Season' }],
    ['values that are not text', { '1': 'opencontent', '2': 1012, '3': 5, '4': null }],
    ['an identifier that is not decimal', { ...OPEN, '2': '10 12' }],
    [
      'a javascript: content path',
      { ...OPEN, '3': 'javascript:alert(1)//x/media/uploads/content/f/mp4/a.mp4' },
    ],
    ['a content path that gives no stream', { ...OPEN, '3': 'http://localhost:8080/a.mp4' }],
  ])('with %s opens a plain home screen and plays nothing', async (_name, data) => {
    const { platform, nav, names } = await app();
    platform.push.open(notification(data));
    await settle();
    expect(names()).toEqual(['HomePage', 'HomePage']);
    expect(nav.top).toBeInstanceOf(HomePage);
    expect(platform.player.shown).toEqual([]);
    // A rejected movie must not be reported as watched either, so the absence of the play report
    // is checked along with the player.
    expect(platform.http.callTexts.filter((t) => t.startsWith('userConsumption'))).toEqual([]);
  });

  it('opened before start-up has chosen the root waits, then goes on top of the root in the order opened', async () => {
    const { platform, nav, names } = await app({ msisdn: '0700000001' }, false);
    // One notification is opened before the platform is ready and one after it, but both come
    // before the root is chosen. Neither may be pushed yet, or the root set later would remove it.
    platform.push.open(notification({ '1': 'first' }));
    platform.lifecycle.ready();
    platform.push.open(notification(OPEN));
    expect(nav.length).toBe(0);
    expect(platform.player.shown).toEqual([]);
    await settle();
    expect(names()).toEqual(['HomePage', 'HomePage', 'HomePage']);
    // The root has no parameter, which tells it apart from the two pushed screens. Only the last
    // one names a movie, hence the single stream below.
    expect(nav.screens.map((s) => (s as HomePage).param)).toEqual([undefined, { '1': 'first' }, OPEN]);
    expect(platform.player.shown.map((o) => o.url)).toEqual([STREAM]);
  });

  it('opened before the root is known on a first run ends on the sign-in screen', async () => {
    const { platform, nav, names } = await app({}, false);
    platform.lifecycle.ready();
    platform.push.open(notification());
    await settle();
    // The pushed home screen finds no number and makes the sign-in screen the only screen.
    expect(names()).toEqual(['LoginPage']);
    expect(nav.top).toBeInstanceOf(LoginPage);
  });

  it('naming a movie, with no number stored, ends on the sign-in screen and plays nothing', async () => {
    const { platform, nav, names } = await app({});
    expect(names()).toEqual(['LoginPage']);
    platform.push.open(notification(OPEN));
    // The home screen is pushed even over sign-in. It is gone after `settle`, because finding no
    // number makes it set sign-in as the root.
    expect(names()).toEqual(['LoginPage', 'HomePage']);
    await settle();
    expect(names()).toEqual(['LoginPage']);
    expect(nav.top).toBeInstanceOf(LoginPage);
    expect(platform.player.shown).toEqual([]);
    expect(platform.http.callTexts.filter((t) => t.startsWith('userConsumption'))).toEqual([]);
  });
});
