/**
 * The menu button at the start of a title bar: opens the side menu "myaccount", and closes it
 * when it is open. Put it first in the screen's `<ion-toolbar>`:
 *
 *   <ion-toolbar>
 *     <MenuButton />
 *     <ion-title>MY ACCOUNT</ion-title>
 *   </ion-toolbar>
 *
 * The home screen draws `PlainMenuButton` in its plain title bar: the same control without the
 * UI kit, whose first tap loads the kit and opens the menu once it is drawn.
 */
import { menu } from 'ionicons/icons';
import { toggleSideMenu } from './kit';
import { PlainIcon } from './plain-icon';

export const SIDE_MENU_ID = 'myaccount';
/** The element the side menu lies over. */
export const MAIN_CONTENT_ID = 'main-content';

export function MenuButton() {
  return (
    <ion-buttons slot="start">
      <ion-menu-button class="menu-button" menu={SIDE_MENU_ID} autoHide={false} aria-label="menu">
        <ion-icon name="menu" aria-hidden="true" />
      </ion-menu-button>
    </ion-buttons>
  );
}

/** The menu button of a title bar drawn with plain elements (see plain-bar.css). */
export function PlainMenuButton() {
  return (
    <div className="plain-buttons plain-buttons--start">
      <button
        type="button"
        className="plain-bar-button plain-bar-button--menu menu-button"
        aria-label="menu"
        onClick={() => void toggleSideMenu(SIDE_MENU_ID)}
      >
        <PlainIcon svg={menu} />
      </button>
    </div>
  );
}

/** The title bar of a screen that the side menu opens: the menu button, then the title. */
export function MenuTitleBar({ title }: { title: string }) {
  return (
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <MenuButton />
        <ion-title>
          <span className="title-text">{title}</span>
        </ion-title>
      </ion-toolbar>
    </ion-header>
  );
}
