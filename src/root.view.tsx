/**
 * The root view: the theme container, the side menu and the screen stack. The side menu is
 * drawn once the UI kit is there (it is the kit's); the stack is drawn from the start.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import type { AppShell } from './app/app-shell';
import { MAIN_CONTENT_ID } from './ui/menu-button';
import { loadKit, useKitReady } from './ui/kit';
import { StackView } from './stack.view';

const SideMenuView = lazy(() => loadKit().then(() => import('./side-menu.view')));

export const RootView = observer(function RootView({ shell }: { shell: AppShell }) {
  // The class is exactly the active theme's name, and absent until start-up has read it.
  return (
    <div className={shell.active_theme} id="app-root">
      <ion-app>
        {useKitReady() && (
          <Suspense fallback={null}>
            <SideMenuView shell={shell} />
          </Suspense>
        )}
        <div className="ion-page" id={MAIN_CONTENT_ID}>
          <StackView nav={shell.nav} />
        </div>
      </ion-app>
    </div>
  );
});
