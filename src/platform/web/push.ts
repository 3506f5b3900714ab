/**
 * The push client in the browser: a stand-in that records its start and the tags sent to it,
 * with nothing sent over the network. `configured` says whether it stands in for a phone's
 * push client, which also makes the native bridge count as present.
 */
import type { PushHandlers, PushPort } from '../ports';

export interface WebPush extends PushPort {
  readonly configured: boolean;
  readonly started?: { appId: string; senderId: string; handlers: PushHandlers };
  readonly tags: ReadonlyMap<string, string>;
}

export function webPush(configured = false): WebPush {
  const tags = new Map<string, string>();
  let started: WebPush['started'];
  return {
    configured,
    get started() {
      return started;
    },
    tags,
    start(appId, senderId, handlers) {
      started = { appId, senderId, handlers };
    },
    sendTag(key, value) {
      tags.set(key, value);
    },
  };
}
