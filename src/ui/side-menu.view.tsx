/** The side menu, attached to the screen stack; opened and closed by the menu buttons of the screens. */
export const MAIN_CONTENT_ID = 'main-content';

export function SideMenuView() {
  return (
    <ion-menu
      content-id={MAIN_CONTENT_ID}
      menu-id="myaccount"
      side="start"
      type="overlay"
      swipe-gesture="false"
    >
      <ion-header class="ion-no-border">
        <ion-toolbar color="primary-navbar">
          <ion-title>Tindrel</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content />
    </ion-menu>
  );
}
