/**
 * The side menu's one piece of state that screens change: whether a swipe in from the left
 * edge opens it. It does until the sign-in screen switches it off; nothing switches it on again.
 */
import { action, makeObservable, observable } from 'mobx';
import type { MenuApi } from '../core/services';

export class SideMenu implements MenuApi {
  swipeEnabled = true;

  constructor() {
    makeObservable(this, { swipeEnabled: observable, swipeEnable: action });
  }

  swipeEnable(enabled: boolean): void {
    this.swipeEnabled = enabled;
  }
}
