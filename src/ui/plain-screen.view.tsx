/** A screen that shows only its title bar: a back button when it has been pushed, and its title. */
export function PlainScreenView({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <>
      <ion-header class="ion-no-border">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="plain-back" aria-label="Back" onClick={onBack}>
              <ion-icon slot="icon-only" name="arrow-back" />
            </ion-button>
          </ion-buttons>
          <ion-title>{title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content />
    </>
  );
}
