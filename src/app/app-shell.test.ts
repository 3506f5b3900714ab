/*
 * Drives the app shell through start-up and the back key over fake platform parts, and checks what
 * it asked of them. `shellWith` stores settings and builds a shell that waits for the ready
 * signal; a test then fires that signal, lets the pending reads finish with `settle`, and looks at
 * the root, the stack and the recorded calls. Work held back for the home screen runs when a test
 * opens `afterHome` by hand or lets its time limit pass. The back key tests begin from the same
 * sequence, mostly once it has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { AFTER_HOME_MAX_MS } from '../core/after-home';
import { settle } from '../../test/fakes';
import { realServices } from '../../test/services';
import { AppShell } from './app-shell';
import { NavStack } from './nav-stack';
import type { Screen } from '../core/screen';
import type { SettingKey } from '../core/services';

/**
 * The photo expected when no profile image is stored: the logo address built from the configured
 * media base.
 */
const LOGO = 'http://localhost:8080/media/uploads/app/pelorintindrel/logo/logo.png';

/** A shell over fakes; the stack holds plain screens and the settings record the keys read. */
function shellWith(stored: Partial<Record<SettingKey, string>> = {}, nativeBridge = true) {
  const services = realServices();
  const { platform } = services;
  platform.lifecycle.nativeBridge = nativeBridge;
  for (const [key, value] of Object.entries(stored)) platform.keyValue.data.set(key, value);
  const reads: string[] = [];
  const { settings } = services;
  // Bound to its object because the wrapper below replaces the method and calls the original as a
  // plain function. The wrapper notes the key and passes the call on, so reads still answer as
  // usual. It has to be in place before the shell is made.
  const get = settings.get.bind(settings);
  settings.get = (key, onValue, onFailure) => {
    reads.push(key);
    get(key, onValue, onFailure);
  };
  // Screens are bare objects with a name and one shared id, enough for the stack without building
  // real pages.
  const nav = new NavStack((name) => ({ name, id: 'page-home' }) as Screen);
  const shell = new AppShell(services, nav);
  return { shell, nav, platform, reads, services };
}

