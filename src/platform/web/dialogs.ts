/**
 * Dialogs over the UI kit's alert. A button runs its handler and closes the box; a tap
 * outside closes it and runs the cancel-role button's handler, and nothing when there is none.
 */
import type { AlertButton, AlertOptions, DialogPort } from '../ports';

/** The part of the UI kit's alert element that is set. */
interface AlertElement extends HTMLElement {
  header?: string;
  subHeader?: string;
  message?: string;
  cssClass?: string;
  backdropDismiss: boolean;
  buttons: { text: string; role?: string; handler?: () => void }[];
  present(): Promise<void>;
}

/** The buttons as the alert takes them: a handler that returns nothing lets the box close. */
export function alertButtons(buttons: readonly AlertButton[]): AlertElement['buttons'] {
  return buttons.map(({ text, role, handler }) => ({
    text,
    ...(role ? { role } : {}),
    handler: () => {
      handler?.();
    },
  }));
}

/** Where the UI kit puts its overlays: inside the app, so the theme applies to them. */
export const overlayHost = (doc: Document): HTMLElement => doc.querySelector('ion-app') ?? doc.body;

export function webDialogs(doc: Document = document): DialogPort {
  return {
    alert(options: AlertOptions) {
      const alert = doc.createElement('ion-alert') as AlertElement;
      alert.header = options.title;
      if (options.subTitle !== undefined) alert.subHeader = options.subTitle;
      if (options.message !== undefined) alert.message = options.message;
      if (options.cssClass !== undefined) alert.cssClass = options.cssClass;
      alert.backdropDismiss = true;
      alert.buttons = alertButtons(options.buttons);
      alert.addEventListener('ionAlertDidDismiss', () => alert.remove(), { once: true });
      overlayHost(doc).appendChild(alert);
      void alert.present();
    },
  };
}
