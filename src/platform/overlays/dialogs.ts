/**
 * Dialogs over the UI kit's alert. A button runs its handler and closes the box; a tap
 * outside closes it and runs the cancel-role button's handler, and nothing when there is none.
 *
 * The UI kit loads after the app has started (the start-up requests do not wait for it), so
 * the alert controller comes as a promise: a dialog asked for before the kit is there shows
 * once it is, in the order asked.
 */
import type { alertController } from '@ionic/core/components';
import type { AlertButton, AlertOptions, DialogPort } from '../ports';

/** The part of the UI kit that dialogs use. */
export interface AlertKit {
  alertController: Pick<typeof alertController, 'create'>;
}

interface KitButton {
  text: string;
  role?: string;
  handler: () => void;
}

/** The buttons as the alert takes them: a handler that returns nothing lets the box close. */
export function alertButtons(buttons: readonly AlertButton[]): KitButton[] {
  return buttons.map(({ text, role, handler }) => ({
    text,
    ...(role ? { role } : {}),
    handler: () => {
      handler?.();
    },
  }));
}

/** The alert's settings for a dialog; a tap outside always closes it. */
export function alertSettings(options: AlertOptions) {
  return {
    header: options.title,
    ...(options.subTitle !== undefined ? { subHeader: options.subTitle } : {}),
    ...(options.message !== undefined ? { message: options.message } : {}),
    ...(options.cssClass !== undefined ? { cssClass: options.cssClass } : {}),
    backdropDismiss: true,
    buttons: alertButtons(options.buttons),
  };
}

/** `kit` gives the alert controller, loading the UI kit first when it is not there yet. */
export function kitDialogs(kit: () => Promise<AlertKit>): DialogPort {
  return {
    alert(options: AlertOptions) {
      const settings = alertSettings(options);
      void kit()
        .then(({ alertController }) => alertController.create(settings))
        .then((alert) => alert.present());
    },
  };
}