describe('AppShell start-up', () => {
  it('waits for the ready signal, then runs the steps in order and chooses the root only after the read; the push start and the version check wait for the home rows', async () => {
    const { shell, nav, platform, reads, services } = shellWith({ msisdn: '0700000001' });
    expect(shell.rootPage).toBeUndefined();
    // Both values are set in the constructor, so they are there before the platform is ready.
    expect(shell.query).toEqual({ getVersion: 'getVersion' });
    expect(shell.version).toBe('11.0.6');
    // None of these counts can be negative, so a sum of 0 shows that each is 0: no status bar
    // call, no request and no read.
    expect(platform.lifecycle.statusBarSet + platform.http.requests.length + reads.length).toBe(0);

    platform.lifecycle.ready();
    expect(platform.lifecycle.statusBarSet).toBe(1);
    expect(platform.push.calls).toEqual([]);
    expect(platform.http.callTexts).toEqual([]);
    expect(platform.lifecycle.backKeyHandler).toBeTypeOf('function');
    expect(platform.lifecycle.keyboardScrollDisabled).toBe(1);
    // All three reads are started within the ready call, in this order, while their answers come
    // later. That is why the root is still undefined just below.
    expect(reads).toEqual(['theme', 'msisdn', 'profile_image']);
    expect(platform.lifecycle.messages).toEqual([]);
    // Nothing is read yet: no root, no screen.
    expect(shell.rootPage).toBeUndefined();
    expect(nav.length).toBe(0);
    expect(platform.lifecycle.splashHidden).toBe(0);

    await settle();
    expect(shell.rootPage).toBe('HomePage');
    expect(nav.screens.map((s) => s.name)).toEqual(['HomePage']);
    // The activity report goes out as soon as the number is known. `getVersion` is absent because
    // it is still queued behind the home rows.
    expect(platform.http.callTexts).toEqual(['lastActive?version=11.0.6&user_id=0700000001']);
    expect(platform.push.calls).toEqual([]);
    // The splash is hidden by a 100 ms timer set at the ready signal, so 110 ms of real time is
    // enough to pass it.
    await new Promise((resolve) => setTimeout(resolve, 110));
    expect(platform.lifecycle.splashHidden).toBe(1);

    // the home screen's rows have their replies
    services.afterHome.open();
    const { pushAppId, pushSenderId } = services.config;
    // Opening the wait runs the queued push start at once. The handlers are attached between
    // `beginStart` and `endStart`, and this list fixes that order.
    expect(platform.push.calls).toEqual([
      `beginStart ${pushAppId} ${pushSenderId}`,
      'setForegroundDisplay notification',
      'onReceived',
      'onOpened',
      'endStart',
    ]);
    expect(platform.http.callTexts).toEqual(['lastActive?version=11.0.6&user_id=0700000001', 'getVersion']);
  });

  it('with a home screen that never opens the wait, starts the push client and checks the version at the time limit', async () => {
    // Fake timers go in before the shell is made, so that the timers it sets are the controlled
    // ones.
    vi.useFakeTimers();
    try {
      const { platform } = shellWith({ msisdn: '0700000001' });
      platform.lifecycle.ready();
      // One millisecond short of the limit only the activity report has left; the next millisecond
      // releases the push start and the version check. Nothing in this test calls `open`, so the
      // limit alone is what releases them.
      await vi.advanceTimersByTimeAsync(AFTER_HOME_MAX_MS - 1);
      expect(platform.http.callTexts).toEqual(['lastActive?version=11.0.6&user_id=0700000001']);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.http.callTexts).toEqual(['lastActive?version=11.0.6&user_id=0700000001', 'getVersion']);
      expect(platform.push.calls.at(-1)).toBe('endStart');
    } finally {
      // Restored even when an assertion fails, since later tests wait on real time.
      vi.useRealTimers();
    }
  });

  // `sent` lists the calls made before the test opens the wait and `afterHome` those that follow.
  // With no stored number the shell opens the wait itself, so `getVersion` is already in `sent`
  // and `afterHome` is empty. A stored empty number still leads to the home screen, because only a
  // missing value leads to sign-in.
  it.each([
    {
      case: 'first run, nothing stored',
      stored: {},
      root: 'LoginPage',
      msisdn: undefined,
      userQuery: '',
      sent: ['getVersion'],
      afterHome: [],
      theme: 'theme-white',
      photo: LOGO,
    },
    {
      case: 'a stored number',
      stored: { msisdn: '0700000001', theme: 'theme-black', profile_image: 'data:image/jpeg;base64,AAAA' },
      root: 'HomePage',
      msisdn: '0700000001',
      userQuery: 'lastActive?version=11.0.6&user_id=0700000001',
      sent: ['lastActive?version=11.0.6&user_id=0700000001'],
      afterHome: ['getVersion'],
      theme: 'theme-black',
      photo: 'data:image/jpeg;base64,AAAA',
    },
    {
      case: 'a stored empty number still counts as stored',
      stored: { msisdn: '' },
      root: 'HomePage',
      msisdn: '',
      userQuery: 'lastActive?version=11.0.6&user_id=',
      sent: ['lastActive?version=11.0.6&user_id='],
      afterHome: ['getVersion'],
      theme: 'theme-white',
      photo: LOGO,
    },
    {
      case: 'an unknown theme name is kept as it is',
      stored: { msisdn: '1', theme: 'theme-neon <b>' },
      root: 'HomePage',
      msisdn: '1',
      userQuery: 'lastActive?version=11.0.6&user_id=1',
      sent: ['lastActive?version=11.0.6&user_id=1'],
      afterHome: ['getVersion'],
      theme: 'theme-neon <b>',
      photo: LOGO,
    },
  ])('$case', async ({ stored, root, msisdn, userQuery, sent, afterHome, theme, photo }) => {
    const { shell, nav, platform, services } = shellWith(stored);
    platform.lifecycle.ready();
    await settle();
    expect(shell.rootPage).toBe(root);
    expect(nav.screens.map((s) => s.name)).toEqual([root]);
    expect(shell.msisdn).toBe(msisdn);
    expect(shell.userQuery).toBe(userQuery);
    expect(platform.http.callTexts).toEqual(sent);
    // In the first-run row the wait is already open, and opening it again must not send the
    // version check twice.
    services.afterHome.open();
    expect(platform.http.callTexts).toEqual([...sent, ...afterHome]);
    expect(shell.active_theme).toBe(theme);
    expect(shell.base64Image).toBe(photo);
  });

  it('after failed reads keeps no root, no theme and no photo, and writes each failure to the console', async () => {
    const { shell, nav, platform } = shellWith({ msisdn: '0700000001', theme: 'theme-black' });
    // Set after the shell is made but before the ready signal, which is early enough because the
    // reads start only then.
    for (const key of ['theme', 'msisdn', 'profile_image']) platform.keyValue.failingReads.add(key);
    platform.lifecycle.ready();
    await settle();
    expect(shell.rootPage).toBeUndefined();
    expect(nav.length).toBe(0);
    expect(shell.active_theme).toBeUndefined();
    expect(shell.base64Image).toBeUndefined();
    // A failed read of the number opens the wait too, so the version check still goes out. No
    // activity report is sent, as there is no number to put in it.
    expect(platform.http.callTexts).toEqual(['getVersion']);
    expect(platform.console.lines.filter((l) => l.startsWith('Failed to read'))).toEqual([
      'Failed to read theme: Error: read of theme failed',
      'Failed to read msisdn: Error: read of msisdn failed',
      'Failed to read profile_image: Error: read of profile_image failed',
    ]);
  });

  it('starts at once on a platform that is already ready when the shell is made', async () => {
    const services = realServices();
    // With the platform ready beforehand, the constructor itself runs the start-up sequence; no
    // later signal is fired here.
    services.platform.lifecycle.isReady = true;
    services.platform.keyValue.data.set('msisdn', '0700000001');
    const nav = new NavStack((name) => ({ name, id: 'page-home' }) as Screen);
    const shell = new AppShell(services, nav);
    // The reads have started but not answered yet, so even the activity report has not left.
    expect(services.platform.http.callTexts).toEqual([]);
    await settle();
    expect(shell.rootPage).toBe('HomePage');
    services.afterHome.open();
    expect(services.platform.http.callTexts).toEqual([
      'lastActive?version=11.0.6&user_id=0700000001',
      'getVersion',
    ]);
  });

  it('without the native bridge shows the message box, starts no push, and goes on once it is closed', async () => {
    const { shell, nav, platform, reads, services } = shellWith({ msisdn: '0700000001' }, false);
    platform.lifecycle.ready();
    expect(platform.lifecycle.messages).toEqual(['This is a native feature. Please use a device']);
    await settle();
    expect(platform.push.calls).toEqual([]);
    expect(platform.http.callTexts).toEqual([]);
    expect(platform.lifecycle.backKeyHandler).toBeUndefined();
    // Only the theme is read before the box. The number, the photo and the back key handler belong
    // to the part that waits for it to close.
    expect(reads).toEqual(['theme']);

    platform.lifecycle.closeMessageBox();
    await settle();
    services.afterHome.open();
    // Still empty after the wait has opened: without the bridge the push start is never queued, so
    // there is nothing to release.
    expect(platform.push.calls).toEqual([]);
    expect(platform.http.callTexts).toEqual(['lastActive?version=11.0.6&user_id=0700000001', 'getVersion']);
    expect(platform.lifecycle.backKeyHandler).toBeTypeOf('function');
    expect(shell.rootPage).toBe('HomePage');
    expect(nav.length).toBe(1);
  });
});

