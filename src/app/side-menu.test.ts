/*
 * Checks the side menu and the shell actions behind it: opening pages, changing the theme, editing
 * the photo and showing the signed-in number. The app is composed over fake ports and started
 * first; its stack, store and photo calls are then wrapped so that one list records them in order.
 * Many checks are made before `settle` on purpose, to separate what happens within the tap from
 * what waits for the store or the service. The theme tests also follow the announcement from the
 * shell to the home screens on the stack.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakes';
import { testConfig } from '../../test/services';
import type { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { PROFILE_PHOTO_OPTIONS } from './app-shell';
import { composeServices } from '../compose';
import type { NavStack } from './nav-stack';

/** The app as composed for the browser, over fake ports, started and signed in (or not). */
async function started(stored: Record<string, string> = { msisdn: '0700000001' }) {
  // A new platform for each call keeps stores, HTTP calls and errors of one test out of the next.
  const platform: FakePlatform = fakePlatform(testConfig.serviceBase);
  for (const [key, value] of Object.entries(stored)) platform.keyValue.data.set(key, value);
  const { shell, services } = composeServices(platform, testConfig);
  const nav = services.nav as NavStack;
  platform.lifecycle.ready();
  await settle();
  // What happens, in order: the menu's closing and the stack, store and photo calls.
  const order: string[] = [];
  // Attached after start-up has settled, as are the wrappers below, so `order` begins empty and
  // holds nothing that start-up itself did.
  services.menu.attachView(() => order.push('close'));
  // Bound before it is replaced, so the wrapper can still call the real method with the right
  // `this`. The wrapper records first and calls second, which puts the entry ahead of whatever the
  // call causes.
  const setRoot = nav.setRoot.bind(nav);
  nav.setRoot = (screen, param) => {
    order.push(`setRoot ${screen}`);
    setRoot(screen, param);
  };
  const set = platform.keyValue.set.bind(platform.keyValue);
  // The entry marks the start of the write, not its end: the promise is handed back unchanged, so
  // the caller still sees the real outcome, a failed write included.
  platform.keyValue.set = (key, value) => {
    order.push(`store ${key}`);
    return set(key, value);
  };
  const pick = platform.photo.pick.bind(platform.photo);
  platform.photo.pick = (options) => {
    order.push('pick');
    return pick(options);
  };
  return { shell, nav, platform, order };
}

/**
 * The cast rests on the name check alone; the result is bottom first, like the stack.
 */
const homes = (nav: NavStack) => nav.screens.filter((s) => s.name === 'HomePage') as HomePage[];

describe('the side menu', () => {
  it('offers the three screens and the two themes, in order, with their icons', async () => {
    const { shell } = await started();
    expect(shell.appMenuItemsMyaccount).toEqual([
      { title: 'Home', icon: 'home', component: 'HomePage' },
      { title: 'My account', icon: 'briefcase', component: 'MyaccountPage' },
      { title: 'About', icon: 'information-circle', component: 'AboutPage' },
    ]);
    expect(shell.themes).toEqual([
      { title: 'Light Mode', theme: 'theme-white', icon: 'partly-sunny' },
      { title: 'Night Mode', theme: 'theme-black', icon: 'moon' },
    ]);
  });

  it.each([
    { control: 'Edit Photo', act: (s: Shell) => s.menuEditPhoto(), then: ['pick'] },
    { control: 'Close menu', act: (s: Shell) => s.menuClose(), then: [] },
    {
      control: 'My account',
      // Taken by index from the shell's own list, whose order the test above fixes: 0 is Home, 1
      // is My account, 2 is About.
      act: (s: Shell) => s.menuOpenPage(s.appMenuItemsMyaccount[1]!),
      then: ['setRoot MyaccountPage'],
    },
    {
      control: 'Night Mode',
      // Index 1 is Night Mode. Only the store write shows up in `order`; the change of theme
      // itself is checked under `changeTheme`.
      act: (s: Shell) => s.menuChangeTheme(s.themes[1]!),
      then: ['store theme'],
    },
  ])('"$control" closes the menu first, then acts at once', async ({ act, then }) => {
    const { shell, order } = await started();
    act(shell);
    // The action does not wait for the menu to finish closing: it has run when the tap returns.
    expect(order).toEqual(['close', ...then]);
  });

  it('a control works while no menu is drawn: closing asks nothing of a view that is gone', async () => {
    const { shell, platform, nav } = await started();
    // This view throws when it is asked to close, so a shell that still called it after `detach`
    // would fail the test instead of passing unnoticed.
    const detach = shell.menu.attachView(() => {
      throw new Error('closed a menu that is not drawn');
    });
    detach();
    shell.menuOpenPage(shell.appMenuItemsMyaccount[2]!);
    expect(nav.screens.map((s) => s.name)).toEqual(['AboutPage']);
    expect(platform.errors.handled).toEqual([]);
  });
});

