/*
 * Runs the real composition over a fake platform, from the ready event to the first screens. The
 * stored subscriber number decides the path: with one, the home screen becomes the root and the
 * requests go out in stages; without one, the sign-in screen does. The platform's records of
 * requests and push calls show the order of those stages.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, settle } from '../test/fakes';
import { testConfig } from '../test/services';
import { HomePage } from './pages/home/home.page';
import { HOME_LISTS } from './pages/home/home.rows';
import { LoginPage } from './pages/login/login.page';
import { SearchPage } from './pages/search/search.page';
import { composeServices } from './compose';

describe('composeServices', () => {
  it('wires a shell whose stack makes real screens, a new one for every push', async () => {
    const platform = fakePlatform(testConfig.serviceBase);
    // Stored before the ready event, since start-up looks for the number to choose the root
    // screen.
    platform.keyValue.data.set('msisdn', '0700000001');
    const { services, shell } = composeServices(platform, testConfig);
    expect(services.nav).toBe(shell.nav);
    platform.lifecycle.ready();
    await settle();
    expect(shell.nav.top).toBeInstanceOf(HomePage);
    // Requests go out through the real service client, with the service base in front. The
    // stored subscriber is reported active before the home screen asks for its rows; what the
    // rows do not need waits for their replies.
    expect(platform.http.requests[0].request.url).toBe(
      `${testConfig.serviceBase}lastActive?version=11.0.6&user_id=0700000001`,
    );
    const rows = HOME_LISTS.map((list) => list.call);
    // The first call was checked by its address above, so it is compared with itself here; the
    // rest must be exactly the row calls, in the order of HOME_LISTS.
    expect(platform.http.callTexts).toEqual([platform.http.callTexts[0], ...rows]);
    expect(platform.push.calls).toEqual([]);
    // An empty list is still a reply, so seven of them are enough to open the wait.
    rows.forEach((text) => platform.http.pending(text).reply([]));
    await settle();
    // Index 8 skips the lastActive call and the seven row calls; it must move when a list is added
    // to HOME_LISTS.
    expect(platform.http.callTexts.slice(8)).toEqual(['getVersion', 'getUserDetail?user_id=0700000001']);
    expect(platform.push.calls.at(-1)).toBe('endStart');
    expect(platform.push.tags).toEqual([
      ['msisdn', '0700000001'],
      ['uuid', 'device-uuid-1'],
    ]);
    services.nav.push('SearchPage');
    services.nav.pop();
    services.nav.push('SearchPage');
    expect(shell.nav.top).toBeInstanceOf(SearchPage);
    // The popped search screen is gone, leaving the home root and the second search screen.
    expect(shell.nav.length).toBe(2);
  });

  it('makes the sign-in screen the root when no number is stored', async () => {
    const platform = fakePlatform(testConfig.serviceBase);
    const { shell } = composeServices(platform, testConfig);
    platform.lifecycle.ready();
    await settle();
    expect(shell.nav.screens).toHaveLength(1);
    expect(shell.nav.top).toBeInstanceOf(LoginPage);
    expect(platform.console.lines).toContain('Connect network type: 4g');
  });
});
