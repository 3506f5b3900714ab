/**
 * What every screen is handed: the platform, the settings and the app's shared pieces.
 * Built once by the composition (src/compose.ts, called by src/start.ts); tests build one
 * from fakes (test/services.ts).
 */
import type { AfterHome } from './after-home';
import type { Config } from '../config';
import type { Platform } from '../platform/ports';
import type { RecentPlayEntry } from './records';
import type { ScreenName } from './screen';
import type { SubscriberNumber } from './subscriber-number';

/**
 * One request to the content service: the call text sent after the service base, and the
 * check that reads its reply into the record `R` that the caller receives. The app's calls
 * are listed in providers/service-calls.ts.
 */
export interface ServiceCall<R> {
  readonly text: string;
  readonly read: (reply: unknown) => R;
}

export type ReplyStep<R> = (record: R) => void;
/** What a failed `getData` hands on: the error text of the failure. */
export type ErrorText = string;
export type FailureStep = (error: ErrorText) => void;
/** What a failed `_getData` hands on: the HTTP client's failure, unchanged. */
export type RawFailureStep = (failure: unknown) => void;

/** A client of the content service. Without a failure step, a failure ends at the global error handler. */
export interface DataClient {
  getData<R>(call: ServiceCall<R>, onReply: ReplyStep<R>, onFailure?: FailureStep): void;
}

/** `GetdataProvider`: the mapped `getData` and the raw `_getData` of the detection call. */
export interface GetdataClient extends DataClient {
  /** The reply is read as parsed (null for an empty body), without `extractData`. */
  _getData<R>(call: ServiceCall<R>, onReply: ReplyStep<R>, onFailure?: RawFailureStep): void;
}

export type SettingKey = 'msisdn' | 'theme' | 'profile_image';

/** `SettingsStore`: `get` gives null for an absent key; `set` and `remove` are never waited for. */
export interface SettingsApi {
  get(key: SettingKey, onValue: (value: string | null) => void, onFailure: (error: unknown) => void): void;
  set(key: SettingKey, value: string): void;
  remove(key: SettingKey): void;
  /**
   * Calls `listener` with what the key holds each time a `set` or `remove` of it has been
   * written (null once removed); a failed write calls nothing. Returns the way to stop.
   */
  watch(key: SettingKey, listener: (value: string | null) => void): () => void;
}

/** `RecentPlayStore`. */
export interface RecentPlayApi {
  createTable(): void;
  setRecentPlay(desc_id: number | string, content_path: string, name: string): void;
  /** Delivers the whole list, newest first; a failed read is logged and delivers nothing. */
  getRecentPlay(onList: (entries: RecentPlayEntry[]) => void): void;
}

/** `NavStack` as the screens use it. */
export interface NavApi {
  setRoot(screen: ScreenName, param?: unknown): void;
  push(screen: ScreenName, param?: unknown): void;
  pop(): void;
  readonly length: number;
}

export type PlaybackVariant = 'home' | 'loadmore' | 'search';

export interface PlayRequest {
  /** The playing screen's read of the subscriber number; the report waits for it while it is in flight. */
  msisdn: SubscriberNumber;
  desc_id: number | string;
  content_path: string;
  name: string;
}

/** `VideoPlayback`: one entry for the three playing screens, each with its variant. */
export interface PlaybackApi {
  /** `getRecentPlay` is the home screen's own re-read of its list (home variant only). */
  play(variant: PlaybackVariant, request: PlayRequest, getRecentPlay?: () => void): void;
}

/** Application events; "theme" carries the theme name (`ThemeChanged`). */
export interface AppEventsApi {
  publish(name: 'theme', value: string): void;
  subscribe(name: 'theme', listener: (value: string) => void): () => void;
}

/** The side menu, as the screens and its view use it. */
export interface MenuApi {
  /** Whether a swipe in from the left edge opens the menu. */
  readonly swipeEnabled: boolean;
  swipeEnable(enabled: boolean): void;
  /** Starts closing the drawn menu; returns at once, without waiting for its animation. */
  close(): void;
  /** The drawn menu hands over how it closes; the returned function takes that back. */
  attachView(closer: () => void): () => void;
}

export interface AppServices {
  platform: Platform;
  config: Config;
  /** Created at launch. */
  getdata: GetdataClient;
  /** Created when first asked for. */
  myaccount(): DataClient;
  settings: SettingsApi;
  recent: RecentPlayApi;
  nav: NavApi;
  playback: PlaybackApi;
  events: AppEventsApi;
  menu: MenuApi;
  /** The start-up work that waits for the first home screen's rows. */
  afterHome: AfterHome;
}
