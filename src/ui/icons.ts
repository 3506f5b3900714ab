/**
 * The one table of icons: the names the app's views use (`<ion-icon name="contact">`) and the
 * icon set's current glyph for each. Some names are older than the icon set: "contact" is
 * today's person in a circle. Registered once, before the first view is drawn.
 */
import { addIcons } from 'ionicons/components';
import {
  add,
  arrowBack,
  briefcase,
  checkmark,
  chevronDown,
  close,
  closeCircle,
  home,
  informationCircle,
  logIn,
  menu,
  moon,
  partlySunny,
  personCircle,
  phonePortrait,
  remove,
  search,
} from 'ionicons/icons';

export const ICONS: Readonly<Record<string, string>> = {
  // The side menu's header, page entries and theme entries, and the menu button.
  contact: personCircle,
  'close-circle': closeCircle,
  home,
  briefcase,
  'information-circle': informationCircle,
  'partly-sunny': partlySunny,
  moon,
  menu,
  // The photo's edit step.
  add,
  remove,
  checkmark,
  close,
  // The screens.
  'arrow-back': arrowBack,
  'log-in': logIn,
  'phone-portrait': phonePortrait,
  search,
  // The home screen's pull-to-refresh: the old name, drawn with today's chevron.
  'arrow-dropdown': chevronDown,
};

let registered = false;

export function registerIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({ ...ICONS });
}
