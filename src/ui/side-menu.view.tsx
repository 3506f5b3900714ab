/**
 * The side menu, attached to the screen stack: opened and closed by the menu buttons of the
 * screens, and by a swipe in from the left edge while that is switched on. With more than one
 * screen stacked, the same swipe goes back a screen instead.
 */
import { observer } from 'mobx-react-lite';
import type { MenuApi, NavApi } from '../core/services';
import { SIDE_MENU_ID } from './menu-button';

export const MAIN_CONTENT_ID = 'main-content';

export const SideMenuView = observer(function SideMenuView({ menu, nav }: { menu: MenuApi; nav: NavApi }) {
  return (
    <ion-menu
      content-id={MAIN_CONTENT_ID}
      menu-id={SIDE_MENU_ID}
      side="start"
      type="overlay"
      swipeGesture={menu.swipeEnabled && nav.length <= 1}
    >
      <ion-header class="ion-no-border">
        <ion-toolbar color="primary-navbar">
          <ion-title>Tindrel</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content />
    </ion-menu>
  );
});
