/**
 * The menu button at the start of a title bar: opens the side menu "myaccount", and closes it
 * when it is open. Put it first in the screen's `<ion-toolbar>`:
 *
 *   <ion-toolbar>
 *     <MenuButton />
 *     <ion-title>MY ACCOUNT</ion-title>
 *   </ion-toolbar>
 */
export const SIDE_MENU_ID = 'myaccount';

export function MenuButton() {
  return (
    <ion-buttons slot="start">
      <ion-menu-button class="menu-button" menu={SIDE_MENU_ID} autoHide={false} aria-label="menu">
        <ion-icon name="menu" aria-hidden="true" />
      </ion-menu-button>
    </ion-buttons>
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
