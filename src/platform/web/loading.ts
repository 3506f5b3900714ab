/**
 * Loading indicators over the UI kit's loading overlay: spinner `crescent`, style
 * `custom-class`. Each lives at most 20 s, whatever becomes of its request.
 *
 * The loading controller comes as a promise (the UI kit loads after start-up has begun): a
 * spinner asked for before the kit is there opens once it is.
 */
import type { loadingController } from '@ionic/core/components';
import { LOADING_MAX_LIFE_MS, type LoadingHandle, type LoadingPort } from '../ports';

/** The part of the UI kit that loading indicators use. */
export interface LoadingKit {
  loadingController: Pick<typeof loadingController, 'create'>;
}

export const LOADING_SETTINGS = {
  spinner: 'crescent',
  cssClass: 'custom-class',
  duration: LOADING_MAX_LIFE_MS,
  backdropDismiss: false,
  // The spinner shows no message: its name tells a screen reader what is happening.
  htmlAttributes: { 'aria-label': 'Loading' },
} as const;

/** `kit` gives the loading controller, loading the UI kit first when it is not there yet. */
export function webLoading(kit: () => Promise<LoadingKit>): LoadingPort {
  return {
    create(): LoadingHandle {
      let shown: Promise<HTMLIonLoadingElement> | undefined;
      let dismissed = false;
      return {
        present() {
          if (shown || dismissed) return;
          shown = kit()
            .then(({ loadingController }) => loadingController.create({ ...LOADING_SETTINGS }))
            .then(async (loading) => {
              await loading.present();
              return loading;
            });
        },
        dismiss() {
          if (dismissed) return;
          dismissed = true;
          // A dismissal that comes while the spinner is still opening waits for it to be open.
          void shown?.then((loading) => loading.dismiss());
        },
      };
    },
  };
}
