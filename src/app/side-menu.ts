/**
 * The side menu "myaccount": its page and theme entries, and the state that its view and the
 * screens share with the logic. A swipe in from the left edge opens it until the sign-in screen
 * switches that off; nothing switches it on again. Closing is the drawn menu's to do: the view
 * hands over how, and `close` asks it.
 */
import { action, makeObservable, observable } from 'mobx';
import type { ScreenName } from '../core/screen';
import type { MenuApi } from '../core/services';

/** A screen that the menu offers; `icon` is a name of the app's icon table. */
export interface PageEntry {
  readonly title: string;
  readonly icon: string;
  readonly component: ScreenName;
}

/** A theme that the menu offers. */
export interface ThemeEntry {
  readonly title: string;
  readonly theme: string;
  readonly icon: string;
}

export const LIGHT_THEME = 'theme-white';
export const NIGHT_THEME = 'theme-black';

export function pageEntries(): readonly PageEntry[] {
  return [
    { title: 'Home', icon: 'home', component: 'HomePage' },
    { title: 'My account', icon: 'briefcase', component: 'MyaccountPage' },
    { title: 'About', icon: 'information-circle', component: 'AboutPage' },
  ];
}

export function themeEntries(): readonly ThemeEntry[] {
  return [
    { title: 'Light Mode', theme: LIGHT_THEME, icon: 'partly-sunny' },
    { title: 'Night Mode', theme: NIGHT_THEME, icon: 'moon' },
  ];
}

export class SideMenu implements MenuApi {
  swipeEnabled = true;
  private closer: (() => void) | undefined;

  constructor() {
    makeObservable(this, { swipeEnabled: observable, swipeEnable: action });
  }

  swipeEnable(enabled: boolean): void {
    this.swipeEnabled = enabled;
  }

  attachView(closer: () => void): () => void {
    this.closer = closer;
    return () => {
      if (this.closer === closer) this.closer = undefined;
    };
  }

  close(): void {
    this.closer?.();
  }
}
