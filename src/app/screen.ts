import type { ScreenName } from './services';

/** A screen's style identifier, under which its styles are selected. */
export type ScreenId =
  'page-home' | 'page-login' | 'page-search' | 'page-loadmore' | 'page-myaccount' | 'page-about';

/**
 * One screen instance on the stack. The stack raises the lifecycle events; a screen that
 * listens to anything drops it in `destroy`, which the stack calls when it removes the screen.
 */
export interface Screen {
  readonly name: ScreenName;
  readonly id: ScreenId;
  onLoad?(): void;
  onWillEnter?(): void;
  onDidEnter?(): void;
  onWillLeave?(): void;
  destroy?(): void;
}
