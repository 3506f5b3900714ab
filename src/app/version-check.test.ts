/*
 * Checks the start-up version check at two levels. The first two tables call the pure rule
 * directly, comparing number lists and reading version texts. The rest drive a whole shell over
 * fakes: the service's reply to "getVersion" is held back until a test answers or fails it, and
 * the effects are read from the fakes' records of dialogs, loading count, store openings, exits
 * and handled errors. Each test builds its own shell, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fakes';
import { realServices } from '../../test/services';
import { AppShell } from './app-shell';
import { NavStack } from './nav-stack';
import type { Screen } from '../core/screen';
import { updatePromptFor, versionParts } from './version-check';

describe('the update rule against the app version 11.0.6', () => {
  const app = versionParts('11.0.6')!;

  // Parts compare as numbers, not text: '9.0.0' is older than 11 and '11.0.10' is newer than patch
  // 6. '10.9.9' gives no prompt although its patch is higher, because the major part settles the
  // order first. '11.1.7' forces since 7 is above 6, whereas '11.1.0' is newer by its minor part
  // alone and only offers.
  it.each([
    ['11.0.6', undefined],
    ['9.0.0', undefined],
    ['11.0.5', undefined],
    ['10.9.9', undefined],
    ['11', undefined],
    ['11.0', undefined],
    ['11.0.6.9', undefined],
    ['11.0.7', 'forced'],
    ['11.0.10', 'forced'],
    ['11.1.7', 'forced'],
    ['12.0.0', 'forced'],
    ['12', 'forced'],
    ['011.0.07', 'forced'],
    ['11.1.0', 'optional'],
    ['11.1', 'optional'],
    ['11.1.0.99', 'optional'],
  ])('service version %s gives %s', (server, prompt) => {
    expect(updatePromptFor(app, versionParts(server)!)).toBe(prompt);
  });

  // Several of these would pass a bare Number(): '' gives 0, ' 12' gives 12 and '5e1' gives 50, so
  // the digits-only pattern has to refuse them. The last row does match that pattern and falls to
  // the safe-integer test instead.
  it.each([
    '',
    '12.',
    '.12',
    '12..0',
    '12.0.x',
    '12.0.0-beta',
    ' 12.0.0',
    '-12.0.0',
    '12.5e1.0',
    '99999999999999999.0.0',
  ])('reads %j as no version at all', (server) => {
    expect(versionParts(server)).toBeUndefined();
  });
});

/** A shell over fakes, started and past the first screen's wait, with its version request still pending. */
function startedShell() {
  const services = realServices();
  // The stub factory makes screens with nothing but a name and an id, so no screen code adds
  // requests of its own and the stack can be checked by names.
  const nav = new NavStack((name) => ({ name, id: 'page-home' }) as Screen);
  const shell = new AppShell(services, nav);
  services.platform.lifecycle.ready();
  // Opening the wait runs its steps synchronously and lets later ones run at once, so the version
  // request is already out when the helper returns.
  services.afterHome.open();
  return { shell, nav, platform: services.platform, config: services.config };
}

