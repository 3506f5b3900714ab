/** The whole platform in a browser: one adapter per port, the UI kit's overlays handed in. */
import type { Settings } from '../../settings';
import type { LifecyclePort, Platform } from '../ports';
import type { KitOverlays } from '../overlays/overlays';
import { webAppStore } from './app-store';
import { webConsole } from './console';
import { webDevice } from './device';
import { MSISDN_KEY, withEarlyCalls, withEarlyRead, type EarlyStart } from './early-start';
import { pageHint, withSignedInHint } from './signed-in-hint';
import { webErrors } from './errors';
import { webHttp } from './http';
import { webKeyValue } from './key-value';
import { webLifecycle } from './lifecycle';
import { webNetwork } from './network';
import { webOnline } from './online';
import { webOrientation } from './orientation';
import { webPhoto } from './photo';
import { webPlayer } from './player';
import { webPush } from './push';
import { webNotificationDisplay } from './push-banner';
import { webSql } from './sqlite';
import { httpInFrames, replyFrames, sqlInFrames } from './reply-frames';

/** The build settings that the browser's adapters read (the push channel lives on the service's origin). */
export type WebConfig = Pick<Settings, 'serviceBase' | 'simPush' | 'simNetworkType'>;

/** What the web platform is handed by its entry. */
export interface WebPlatformOptions {
  config: WebConfig;
  /** What the page's early script left for the app (taken by the entry), or nothing. */
  early: EarlyStart | undefined;
  /** The UI kit's dialogs, loading indicators and photo edit step. */
  overlays: KitOverlays;
  /** Settles once the root view's first draw has begun. */
  drawing: Promise<void>;
  /** Settles once the root view has been drawn (or has failed to load). */
  drawn: Promise<void>;
  /** Settles once the first frame with the root view has been shown: the database starts then. */
  painted: Promise<void>;
  /** Settles once the first screen has its replies (or has stopped waiting for them). */
  firstSettled: Promise<void>;
}

/**
 * The splash is hidden no earlier than the app is drawn behind it: hidden before, it would
 * uncover an empty page while the views are still loading. (The web adapter's methods are
 * plain closures, so they keep working copied onto the new object.)
 */
export function splashAfterDrawn(lifecycle: LifecyclePort, drawn: Promise<void>): LifecyclePort {
  return { ...lifecycle, hideSplash: () => void drawn.then(() => lifecycle.hideSplash()) };
}

export function createWebPlatform({
  config,
  early,
  overlays,
  drawing,
  drawn,
  painted,
  firstSettled,
}: WebPlatformOptions): Platform {
  const console = webConsole();
  const device = webDevice();
  // While the root view's first draw is worked out, replies and database answers are held;
  // from its end until the first screen has its replies, they reach the app in frames.
  const frames = replyFrames({ drawing, drawn, settled: firstSettled });
  const push = webPush({
    enabled: config.simPush === 'on',
    base: new URL('/push/v1/', config.serviceBase).href,
    device,
    console,
    display: webNotificationDisplay(),
  });
  return {
    console,
    errors: webErrors(console),
    // The stored number's read and the home screen's calls that the page's early script started.
    http: httpInFrames(withEarlyCalls(webHttp(), early), frames),
    // The hint beside the number follows its writes (signed-in-hint.ts).
    keyValue: withEarlyRead(withSignedInHint(webKeyValue(), MSISDN_KEY, pageHint()), early),
    // The database's worker is started by the page's early script, before the home calls, so
    // that its files have the service's connections while the calls wait for their replies, and
    // the recently played row is read by the time the other rows are. Without that script (the
    // dev server) the worker and its WebAssembly load after the first frame: they would compete
    // with the views for the network and the CPU, and the home screen's first frame needs neither.
    sql: sqlInFrames(webSql({ startAfter: painted, adopt: early?.database }), frames),
    network: webNetwork(config.simNetworkType),
    online: webOnline(),
    orientation: webOrientation(console),
    device,
    // The native bridge counts as present exactly when the push client is configured.
    lifecycle: splashAfterDrawn(webLifecycle({ nativeBridge: push.configured }), drawn),
    dialogs: overlays.dialogs,
    loading: overlays.loading,
    player: webPlayer(console),
    push,
    photo: webPhoto(overlays.photoEditor),
    appStore: webAppStore(),
  };
}
