/**
 * The app's screens, listed once: each screen's name and the style identifier under which
 * its styles are selected. The names the stack takes, the screen factory
 * (pages/registry.ts) and the table of views (src/screen-views.tsx) all follow this table;
 * the compiler refuses a factory or view table that lacks a screen or has one too many.
 */
export const SCREENS = {
  HomePage: 'page-home',
  LoginPage: 'page-login',
  SearchPage: 'page-search',
  LoadmorePage: 'page-loadmore',
  MyaccountPage: 'page-myaccount',
  AboutPage: 'page-about',
} as const;

export type ScreenName = keyof typeof SCREENS;

/** A screen's style identifier. */
export type ScreenId = (typeof SCREENS)[ScreenName];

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
