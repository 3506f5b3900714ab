/**
 * `AppServices` for screen tests. `realServices` gives the app's own providers, stores,
 * app events and side menu over the fake ports of test/fakes.ts (HTTP, key-value, SQLite in
 * memory, dialogs, loading, console), with a recording stack and playback. `testServices`
 * is the older set of hand-written stand-ins, kept while tests move to `realServices`.
 */
import { DEFAULT_SETTINGS } from '../src/settings';
import type { Config } from '../src/config';
import type {
  AppEventsApi,
  AppServices,
  DataClient,
  GetdataClient,
  NavApi,
  PlaybackApi,
  PlaybackVariant,
  PlayRequest,
  RecentPlayApi,
  SettingKey,
  SettingsApi,
} from '../src/core/services';
import type { ScreenName } from '../src/core/screen';
import { AppEvents } from '../src/app/events';
import { createProviders } from '../src/providers/providers';
import type { GetdataProvider } from '../src/providers/getdata.provider';
import type { MyaccountProvider } from '../src/providers/myaccount.provider';
import { RecentPlayStore } from '../src/storage/recent-play.store';
import { SettingsStore } from '../src/storage/settings.store';
import { memorySql, type MemorySql } from './sqlite';
import type { RecentPlayEntry } from '../src/core/records';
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

export class FakePlayback implements PlaybackApi {
  readonly plays: { variant: PlaybackVariant; request: PlayRequest; getRecentPlay?: () => void }[] = [];
  play(variant: PlaybackVariant, request: PlayRequest, getRecentPlay?: () => void): void {
    this.plays.push({ variant, request, getRecentPlay });
  }
}

/** Settings over the fake key-value store, with the real store's ordering. */
export class FakeSettings implements SettingsApi {
  constructor(private readonly platform: FakePlatform) {}
  get(key: SettingKey, onValue: (value: string | null) => void, onFailure: (error: unknown) => void): void {
    this.platform.keyValue.get(key).then(onValue, onFailure);
  }
  set(key: SettingKey, value: string): void {
    this.platform.keyValue.set(key, value).catch((e) => this.platform.errors.handleError(e));
  }
  remove(key: SettingKey): void {
    this.platform.keyValue.remove(key).catch((e) => this.platform.errors.handleError(e));
  }
}

/** The recently-played list in memory, with the real one's rules (first play keeps its place). */
export class FakeRecent implements RecentPlayApi {
  entries: RecentPlayEntry[] = [];
  tableCreated = 0;
  reads = 0;
  createTable(): void {
    this.tableCreated++;
  }
  setRecentPlay(desc_id: number | string, content_path: string, name: string): void {
    const id = Number(desc_id);
    if (this.entries.some((e) => e.desc_id === id)) return;
    const rowid = this.entries.reduce((max, e) => Math.max(max, e.rowid), 0) + 1;
    this.entries = [{ rowid, desc_id: id, content_path, name }, ...this.entries];
  }
  getRecentPlay(onList: (entries: RecentPlayEntry[]) => void): void {
    this.reads++;
    const snapshot = this.entries.map((e) => ({ ...e }));
    void Promise.resolve().then(() => onList(snapshot));
  }
}

export class SimpleEvents implements AppEventsApi {
  private listeners = new Set<(value: string) => void>();
  publish(_name: 'theme', value: string): void {
    [...this.listeners].forEach((l) => l(value));
  }
  subscribe(_name: 'theme', listener: (value: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A client that sends call texts straight to the fake HTTP port, mapping failures to the global handler. */
export class PlainClient implements GetdataClient {
  constructor(private readonly platform: FakePlatform) {}
  private send(callText: string, onReply: (r: unknown) => void, onFailure?: (e: unknown) => void): void {
    this.platform.http
      .send({ method: 'GET', url: callText, headers: {} })
      .then(onReply, (e) => (onFailure ? onFailure(e) : this.platform.errors.handleError(e)));
  }
  getData(callText: string, onReply: (r: unknown) => void, onFailure?: (e: unknown) => void): void {
    this.send(callText, (r) => onReply(r === null || r === false || r === 0 || r === '' ? {} : r), onFailure);
  }
  _getData(callText: string, onReply: (r: unknown) => void, onFailure?: (e: unknown) => void): void {
    this.send(callText, onReply, onFailure);
  }
}

export interface TestServices extends AppServices {
  platform: FakePlatform;
  nav: FakeNav;
  playback: FakePlayback;
  recent: RecentPlayApi;
  events: SimpleEvents;
  menu: SideMenu;
}

export function testServices(overrides: Partial<AppServices> = {}, platform = fakePlatform()): TestServices {
  const getdata = new PlainClient(platform);
  const myaccount: DataClient = new PlainClient(platform);
  return {
    platform,
    config: testConfig,
    getdata,
    myaccount: () => myaccount,
    settings: new FakeSettings(platform),
    recent: new FakeRecent(),
    nav: new FakeNav(),
    playback: new FakePlayback(),
    events: new SimpleEvents(),
    menu: new SideMenu(),
    ...overrides,
  } as TestServices;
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
  };
}