describe('AppShell back key', () => {
  // Brings a shell to the point where its root is chosen. The default number gives `HomePage`;
  // passing an empty object gives `LoginPage`.
  async function started(stored: Partial<Record<SettingKey, string>> = { msisdn: '0700000001' }) {
    const made = shellWith(stored);
    made.platform.lifecycle.ready();
    await settle();
    return made;
  }

  it('before the number has been read finds no screen, and is answered once the root is there', async () => {
    const { shell, nav, platform } = shellWith({ msisdn: '0700000001' });
    platform.lifecycle.ready();
    // The handler is already set but the number is still being read. The press is remembered and
    // replayed once the root is on the stack, where it meets a single screen and opens the exit
    // dialog.
    platform.lifecycle.pressBack();
    expect(platform.dialogs.dialogs).toEqual([]);
    expect(shell.showedAlert).toBe(false);
    expect(nav.length).toBe(0);
    await settle();
    expect(nav.length).toBe(1);
    expect(platform.dialogs.dialogs.map((d) => d.options.message)).toEqual([
      'Really you need exit tindrel ?',
    ]);
    expect(shell.showedAlert).toBe(true);
  });

  it('with two screens goes back one screen without a dialog', async () => {
    const { nav, platform } = await started();
    nav.push('SearchPage');
    // With two screens the exit check is skipped and the press just removes the top one.
    platform.lifecycle.pressBack();
    expect(nav.screens.map((s) => s.name)).toEqual(['HomePage']);
    expect(platform.dialogs.dialogs).toEqual([]);
  });

  it('at the root alternately opens the exit dialog and clears the flag', async () => {
    const { shell, nav, platform } = await started();
    platform.lifecycle.pressBack();
    const first = platform.dialogs.last!;
    expect(first.options).toEqual({
      title: 'Message',
      message: 'Really you need exit tindrel ?',
      cssClass: 'alertCustomCss',
      buttons: [
        { text: 'Yes', handler: expect.any(Function) },
        { text: 'No', role: 'cancel', handler: expect.any(Function) },
      ],
    });
    expect(shell.showedAlert).toBe(true);

    // The second press only clears the flag; the dialog itself stays open. The third press finds
    // the flag cleared and opens another, which makes two.
    platform.lifecycle.pressBack();
    expect(shell.showedAlert).toBe(false);
    expect(platform.dialogs.open).toEqual([first]);

    platform.lifecycle.pressBack();
    expect(platform.dialogs.open).toHaveLength(2);
    expect(shell.showedAlert).toBe(true);
    // Three presses at the root leave the stack at one screen, although `backKey` also calls `pop`
    // there.
    expect(nav.length).toBe(1);
  });

  // Each row supplies one way to dismiss the dialog. Both must end in the handler of the cancel
  // button, which writes the log line and clears the flag.
  it.each([
    ['"No"', (d: { press(t: string): void }) => d.press('No')],
    ['a tap outside', (d: { tapOutside(): void }) => d.tapOutside()],
  ])(
    '%s logs "Cancel clicked", clears the flag, and the next press opens the dialog again',
    async (_, close) => {
      const { shell, platform } = await started();
      platform.lifecycle.pressBack();
      close(platform.dialogs.last!);
      expect(platform.console.lines).toContain('Cancel clicked');
      expect(shell.showedAlert).toBe(false);
      expect(platform.dialogs.open).toEqual([]);
      expect(platform.lifecycle.exits).toBe(0);
      // Shows that the flag was really reset: had it stayed true, this press would only clear it
      // and no dialog would open.
      platform.lifecycle.pressBack();
      expect(platform.dialogs.open).toHaveLength(1);
    },
  );

  it('"Yes" ends the app', async () => {
    // Started with nothing stored, so the root is the sign-in screen; the exit dialog depends on
    // the stack's length, not on which screen is shown.
    const { platform } = await started({});
    platform.lifecycle.pressBack();
    platform.dialogs.last!.press('Yes');
    expect(platform.lifecycle.exits).toBe(1);
    expect(platform.console.lines).not.toContain('Cancel clicked');
  });
});