describe('the number in the menu', () => {
  it.each([
    {
      how: 'by detection',
      // The detection request is already waiting when the sign-in screen is up; answering it with
      // a number signs in without any typing.
      signIn: (platform: FakePlatform, _login: LoginPage) =>
        platform.http.pending('find').reply({ isMsisdn: true, operater: 'pelorin', msisdn: '0700000042' }),
    },
    {
      how: 'by the typed number',
      signIn: (platform: FakePlatform, login: LoginPage) => {
        // Detection is answered with a refusal first, so the number can only have come from the
        // typed text.
        platform.http.pending('find').reply({ isMsisdn: false });
        login.setMobile('0700000042');
        login.signIn();
      },
    },
  ])('is shown as soon as sign-in $how has stored it, before the service answers', async ({ signIn }) => {
    const { shell, nav, platform } = await started({});
    const login = nav.top as LoginPage;
    expect(login).toBeInstanceOf(LoginPage);
    expect(shell.msisdn).toBeUndefined();
    signIn(platform, login);
    // The registration request is still unanswered after this. The two checks that follow
    // therefore show that storing the number, not the service's reply, is what makes it appear in
    // the menu.
    await settle();
    expect(platform.keyValue.data.get('msisdn')).toBe('0700000042');
    expect(shell.msisdn).toBe('0700000042');
    platform.http.pending('putUserDetail?user_id=0700000042&type=mobile&version=11.0.6').reply(1);
    await settle();
    expect(nav.top?.name).toBe('HomePage');
    expect(shell.msisdn).toBe('0700000042');
  });

  it('goes again when the service refuses the registration and the number is removed', async () => {
    const { shell, nav, platform } = await started({});
    const login = nav.top as LoginPage;
    login.setMobile('0700000042');
    // Detection is left unanswered here; the typed number goes through on its own.
    login.signIn();
    await settle();
    expect(shell.msisdn).toBe('0700000042');
    // A reply of 0 is the refusal, where the test above answers 1. The number was stored before
    // the request, so it has to be taken out of both the store and the menu.
    platform.http.pending('putUserDetail?user_id=0700000042&type=mobile&version=11.0.6').reply(0);
    await settle();
    expect(platform.keyValue.data.has('msisdn')).toBe(false);
    expect(shell.msisdn).toBeUndefined();
  });
});

/**
 * Derived from what `started` returns, so it follows the real shell without an import. A type may
 * be used above its declaration, as the table of controls does.
 */
type Shell = Awaited<ReturnType<typeof started>>['shell'];

describe('openPage', () => {
  it('"Home" over the home screen replaces it with a fresh one that fetches its rows again', async () => {
    const { shell, nav, platform } = await started();
    const first = nav.top;
    // Marks how many calls were sent so far; slicing from here keeps a `getBanner` sent during
    // start-up from passing for a new one.
    const sent = platform.http.callTexts.length;
    shell.openPage(shell.appMenuItemsMyaccount[0]!);
    expect(nav.length).toBe(1);
    expect(nav.top).not.toBe(first);
    expect(nav.top?.name).toBe('HomePage');
    expect(platform.http.callTexts.slice(sent)).toContain('getBanner');
  });

  it('replaces a whole stack of screens with the chosen one', async () => {
    const { shell, nav } = await started();
    nav.push('SearchPage');
    nav.push('LoadmorePage', 'getNewRelease');
    shell.openPage(shell.appMenuItemsMyaccount[1]!);
    expect(nav.screens.map((s) => s.name)).toEqual(['MyaccountPage']);
  });
});

