/** The whole platform in a browser: one adapter per port. */
import { config } from '../../config';
import type { Platform } from '../ports';
import { webAppStore } from './app-store';
import { webConsole } from './console';
import { webDevice } from './device';
import { webDialogs } from './dialogs';
import { webErrors } from './errors';
import { webHttp } from './http';
import { webKeyValue } from './key-value';
import { webLifecycle } from './lifecycle';
import { webLoading } from './loading';
import { webNetwork } from './network';
import { webOrientation } from './orientation';
import { webPhoto } from './photo';
import { webPlayer } from './player';
import { webPush } from './push';
import { webSql } from './sqlite';

export function createWebPlatform(): Platform {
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
    dialogs: webDialogs(),
    loading: webLoading(),
    player: webPlayer(console),
    push,
    photo: webPhoto(),
    appStore: webAppStore(),
  };
}
