/**
 * The view of each screen, by the screen's name. The table must give a view for every
 * screen and no other, each taking that screen's own object. The home view is in the
 * start bundle (it is the first screen of a signed-in user) and draws its first frames
 * without the UI kit; the others, the sign-in screen included, are drawn with the kit and
 * load in chunks of their own when first shown, the kit with them.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import type { Screen, ScreenName } from './core/screen';
import { isPageOf, type PageOf } from './pages/registry';
import { HomeView } from './pages/home/home.view';
import { loadKit } from './ui/kit';

/** A view drawn with the UI kit is drawn once the kit is set up (both load side by side). */
const withKit = <M,>(view: Promise<M>): Promise<M> =>
  Promise.all([view, loadKit()]).then(([module]) => module);

type ScreenViews = { [N in ScreenName]: ComponentType<{ page: PageOf<N> }> };

const SCREEN_VIEWS: ScreenViews = {
  HomePage: HomeView,
  LoginPage: lazy(() => withKit(import('./pages/login/login.view'))),
  SearchPage: lazy(() => withKit(import('./pages/search/search.view'))),
  LoadmorePage: lazy(() => withKit(import('./pages/loadmore/loadmore.view'))),
  MyaccountPage: lazy(() => withKit(import('./pages/myaccount/myaccount.view'))),
  AboutPage: lazy(() => withKit(import('./pages/about/about.view'))),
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