describe('changeTheme', () => {
  it('takes the root class at once, stores without waiting, and every live home screen has it on return', async () => {
    const { shell, nav, platform } = await started();
    // A second home screen pushed on top (as an opened notification does): both are live.
    nav.push('HomePage', {});
    const live = homes(nav);
    expect(live).toHaveLength(2);
    shell.changeTheme('theme-black');
    expect(shell.active_theme).toBe('theme-black');
    // Read straight after the call with no `settle`, so both screens must have been told before
    // `changeTheme` returned.
    expect(live.map((h) => h.active_theme)).toEqual(['theme-black', 'theme-black']);
    // Stored without waiting: the write is still under way when changeTheme returns.
    expect(platform.keyValue.data.get('theme')).toBeUndefined();
    await settle();
    expect(platform.keyValue.data.get('theme')).toBe('theme-black');
  });

  it('reaches no home screen that has been removed from the stack', async () => {
    const { shell, nav } = await started();
    // Two ways of leaving the stack are covered: this screen is replaced by a new root, the later
    // one is popped.
    const [replaced] = homes(nav);
    shell.openPage(shell.appMenuItemsMyaccount[0]!);
    nav.push('HomePage', {});
    const popped = nav.top as HomePage;
    nav.pop();
    await settle();
    const [current] = homes(nav);
    // Compared with their own earlier values, not with a fixed theme, so the test holds whatever
    // the two screens had when they were removed.
    const before = [replaced!.active_theme, popped.active_theme];
    shell.changeTheme('theme-black');
    expect(current!.active_theme).toBe('theme-black');
    expect([replaced!.active_theme, popped.active_theme]).toEqual(before);
  });

  it('chosen again, the theme in force is stored and announced again', async () => {
    const { shell, nav, order } = await started({ msisdn: '0700000001', theme: 'theme-black' });
    const [home] = homes(nav);
    shell.changeTheme('theme-black');
    // Spoils the screen's value by hand. It can only return to `theme-black` if the second call
    // announces the theme again; a shell that skipped an unchanged theme would leave it as it is.
    home!.active_theme = 'something else';
    shell.changeTheme('theme-black');
    expect(order).toEqual(['store theme', 'store theme']);
    expect(home!.active_theme).toBe('theme-black');
  });

  it('while the account screen is shown, the next home screen takes the stored theme when it loads', async () => {
    const { shell, nav } = await started();
    shell.openPage(shell.appMenuItemsMyaccount[1]!);
    shell.changeTheme('theme-black');
    // Lets the write finish before the new home screen is made. No home screen was there to hear
    // the announcement, so the store is the only way the theme can reach it.
    await settle();
    shell.openPage(shell.appMenuItemsMyaccount[0]!);
    await settle();
    expect(homes(nav)[0]!.active_theme).toBe('theme-black');
  });

  it('a failed write keeps the new theme for the run and reaches the global error handler', async () => {
    const { shell, platform } = await started();
    platform.keyValue.failWrites = true;
    shell.changeTheme('theme-black');
    await settle();
    // The theme is not rolled back when the write fails; the failure shows up once, in the error
    // handler.
    expect(shell.active_theme).toBe('theme-black');
    expect(platform.errors.handled).toHaveLength(1);
  });
});

describe('editprofile', () => {
  it('asks the picker for a framed album photo at most 336 by 336, as Base64, saved to the album', async () => {
    const { shell, platform } = await started();
    shell.editprofile();
    // Asked for within the call itself. Comparing with the constant shows that it is what gets
    // passed, and the next check pins its values, so a change to either is noticed.
    expect(platform.photo.picks).toEqual([PROFILE_PHOTO_OPTIONS]);
    expect(PROFILE_PHOTO_OPTIONS).toEqual({
      source: 'photo-album',
      result: 'base64',
      targetWidth: 336,
      targetHeight: 336,
      allowEdit: true,
      saveToPhotoAlbum: true,
    });
  });

  it('an accepted photo is shown at once, stored without waiting, and written to the console', async () => {
    const { shell, platform } = await started();
    // A store that never finishes its write: nothing waits for it.
    const writes: [string, string][] = [];
    platform.keyValue.set = (key, value) => {
      writes.push([key, value]);
      // This promise never resolves, so a shell that awaited the write before showing the photo
      // would never set `base64Image`.
      return new Promise<void>(() => undefined);
    };
    platform.photo.next = { base64: '/9j/4AAQSkZJRg==' };
    shell.editprofile();
    await settle();
    expect(shell.base64Image).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg==');
    expect(writes).toEqual([['profile_image', 'data:image/jpeg;base64,/9j/4AAQSkZJRg==']]);
    expect(platform.console.lines.at(-1)).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg==');
  });

  it('a photo accepted after a restart is the one shown', async () => {
    const first = await started();
    first.platform.photo.next = { base64: 'QUJD' };
    first.shell.editprofile();
    await settle();
    // A second app starts on a copy of the first one's store, which is all that is carried across
    // the restart.
    const again = await started(Object.fromEntries(first.platform.keyValue.data));
    expect(again.shell.base64Image).toBe('data:image/jpeg;base64,QUJD');
  });

  it.each([
    { case: 'a cancel', failure: new Error('No photo was chosen'), line: 'No photo was chosen' },
    {
      case: 'a file that is no picture',
      failure: new Error('The chosen file is not a picture'),
      line: 'The chosen file is not a picture',
    },
    { case: 'a failure given as text', failure: 'has no access to assets', line: 'has no access to assets' },
  ])('$case changes nothing and writes the failure to the console', async ({ failure, line }) => {
    const { shell, platform } = await started({
      msisdn: '0700000001',
      profile_image: 'data:image/jpeg;base64,OLD',
    });
    // The picker fails either with an `Error`, of which the message is written, or with plain
    // text, which is written as it stands.
    platform.photo.next = { failure };
    shell.editprofile();
    await settle();
    expect(shell.base64Image).toBe('data:image/jpeg;base64,OLD');
    expect(platform.keyValue.data.get('profile_image')).toBe('data:image/jpeg;base64,OLD');
    expect(platform.console.lines.at(-1)).toBe(line);
    // A cancelled or failed pick is handled where it happens and must not reach the global
    // handler, unlike a failed theme write.
    expect(platform.errors.handled).toEqual([]);
  });
});