describe('checkAppVersion', () => {
  it('shows the loading indicator while the request runs', () => {
    const { platform } = startedShell();
    expect(platform.http.callTexts[0]).toBe('getVersion');
    expect(platform.loading.showing).toBe(1);
  });

  it.each([
    ['12.0.0', 'Please update to proceed.'],
    ['11.1.0', 'Update & enjoy new features.'],
  ])(
    'for %s shows the prompt "%s" with Cancel first, then hides the indicator',
    async (version, subTitle) => {
      const { shell, platform } = startedShell();
      // The reply is handled in promise work, so the dialog can be looked at only after settling.
      platform.http.pending('getVersion').reply({ version });
      await settle();
      // Comparing the whole list also proves that exactly one dialog is open and that Cancel comes
      // before Update.
      expect(platform.dialogs.open.map((d) => d.options)).toEqual([
        {
          title: 'Update available',
          subTitle,
          cssClass: 'alertCustomCss',
          buttons: [
            { text: 'Cancel', role: 'cancel', handler: expect.any(Function) },
            { text: 'Update', handler: expect.any(Function) },
          ],
        },
      ]);
      expect(platform.loading.showing).toBe(0);
      expect(shell.app_version).toEqual([11, 0, 6]);
      expect(shell.server_version).toEqual(version.split('.').map(Number));
    },
  );

  it.each(['12.0.0', '11.1.0'])(
    '"Update" on the %s prompt opens the store page and the app stays',
    async (version) => {
      const { nav, platform, config } = startedShell();
      platform.http.pending('getVersion').reply({ version });
      await settle();
      // Measured with the prompt already open, so that the later comparison shows the effect of
      // the button alone.
      const screens = nav.length;
      platform.dialogs.last!.press('Update');
      expect(platform.appStore.opened).toEqual([config.storePackageId]);
      expect(platform.dialogs.open).toEqual([]);
      expect(platform.lifecycle.exits).toBe(0);
      expect(nav.length).toBe(screens);
    },
  );

  // Both ways of closing must end alike, because Cancel carries the cancel role and a tap outside
  // runs that button's handler.
  it.each([
    ['Cancel', (d: { press(t: string): void }) => d.press('Cancel')],
    ['a tap outside', (d: { tapOutside(): void }) => d.tapOutside()],
  ])('%s on the forced prompt ends the app', async (_, close) => {
    const { nav, platform } = startedShell();
    // Newer by the patch part alone, 7 against 6, which is enough to force.
    platform.http.pending('getVersion').reply({ version: '11.0.7' });
    await settle();
    close(platform.dialogs.last!);
    expect(platform.lifecycle.exits).toBe(1);
    expect(nav.screens.map((s) => s.name)).toEqual(['LoginPage']);
    expect(platform.appStore.opened).toEqual([]);
  });

  it.each([
    ['Cancel', (d: { press(t: string): void }) => d.press('Cancel')],
    ['a tap outside', (d: { tapOutside(): void }) => d.tapOutside()],
  ])('%s on the optional prompt pushes a new home screen over the root', async (_, close) => {
    const { nav, platform } = startedShell();
    // Settling before the reply lets the root screen get onto the stack, so the home screen can be
    // seen to land above it.
    await settle();
    expect(nav.screens.map((s) => s.name)).toEqual(['LoginPage']);
    // With no third part the version reads as [11, 1]; a missing patch is never higher, so the
    // prompt stays optional.
    platform.http.pending('getVersion').reply({ version: '11.1' });
    await settle();
    close(platform.dialogs.last!);
    expect(nav.screens.map((s) => s.name)).toEqual(['LoginPage', 'HomePage']);
    expect(platform.lifecycle.exits).toBe(0);
    expect(platform.appStore.opened).toEqual([]);
  });

  // One unreadable part voids the whole version: '12.x.0' gives no prompt even though 12 is above
  // 11.
  it.each([
    ['no version field', {}],
    ['an empty reply', null],
    ['a list', [{ version: '12.0.0' }]],
    ['a version that is not text', { version: { major: 12 } }],
    ['a part that is not a whole number', { version: '12.x.0' }],
    ['markup', { version: '<script>alert(1)</script>' }],
  ])('with %s shows no prompt and hides the indicator', async (_, reply) => {
    const { shell, platform } = startedShell();
    platform.http.pending('getVersion').reply(reply);
    await settle();
    expect(platform.dialogs.dialogs).toEqual([]);
    expect(platform.loading.showing).toBe(0);
    expect(shell.server_version).toEqual([]);
    // An unreadable reply counts as no version, not as an error, unlike the failed request in the
    // next test.
    expect(platform.errors.handled).toEqual([]);
  });

  it('after a failed request shows no prompt, hides the indicator and reports the failure to the global handler', async () => {
    const { platform } = startedShell();
    platform.http.pending('getVersion').fail(new TypeError('Failed to fetch'));
    await settle();
    expect(platform.dialogs.dialogs).toEqual([]);
    expect(platform.loading.showing).toBe(0);
    // The interceptor's line with the failure's type, then the error text at the global handler.
    expect(platform.console.lines).toContain('TypeError');
    expect(platform.errors.handled).toEqual(['Failed to fetch']);
  });
});
