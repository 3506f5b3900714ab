/**
 * Loading indicators over the UI kit's loading overlay: spinner `crescent`, style
 * `custom-class`. Each lives at most 20 s, whatever becomes of its request.
 *
 * The loading controller comes as a promise (the UI kit loads after start-up has begun): a
 * spinner asked for before the kit is there opens once it is, unless its request has ended by
 * then (a start-up check whose reply comes at once shows nothing).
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

/**
 * `kit` gives the loading controller, loading the UI kit first when it is not there yet.
 *
 * Indicators that are up at the same time share one spinner: it opens with the first and goes
 * with the last (or at its maximum life). Two spinners stacked would look the same, but each
 * overlay hands the focus back to what had it when it opened, so the second would hand it to
 * the first, gone by then, and the screen would lose it.
 */
export function kitLoading(kit: () => Promise<LoadingKit>): LoadingPort {
  /** The indicators up now, and the spinner they share. */
  const up = new Set<object>();
  let spinner: Promise<HTMLIonLoadingElement | undefined> | undefined;

  const open = (): Promise<HTMLIonLoadingElement | undefined> => {
    const opening: Promise<HTMLIonLoadingElement | undefined> = kit()
      // Gone before the kit was there (its reply came first): nothing is drawn, not even for a
      // moment, and the page does no work for it.
      .then(({ loadingController }) =>
        spinner === opening ? loadingController.create({ ...LOADING_SETTINGS }) : undefined,
      )
      .then(async (loading) => {
        if (!loading) return undefined;
        void loading.onDidDismiss?.().then(() => {
          // gone at its maximum life: the next indicator opens a spinner of its own
          if (spinner === opening) {
            spinner = undefined;
            up.clear();
          }
        });
        await loading.present();
        return loading;
      });
    return opening;
  };

  return {
    create(): LoadingHandle {
      const handle = {};
      let presented = false;
      let dismissed = false;
      return {
        present() {
          if (presented || dismissed) return;
          presented = true;
          up.add(handle);
          spinner ??= open();
        },
        dismiss() {
          if (dismissed) return;
          dismissed = true;
          if (!up.delete(handle) || up.size > 0) return;
          // A dismissal that comes while the spinner is still opening waits for it to be open.
          const shown = spinner;
          spinner = undefined;
          void shown?.then((loading) => loading?.dismiss());
        },
      };
    },
  };
}
