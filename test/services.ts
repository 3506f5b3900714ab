/**
 * `AppServices` for screen tests: `realServices` gives the app's own providers, stores,
 * app events and side menu over the fake ports of test/fakes.ts (HTTP, key-value, SQLite in
 * memory, dialogs, loading, console), with a recording stack and playback.
 */
import { AfterHome } from '../src/core/after-home';
import { DEFAULT_SETTINGS } from '../src/settings';
import type { Config } from '../src/config';
import type { AppServices, NavApi, PlaybackApi, PlaybackVariant, PlayRequest } from '../src/core/services';
import type { ScreenName } from '../src/core/screen';
import { AppEvents } from '../src/app/events';
import { createProviders } from '../src/providers/providers';
import type { GetdataProvider } from '../src/providers/getdata.provider';
import type { MyaccountProvider } from '../src/providers/myaccount.provider';
import { RecentPlayStore } from '../src/storage/recent-play.store';
import { SettingsStore } from '../src/storage/settings.store';
import { memorySql, type MemorySql } from './sqlite';
import { SideMenu } from '../src/app/side-menu';
import { fakePlatform, type FakePlatform } from './fakes';

export const testConfig: Config = { ...DEFAULT_SETTINGS, appVersion: '11.0.6' };

export class FakeNav implements NavApi {
  readonly calls: { op: 'setRoot' | 'push' | 'pop'; screen?: ScreenName; param?: unknown }[] = [];
  stack: ScreenName[] = [];
  setRoot(screen: ScreenName, param?: unknown): void {
    this.calls.push({ op: 'setRoot', screen, param });
    this.stack = [screen];
  }
  push(screen: ScreenName, param?: unknown): void {
    this.calls.push({ op: 'push', screen, param });
    this.stack = [...this.stack, screen];
  }
  pop(): void {
    this.calls.push({ op: 'pop' });
    if (this.stack.length > 1) this.stack = this.stack.slice(0, -1);
  }
  get length(): number {
    return this.stack.length;
  }
}

/** A recorded play request with its screen's read of the number shown as what that read found. */
export const readRequest = ({ msisdn, ...movie }: PlayRequest) => ({ msisdn: msisdn.value, ...movie });

export class FakePlayback implements PlaybackApi {
  readonly plays: { variant: PlaybackVariant; request: PlayRequest; getRecentPlay?: () => void }[] = [];
  play(variant: PlaybackVariant, request: PlayRequest, getRecentPlay?: () => void): void {
    this.plays.push({ variant, request, getRecentPlay });
  }
}

export interface RealServices<
  P extends FakePlatform = FakePlatform & { sql: MemorySql },
> extends AppServices {
  platform: P;
  getdata: GetdataProvider;
  myaccount(): MyaccountProvider;
  settings: SettingsStore;
  recent: RecentPlayStore;
  nav: FakeNav;
  playback: FakePlayback;
  events: AppEvents;
  menu: SideMenu;
  afterHome: AfterHome;
}

/** A fake platform whose HTTP reads call texts after the test settings' service base, over SQLite in memory. */
export function realPlatform(): FakePlatform & { sql: MemorySql } {
  const sql = memorySql();
  return { ...fakePlatform(testConfig.serviceBase, sql), sql };
}

/**
 * The app's own services over fake ports: requests pass the real header interceptor and
 * providers to `platform.http` (whose `callTexts` are read after the service base), settings
 * go to `platform.keyValue`, the recently-played list to SQLite in memory.
 */
export function realServices(): RealServices;
export function realServices<P extends FakePlatform>(platform: P): RealServices<P>;
export function realServices(platform: FakePlatform = realPlatform()): RealServices<FakePlatform> {
  const providers = createProviders(platform, testConfig);
  return {
    platform,
    config: testConfig,
    getdata: providers.getdata,
    myaccount: () => providers.myaccount(),
    settings: new SettingsStore(platform.keyValue, platform.errors),
    recent: new RecentPlayStore(platform.sql, platform.console, platform.errors),
    nav: new FakeNav(),
    playback: new FakePlayback(),
    events: new AppEvents(),
    menu: new SideMenu(),
    afterHome: new AfterHome(platform.errors),
  };
}
