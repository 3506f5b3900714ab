/**
 * The UI kit, set up once: only the components that the shell and the home screen draw
 * are defined here (Ionic's per-component custom-elements build keeps the rest out of the
 * bundle); a screen that loads later defines what only it draws, in its own chunk. Ionic's own
 * hardware-back handling is off: the app's back-key handler is the key's whole effect.
 *
 * Views use the elements directly in JSX (`<ion-button>`); React 19 sets their properties
 * and listens to their events as `onionInput`, `onionRefresh`, ... (the event name after "on").
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as ionAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as ionApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as ionMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as ionMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as ionRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as ionRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';

let ready = false;

/** Defines the UI kit's elements; safe to call more than once. */
export function setupIonic(): void {
  if (ready) return;
  ready = true;
  initialize({
    hardwareBackButton: false,
    mode: 'md',
    swipeBackEnabled: false,
    // No extra space below a screen's content while the keyboard is open; a field that takes
    // focus is scrolled into view above it. No field takes focus by itself (none is autofocus).
    scrollPadding: false,
    scrollAssist: true,
  });
  for (const define of [
    ionAlert,
    ionApp,
    ionButton,
    ionButtons,
    ionCard,
    ionContent,
    ionFooter,
    ionHeader,
    ionLoading,
    ionMenu,
    ionMenuButton,
    ionRefresher,
    ionRefresherContent,
    ionSpinner,
    ionTitle,
    ionToolbar,
    ionIcon,
  ]) {
    define();
  }
}
