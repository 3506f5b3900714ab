/** The root view: the theme container, the side menu and the screen stack. */
import { observer } from 'mobx-react-lite';
import type { AppShell } from './app/app-shell';
import { MAIN_CONTENT_ID, SideMenuView } from './side-menu.view';
import { StackView } from './stack.view';

export const RootView = observer(function RootView({ shell }: { shell: AppShell }) {
  // The class is exactly the active theme's name, and absent until start-up has read it.
  return (
    <div className={shell.active_theme} id="app-root">
      <ion-app>
        <SideMenuView shell={shell} />
        <div className="ion-page" id={MAIN_CONTENT_ID}>
          <StackView nav={shell.nav} />
        </div>
      </ion-app>
    </div>
  );
});
