/**
 * The screen classes by name: the one factory of the screen stack. The table must name a
 * class for every screen in core/screen.ts and no other, each carrying its own name.
 */
import type { Screen, ScreenName } from '../core/screen';
import type { AppServices } from '../core/services';
import { AboutPage } from './about/about.page';
import { HomePage } from './home/home.page';
import { LoadmorePage } from './loadmore/loadmore.page';
import { LoginPage } from './login/login.page';
import { MyaccountPage } from './myaccount/myaccount.page';
import { SearchPage } from './search/search.page';

type ScreenClasses = {
  [N in ScreenName]: new (services: AppServices, param?: unknown) => Screen & { readonly name: N };
};

const SCREEN_CLASSES = {
  HomePage,
  LoginPage,
  SearchPage,
  LoadmorePage,
  MyaccountPage,
  AboutPage,
} satisfies ScreenClasses;

/** The screen object of the screen named N. */
export type PageOf<N extends ScreenName> = InstanceType<(typeof SCREEN_CLASSES)[N]>;

export function createScreen(services: AppServices, name: ScreenName, param?: unknown): Screen {
  return new SCREEN_CLASSES[name](services, param);
}

/** Whether `screen` is the screen object of the screen named `name`. */
export function isPageOf<N extends ScreenName>(name: N, screen: Screen): screen is PageOf<N> {
  return screen instanceof SCREEN_CLASSES[name];
}
