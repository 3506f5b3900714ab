/** The whole platform in a browser: one adapter per port. */
import { config } from '../../config';
import type { LifecyclePort, Platform } from '../ports';
import { webAppStore } from './app-store';
import { webConsole } from './console';
import { webDevice } from './device';
import { webDialogs, type AlertKit } from './dialogs';
import { takeEarlyStart, withEarlyCalls, withEarlyRead } from './early-start';
import { webErrors } from './errors';
import { webHttp } from './http';
import { webKeyValue } from './key-value';
import { webLifecycle } from './lifecycle';
import { webLoading, type LoadingKit } from './loading';
import { webNetwork } from './network';
import { webOnline } from './online';
import { webOrientation } from './orientation';
import { webPhoto, type PhotoEditorKit } from './photo';
import { webPlayer } from './player';
import { webPush } from './push';
import { webNotificationDisplay } from './push-banner';
import { webSql } from './sqlite';

/** The UI kit's overlay controllers and the photo's edit step, there once the kit has been set up. */
export type OverlayKit = AlertKit & LoadingKit & PhotoEditorKit;

/** The UI as it loads beside the app's logic. */
export interface WebUi {
  /**
   * The UI kit's overlays, loading the views and the kit at once when they are not there yet:
   * a dialog, a loading indicator or the photo's edit step that is asked for opens as soon as
   * they are. Not `urgent` (a loading indicator): the kit's set-up may give the page back
   * between its steps.
   */
  overlays: (urgent?: boolean) => Promise<OverlayKit>;
  /** Settles once the root view has been drawn (or has failed to load). */
  drawn: Promise<void>;
  /** Settles once the first frame with the root view has been shown: the database starts then. */
  painted: Promise<void>;
}

/**
 * The splash is hidden no earlier than the app is drawn behind it: hidden before, it would
 * uncover an empty page while the views are still loading. (The web adapter's methods are
 * plain closures, so they keep working copied onto the new object.)
 */
export function splashAfterDrawn(lifecycle: LifecyclePort, drawn: Promise<void>): LifecyclePort {
  return { ...lifecycle, hideSplash: () => void drawn.then(() => lifecycle.hideSplash()) };
}

/**
 * Dialogs and loading indicators asked for before the UI kit is set up wait for it, in the
 * order asked (both wait on the one promise).
 */
export function createWebPlatform({ overlays, drawn, painted }: WebUi): Platform {
  // The stored number's read and the home screen's calls that the page's early script started.
  const early = takeEarlyStart(window);
  const console = webConsole();
  const device = webDevice();
  // The push channel lives on the content service's own origin.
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
    http: withEarlyCalls(webHttp(), early),
    keyValue: withEarlyRead(webKeyValue(), early),
    // The database's worker and WebAssembly load after the first frame: they compete with
    // the views for the network and the CPU, and the home screen's first frame needs neither.
    sql: webSql({ startAfter: painted }),
    network: webNetwork(config.simNetworkType),
    online: webOnline(),
    orientation: webOrientation(console),
    device,
    // The native bridge counts as present exactly when the push client is configured.
    lifecycle: splashAfterDrawn(webLifecycle({ nativeBridge: push.configured }), drawn),
    dialogs: webDialogs(overlays),
    loading: webLoading(() => overlays(false)),
    player: webPlayer(console),
    push,
    photo: webPhoto(overlays),
    appStore: webAppStore(),
  };
}
