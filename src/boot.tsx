/**
 * The UI half of start-up, loaded beside the app's logic rather than before it: sets up the
 * UI kit and its icons, hands over the kit's overlay controllers, and draws the root view.
 */
import { alertController, loadingController } from '@ionic/core/components';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AppShell } from './app/app-shell';
import type { OverlayKit } from './platform/web/platform';
import { registerIcons } from './ui/icons';
import { setupIonic } from './ui/ionic';
import { photoEditorKit } from './ui/photo-editor';
import { RootView } from './root.view';
import './ui/fonts.css';
import './ui/theme.css';

export interface UiKit extends OverlayKit {
  /** Draws the app into `container`; it is on the page when this returns. */
  render(shell: AppShell, container: HTMLElement): void;
}

/** Sets up the UI kit once; its overlays can be presented from then on. */
export function startUi(): UiKit {
  setupIonic();
  registerIcons();
  return {
    alertController,
    loadingController,
    editPhoto: photoEditorKit.editPhoto,
    render(shell, container) {
      const root = createRoot(container);
      flushSync(() => root.render(<RootView shell={shell} />));
    },
  };
}
