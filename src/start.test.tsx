// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOnTestPorts } from '../test/entry';
import { settle } from '../test/fakes';
import { movies } from '../test/list-screens';
import { realPlatform } from '../test/services';
import { kitReady } from './ui/kit';

/** The service's replies by call text; "find" and anything else are left unanswered. */
function catalogue(callText: string): unknown {
  if (callText === 'getBanner')
    return movies(3).map((m) => ({
      ...m,
      image_path: `http://m.test/banner/${m.desc_id}.jpg`,
      ads_type: 'Video',
    }));
  if (callText.startsWith('lastActive')) return {};
  if (callText === 'getVersion') return { version: '11.0.6' };
  if (callText.startsWith('getUserDetail'))
    return {
      msisdn: '0700000001',
      last_login: '2026-12-01',
      package_name: 'Daily',
      status: '1',
      lastactive: '',
    };
  if (/^get(NewRelease|EditorPicks|Treding|FeaturedItem)/.test(callText)) return movies(6);
  return undefined;
}

let container: HTMLDivElement;
/** Waits, with the page's own timers running, until the check passes. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 15000, interval: 50 });
const top = () => container.querySelector('.stack > .ion-page.stack-top');

// The UI kit's modules are many: they are made ready once, before the app draws with them.
beforeAll(() => import('./ui/kit-setup'), 120000);

afterEach(() => container.remove());

function started(stored: Record<string, string>) {
  const platform = realPlatform();
  for (const [key, value] of Object.entries(stored)) platform.keyValue.data.set(key, value);
  platform.http.autoReply = catalogue;
  container = document.createElement('div');
  document.body.append(container);
  const app = startOnTestPorts(platform, container);
  return { platform, ...app };
}

// Each start loads the views and the kit's parts of its first screen, which a busy machine draws out.
describe('the app started from the shell-neutral start on the test ports', { timeout: 60000 }, () => {
  it('waits for the ready signal, then opens the sign-in screen when no number is stored', async () => {
    const { platform, shell, views } = started({});
    await settle();
    expect(platform.http.requests).toHaveLength(0);
    expect(container.childElementCount).toBe(0);

    platform.lifecycle.ready();
    await views.drawn;
    expect(shell.rootPage).toBe('LoginPage');
    await until(() => expect(top()?.classList.contains('page-login')).toBe(true));
    await until(() => expect(top()?.querySelector('.login-heading')?.textContent).toBe('TINDREL'));
    expect(top()?.querySelector('.login-button')?.textContent).toContain('SIGN IN');
    expect(container.querySelector('#app-root')?.getAttribute('class')).toBe('theme-white');
    expect(platform.console.lines).toContain('Connect network type: 4g');
    expect(platform.http.callTexts).toContain('find');
    expect(platform.http.callTexts.some((text) => text.startsWith('lastActive'))).toBe(false);
    expect(platform.errors.handled).toEqual([]);
  });

  it('opens the home screen of a signed-in profile, draws its rows, and brings the UI kit and the side menu after', async () => {
    const { platform, shell, views } = started({ msisdn: '0700000001', theme: 'theme-black' });
    platform.lifecycle.ready();
    await views.drawn;
    expect(shell.rootPage).toBe('HomePage');
    expect(shell.nav.screens.map((s) => s.name)).toEqual(['HomePage']);
    expect(platform.http.callTexts[0]).toBe('lastActive?version=11.0.6&user_id=0700000001');
    await until(() => expect(top()?.classList.contains('page-home')).toBe(true));
    const row = () => top()!.querySelector('.home-row[data-row="getNewRelease"]');
    await until(() => expect(row()?.querySelectorAll('.movie-tile')).toHaveLength(6));
    expect(row()!.querySelector('.home-row__heading')?.textContent).toBe('LATEST REALASE ');
    expect(row()!.querySelector('.movie-tile__caption')?.textContent).toContain('Movie 1');
    await until(() =>
      expect(container.querySelector('#app-root')?.getAttribute('class')).toBe('theme-black'),
    );
    // Home has settled: the kit comes, and with it the side menu that shows the number.
    await until(() => expect(kitReady()).toBe(true));
    await until(() => expect(container.querySelector('.side-menu__number')?.textContent).toBe('0700000001'));
    // its entries follow, one a task
    await until(() => expect(container.querySelectorAll('.side-menu__entry')).toHaveLength(5));
    // Sent once the rows have their replies, in a task of their own: not ordered against the kit.
    await until(() =>
      expect(platform.http.callTexts).toEqual(
        expect.arrayContaining(['getVersion', 'getUserDetail?user_id=0700000001']),
      ),
    );
    expect(platform.errors.handled).toEqual([]);
  });
});
