import type { Settings } from './settings';

/** The resolved build settings; the bundler writes them in (vite.config.ts `define`). */
declare const __TINDREL_SETTINGS__: Settings;
/** True only in a benchmark's build (TINDREL_BENCH_HOLD_ADVANCE=1). */
declare const __TINDREL_HOLD_BANNER_ADVANCE__: boolean;

const settings: Settings = __TINDREL_SETTINGS__;

export const serviceBase = settings.serviceBase;
export const mediaBase = settings.mediaBase;
/** The app's own version; fixed, not a setting. */
export const appVersion = '11.0.6';
export const accessToken = settings.accessToken;
export const requestToken = settings.requestToken;
export const requestSignature = settings.requestSignature;
export const pushAppId = settings.pushAppId;
export const pushSenderId = settings.pushSenderId;
export const storePackageId = settings.storePackageId;
export const simNetworkType = settings.simNetworkType;
export const simPush = settings.simPush;

export type Config = Settings & { appVersion: string };
export const config: Config = { ...settings, appVersion };

/**
 * Benchmarks only: the banner carousel does not advance by itself, so that a measurement can
 * show what the advance alone costs a page-load score. Never set in a build that ships.
 */
export const holdBannerAdvance: boolean = __TINDREL_HOLD_BANNER_ADVANCE__;
