import { describe, expect, it } from 'vitest';
import { fakePlatform, settle } from '../test/fakes';
import { testConfig } from '../test/services';
import { HomePage } from './pages/home/home.page';
import { LoginPage } from './pages/login/login.page';
import { SearchPage } from './pages/search/search.page';
import { composeServices } from './compose';

describe('composeServices', () => {
  it('wires a shell whose stack makes real screens, a new one for every push', async () => {
    const platform = fakePlatform(testConfig.serviceBase);
    platform.keyValue.data.set('msisdn', '0700000001');
    const { services, shell } = composeServices(platform, testConfig);
    expect(services.nav).toBe(shell.nav);
    platform.lifecycle.ready();
    await settle();
    expect(shell.nav.top).toBeInstanceOf(HomePage);
    services.nav.push('SearchPage');
    services.nav.pop();
    services.nav.push('SearchPage');
    expect(shell.nav.top).toBeInstanceOf(SearchPage);
    expect(shell.nav.length).toBe(2);
    // Requests go out through the real service client, with the service base in front.
    expect(platform.http.requests[0].request.url).toBe(`${testConfig.serviceBase}getVersion`);
    // The stored subscriber is reported active before the home screen asks for its rows.
    expect(platform.http.callTexts[1]).toBe('lastActive?version=11.0.6&user_id=0700000001');
    expect(platform.http.callTexts.length).toBeGreaterThan(2);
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
