/** The whole platform in a browser: one adapter per port. */
import { config } from '../../config';
import type { Platform } from '../ports';
import { webAppStore } from './app-store';
import { webConsole } from './console';
import { webDevice } from './device';
import { webDialogs, type AlertKit } from './dialogs';
import { webErrors } from './errors';
import { webHttp } from './http';
import { webKeyValue } from './key-value';
import { webLifecycle } from './lifecycle';
import { webLoading, type LoadingKit } from './loading';
import { webNetwork } from './network';
import { webOrientation } from './orientation';
import { webPhoto } from './photo';
import { webPlayer } from './player';
import { webPush } from './push';
import { webSql } from './sqlite';

/** The UI kit's overlay controllers, there once the kit has been set up. */
export type OverlayKit = AlertKit & LoadingKit;

/**
 * `overlays` settles when the UI kit is ready; dialogs and loading indicators asked for
 * before then wait for it, in the order asked (both wait on the one promise).
 */
export function createWebPlatform(overlays: Promise<OverlayKit>): Platform {
  const console = webConsole();
  const push = webPush();
  return {
    console,
    errors: webErrors(console),
    http: webHttp(),
    keyValue: webKeyValue(),
    sql: webSql(),
    network: webNetwork(config.simNetworkType),
    orientation: webOrientation(console),
    device: webDevice(),
    // The native bridge counts as present exactly when the push stand-in is configured.
    lifecycle: webLifecycle({ nativeBridge: push.configured }),
    dialogs: webDialogs(overlays),
    loading: webLoading(overlays),
    player: webPlayer(console),
    push,
    photo: webPhoto(),
    appStore: webAppStore(),
  };
}
