/**
 * The view of each screen. The home and sign-in views are in the start bundle (one of them
 * is the first screen); the others load in chunks of their own when first shown.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { Screen } from '../app/screen';
import type { AboutPage } from '../pages/about/about.page';
import type { HomePage } from '../pages/home/home.page';
import { HomeView } from '../pages/home/home.view';
import type { LoadmorePage } from '../pages/loadmore/loadmore.page';
import type { LoginPage } from '../pages/login/login.page';
import { LoginView } from '../pages/login/login.view';
import type { MyaccountPage } from '../pages/myaccount/myaccount.page';
import type { SearchPage } from '../pages/search/search.page';

const SearchView = lazy(() => import('../pages/search/search.view'));
const LoadmoreView = lazy(() => import('../pages/loadmore/loadmore.view'));
const MyaccountView = lazy(() => import('../pages/myaccount/myaccount.view'));
const AboutView = lazy(() => import('../pages/about/about.view'));

function drawn(screen: Screen): ReactNode {
  // Each screen class carries its own name, so the name tells which class it is.
  switch (screen.name) {
    case 'HomePage':
      return <HomeView page={screen as HomePage} />;
    case 'LoginPage':
      return <LoginView page={screen as LoginPage} />;
    case 'SearchPage':
      return <SearchView page={screen as SearchPage} />;
    case 'LoadmorePage':
      return <LoadmoreView page={screen as LoadmorePage} />;
    case 'MyaccountPage':
      return <MyaccountView page={screen as MyaccountPage} />;
    case 'AboutPage':
      return <AboutView page={screen as AboutPage} />;
  }
}

export function ScreenView({ screen }: { screen: Screen }) {
  return <Suspense fallback={null}>{drawn(screen)}</Suspense>;
}
