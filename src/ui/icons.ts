/** The icons the shell and the sign-in screen name, registered once so that views address them by name (`<ion-icon name="menu">`). */
import { addIcons } from 'ionicons/components';
import {
  arrowBack,
  briefcase,
  close,
  home,
  informationCircle,
  logIn,
  menu,
  moon,
  partlySunny,
  phonePortrait,
  search,
} from 'ionicons/icons';

let registered = false;

export function registerIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    'arrow-back': arrowBack,
    briefcase,
    close,
    home,
    'information-circle': informationCircle,
    'log-in': logIn,
    menu,
    moon,
    'partly-sunny': partlySunny,
    'phone-portrait': phonePortrait,
    search,
  });
}
