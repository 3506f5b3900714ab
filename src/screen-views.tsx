/**
 * The view of each screen, by the screen's name. The table must give a view for every
 * screen and no other, each taking that screen's own object. The home view is in the
 * start bundle (it is the first screen of a signed-in user); the others, the sign-in screen
 * included, load in chunks of their own when first shown.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import type { Screen, ScreenName } from './core/screen';
import { isPageOf, type PageOf } from './pages/registry';
import { HomeView } from './pages/home/home.view';

type ScreenViews = { [N in ScreenName]: ComponentType<{ page: PageOf<N> }> };

const SCREEN_VIEWS: ScreenViews = {
  HomePage: HomeView,
  LoginPage: lazy(() => import('./pages/login/login.view')),
  SearchPage: lazy(() => import('./pages/search/search.view')),
  LoadmorePage: lazy(() => import('./pages/loadmore/loadmore.view')),
  MyaccountPage: lazy(() => import('./pages/myaccount/myaccount.view')),
  AboutPage: lazy(() => import('./pages/about/about.view')),
};

function Drawn<N extends ScreenName>({ name, screen }: { name: N; screen: Screen }) {
  const View: ComponentType<{ page: PageOf<N> }> = SCREEN_VIEWS[name];
  return isPageOf(name, screen) ? <View page={screen} /> : null;
}

export function ScreenView({ screen }: { screen: Screen }) {
  return (
    <Suspense fallback={null}>
      <Drawn name={screen.name} screen={screen} />
    </Suspense>
  );
}
