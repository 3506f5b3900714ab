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

/** What an element's module gives: the step that defines the element (and those it draws). */
type ElementModule = Promise<{ defineCustomElement: () => void }>;

/**
 * The elements in the order they are defined, a few at a time, each module a chunk of its
 * own: evaluating a group and defining it are short steps, each in a task of its own.
 * ion-content and ion-app first: the page holds them already, and defining them takes over
 * what is drawn (the scrolling area among it), which is best done at once, before the user
 * starts to scroll, rather than in the middle of a swipe; each in a step of its own, as
 * setting up the drawn element is the longest step of all.
 */
const ELEMENTS: (() => ElementModule)[][] = [
  [() => import('@ionic/core/components/ion-content.js')],
  [() => import('@ionic/core/components/ion-app.js')],
  [
    () => import('ionicons/components/ion-icon.js'),
    () => import('@ionic/core/components/ion-button.js'),
    () => import('@ionic/core/components/ion-buttons.js'),
  ],
  [
    () => import('@ionic/core/components/ion-toolbar.js'),
    () => import('@ionic/core/components/ion-title.js'),
    () => import('@ionic/core/components/ion-header.js'),
    () => import('@ionic/core/components/ion-footer.js'),
    () => import('@ionic/core/components/ion-card.js'),
  ],
  [
    () => import('@ionic/core/components/ion-item.js'),
    () => import('@ionic/core/components/ion-label.js'),
    () => import('@ionic/core/components/ion-list.js'),
  ],
  [
    () => import('@ionic/core/components/ion-spinner.js'),
    () => import('@ionic/core/components/ion-loading.js'),
  ],
  [() => import('@ionic/core/components/ion-alert.js')],
  [
    () => import('@ionic/core/components/ion-menu-button.js'),
    () => import('@ionic/core/components/ion-menu.js'),
  ],
  [
    () => import('@ionic/core/components/ion-refresher-content.js'),
    () => import('@ionic/core/components/ion-refresher.js'),
  ],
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
    const load = (groups: (() => ElementModule)[][]) => {
      const modules = Promise.all(groups.flatMap((group) => group.map((element) => element())));
      // awaited below; a failure meanwhile is not one that nobody handles
      modules.catch(() => undefined);
      return modules;
    };
    // Each group's modules are fetched while the one before is defined.
    let coming = load(ELEMENTS.slice(0, 1));
    for (let next = 0; next < ELEMENTS.length; next++) {
      if (hurry) {
        // Something waits: the modules left are fetched together and defined in one go.
        const rest = await Promise.all([coming, load(ELEMENTS.slice(next + 1))]);
        for (const element of rest.flat()) element.defineCustomElement();
        break;
      }
      const group = await coming;
      coming = load(ELEMENTS.slice(next + 1, next + 2));
      if (!hurry) await nextTask();
      for (const element of group) element.defineCustomElement();
      if (!hurry) await nextTask();
    }
    return { alertController, loadingController, menuController, editPhoto };
  })();
  return ready;
}
