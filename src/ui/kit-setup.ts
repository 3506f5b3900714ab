/**
 * The UI kit, set up once (loaded by kit.ts): its global styles, its elements, its icons and
 * its overlay controllers. Only the components that the shell draws and that the home screen
 * takes over once the kit is there are defined here (Ionic's per-component custom-elements
 * build keeps the rest out of the bundle); a screen that loads later defines what only it
 * draws, in its own chunk. Ionic's own hardware-back handling is off: the app's back-key
 * handler is the key's whole effect.
 *
 * The elements are defined a few at a time, each group in a task of its own, so that setting
 * the kit up never holds the page for long.
 *
 * Views use the elements directly in JSX (`<ion-button>`); React 19 sets their properties
 * and listens to their events as `onionInput`, `onionRefresh`, ... (the event name after "on").
 */
import { alertController, initialize, loadingController, menuController } from '@ionic/core/components';
import { defineCustomElement as ionAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as ionApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as ionMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as ionMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as ionRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as ionRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import type { PhotoEditorKit } from '../platform/overlays/photo-edit';
import { registerIcons } from './icons';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';

/** The kit's overlay controllers, its menu controller and the photo's edit step. */
export interface KitParts extends PhotoEditorKit {
  alertController: Pick<typeof alertController, 'create'>;
  loadingController: Pick<typeof loadingController, 'create'>;
  menuController: Pick<typeof menuController, 'toggle'>;
}

/** The elements in the order they are defined; ion-content and ion-app last, as the page holds them already. */
const ELEMENTS = [
  [ionIcon, ionButton, ionButtons],
  [ionToolbar, ionTitle, ionHeader, ionFooter, ionCard],
  [ionItem, ionLabel, ionList],
  [ionSpinner, ionLoading],
  [ionAlert],
  [ionMenuButton, ionMenu],
  [ionRefresherContent, ionRefresher],
  [ionContent, ionApp],
];

/** Lets the page draw and take input between two steps of the set-up. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The photo's edit step, in a chunk of its own: it loads when a photo is to be framed. */
const editPhoto: PhotoEditorKit['editPhoto'] = (picture) =>
  import('./photo-editor').then(({ photoEditorKit }) => photoEditorKit.editPhoto(picture));

let ready: Promise<KitParts> | undefined;
/** Set once something waits for the kit: the elements left are then defined at once. */
let hurry = false;

/**
 * Sets the kit up once; settles when every element is defined and the overlays can open.
 * `now`: something on the screen waits for it (a tap, a dialog, a screen drawn with the kit),
 * so it is set up without giving the page back between the steps.
 */
export function setupKit(now = false): Promise<KitParts> {
  if (now) hurry = true;
  ready ??= (async () => {
    initialize({
      hardwareBackButton: false,
      mode: 'md',
      swipeBackEnabled: false,
      // No extra space below a screen's content while the keyboard is open; a field that takes
      // focus is scrolled into view above it. No field takes focus by itself (none is autofocus).
      scrollPadding: false,
      scrollAssist: true,
    });
    registerIcons();
    for (const group of ELEMENTS) {
      if (!hurry) await nextTask();
      for (const define of group) define();
    }
    return { alertController, loadingController, menuController, editPhoto };
  })();
  return ready;
}
