/**
 * The side menu "myaccount", attached to the screen stack: the profile header (photo, name,
 * number, "Edit Photo" and "Close menu"), the page entries and the theme entries. Opened and
 * closed by the screens' menu buttons, and by a swipe in from the left edge while that is
 * switched on; with more than one screen stacked, the same swipe goes back a screen instead.
 */
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useRef, useState } from 'react';
import type { AppShell } from './app/app-shell';
import { photoAddress } from './core/checks';
import { MAIN_CONTENT_ID, SIDE_MENU_ID } from './ui/menu-button';
import { photoStepOpen } from './ui/photo-step';
import { sideMenuDrawn } from './ui/kit';
import './ui/side-menu.css';

const Header = observer(function Header({ shell }: { shell: AppShell }) {
  const photo = photoAddress(shell.base64Image);
  return (
    <div className="side-menu__header">
      <div className="side-menu__profile">
        <div className="side-menu__photo">
          {photo !== undefined && <img src={photo} alt="Profile photo" />}
        </div>
        <div className="side-menu__who">
          <h2 className="side-menu__name">
            <b>Tindrel</b>
          </h2>
          <p className="side-menu__number">{shell.msisdn ?? ''}</p>
        </div>
      </div>
      <div className="side-menu__actions">
        <ion-button class="side-menu__edit-photo" size="small" onClick={() => shell.menuEditPhoto()}>
          <ion-icon slot="start" name="contact" aria-hidden="true" />
          Edit Photo
        </ion-button>
        <ion-button class="side-menu__close" size="small" onClick={() => shell.menuClose()}>
          <ion-icon slot="start" name="close-circle" aria-hidden="true" />
          Close menu
        </ion-button>
      </div>
    </div>
  );
});

interface EntryProps {
  icon: string;
  title: string;
  onSelect: () => void;
  /** For a theme entry: whether it is the theme in force (marked with a check). */
  current?: boolean;
}

function Entry({ icon, title, onSelect, current }: EntryProps) {
  return (
    <ion-item
      class="side-menu__entry"
      button
      detail={false}
      lines="none"
      onClick={onSelect}
      // A list item takes no pressed state: the theme in force is the list's current item.
      aria-current={current ? 'true' : undefined}
    >
      <ion-icon slot="start" name={icon} color="primary-navbar" aria-hidden="true" />
      <ion-label color="primary-navbar">{title}</ion-label>
      {current && (
        <ion-icon
          class="side-menu__current"
          slot="end"
          name="checkmark"
          color="primary-navbar"
          aria-hidden="true"
        />
      )}
    </ion-item>
  );
}

/**
 * Closes the menu. The kit ignores a close while the menu is still sliding in (an entry tapped
 * as it opens): it is closed once it is open.
 */
function closeMenu(element: HTMLIonMenuElement | null): void {
  if (!element) return;
  void element.close().then(async (closing) => {
    if (closing || !element.classList.contains('show-menu') || (await element.isOpen())) return;
    element.addEventListener('ionDidOpen', () => void element.close(), { once: true });
  });
}

/**
 * The menu is drawn in steps, each in a task of its own: its frame, its header, then one entry
 * at a time. Each of the kit's elements sets itself up as it is added, and the whole menu at
 * once holds the page for long; nothing of it shows until it opens.
 */
function useDrawSteps(steps: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= steps) return;
    const next = setTimeout(() => startTransition(() => setDrawn(drawn + 1)), 0);
    return () => clearTimeout(next);
  }, [drawn, steps]);
  return drawn;
}

/** Drawn once the UI kit is there (the root view loads it first). */
export const SideMenuView = observer(function SideMenuView({ shell }: { shell: AppShell }) {
  const { menu, nav } = shell;
  const element = useRef<HTMLIonMenuElement>(null);
  const pages = shell.appMenuItemsMyaccount;
  const steps = 2 + pages.length + shell.themes.length;
  const drawn = useDrawSteps(steps);
  // Entries drawn so far: the steps after the frame's and the header's.
  const entries = Math.max(0, drawn - 2);
  const whole = drawn >= steps;
  // Closing starts the menu's animation and returns; the control's action runs at once.
  useEffect(() => menu.attachView(() => closeMenu(element.current)), [menu]);
  // A tap on a menu button that came before the menu was drawn opens it now; a swipe opens it
  // once it is whole.
  useEffect(() => {
    if (whole) sideMenuDrawn();
  }, [whole]);
  return (
    <ion-menu
      ref={element}
      content-id={MAIN_CONTENT_ID}
      menu-id={SIDE_MENU_ID}
      side="start"
      type="overlay"
      swipeGesture={whole && menu.swipeEnabled && nav.length <= 1 && !photoStepOpen()}
    >
      <ion-content class="side-menu__content">
        {drawn >= 2 && <Header shell={shell} />}
        {entries > 0 && (
          <ion-list class="side-menu__pages" lines="none" role="list">
            {pages.slice(0, entries).map((page) => (
              <Entry
                key={page.title}
                icon={page.icon}
                title={page.title}
                onSelect={() => shell.menuOpenPage(page)}
              />
            ))}
          </ion-list>
        )}
        {entries > pages.length && (
          <ion-list class="side-menu__themes" lines="none" role="list">
            {shell.themes.slice(0, entries - pages.length).map((theme) => (
              <Entry
                key={theme.theme}
                icon={theme.icon}
                title={theme.title}
                current={shell.active_theme === theme.theme}
                onSelect={() => shell.menuChangeTheme(theme)}
              />
            ))}
          </ion-list>
        )}
      </ion-content>
    </ion-menu>
  );
});

export default SideMenuView;
