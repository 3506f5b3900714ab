/**
 * Loading indicators over the UI kit's loading overlay: spinner `crescent`, style
 * `custom-class`. Each lives at most 20 s, whatever becomes of its request.
 */
import type { LoadingHandle, LoadingPort } from '../ports';
import { overlayHost } from './dialogs';

export const LOADING_MAX_LIFE_MS = 20000;

interface LoadingElement extends HTMLElement {
  spinner: string;
  cssClass: string;
  duration: number;
  backdropDismiss: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export function webLoading(doc: Document = document): LoadingPort {
  return {
    create(): LoadingHandle {
      const loading = doc.createElement('ion-loading') as LoadingElement;
      loading.spinner = 'crescent';
      loading.cssClass = 'custom-class';
      loading.duration = LOADING_MAX_LIFE_MS;
      loading.backdropDismiss = false;
      loading.addEventListener('ionLoadingDidDismiss', () => loading.remove(), { once: true });
      let presented: Promise<void> | undefined;
      let dismissed = false;
      return {
        present() {
          if (presented || dismissed) return;
          overlayHost(doc).appendChild(loading);
          presented = loading.present();
        },
        dismiss() {
          if (dismissed) return;
          dismissed = true;
          // A dismissal that comes while the spinner is still opening waits for it to be open.
          if (presented) presented.then(() => loading.dismiss()).catch(() => loading.remove());
        },
      };
    },
  };
}
