/** Makes a new instance of a screen by its name: the one factory of the screen stack. */
import type { AppServices, ScreenName } from '../app/services';
import type { Screen } from '../app/screen';
import { AboutPage } from './about/about.page';
import { HomePage } from './home/home.page';
import { LoadmorePage } from './loadmore/loadmore.page';
import { LoginPage } from './login/login.page';
import { MyaccountPage } from './myaccount/myaccount.page';
import { SearchPage } from './search/search.page';

export function createScreen(services: AppServices, name: ScreenName, param?: unknown): Screen {
  switch (name) {
    case 'HomePage':
      return new HomePage(services, param);
    case 'LoginPage':
      return new LoginPage(services);
    case 'SearchPage':
      return new SearchPage(services, param);
    case 'LoadmorePage':
      return new LoadmorePage(services, param);
    case 'MyaccountPage':
      return new MyaccountPage(services, param);
    case 'AboutPage':
      return new AboutPage(services, param);
  }
}
