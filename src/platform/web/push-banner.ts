/**
 * How a received notification shows in a browser. Where the page may show system
 * notifications (permission granted) it is one, and clicking it opens it and brings the tab
 * forward. Otherwise it drops in at the top of the page as a phone's notification banner:
 * the app's icon and name, the title and the text; a tap opens it, a swipe up or sideways or
 * the close control dismisses it, and it goes by itself after 8 s on screen. One banner
 * shows at a time: a newer notification takes the place of the one showing.
 */
import type { PushPayload } from '../ports';
import type { NotificationDisplay } from './push';
import { plainText } from '../bidi';

export const BANNER_LIFE_MS = 8000;
export const APP_NAME = 'Tindrel';
/** The app's own icon, addressed relative to the app. */
export const APP_ICON = 'assets/img/logo.png';
/** System notifications kept open at once; an older one is closed for a newer. */
export const MAX_SYSTEM_NOTIFICATIONS = 5;
/** How far a finger must move to dismiss rather than tap. */
const SWIPE_PX = 40;
const CLASS = 'tindrel-push';
/** Above the player's overlay: a phone's banner shows over a playing movie too. */
const Z_INDEX = '2147483600';

const STYLE = `
.${CLASS} { position: fixed; z-index: ${Z_INDEX}; top: calc(env(safe-area-inset-top, 0px) + 8px); left: 8px; right: 8px;
  max-width: 560px; margin: 0 auto; display: flex; align-items: flex-start; gap: 4px;
  background: rgba(250, 250, 252, 0.94); color: #111; border-radius: 18px;
  box-shadow: 0 8px 28px rgba(0, 0, 0, 0.28); backdrop-filter: blur(12px); -webkit-backdrop-filter: blur(12px);
  font: 14px/1.35 var(--tindrel-font-family, sans-serif); touch-action: none; user-select: none;
  transition: transform 220ms ease, opacity 220ms ease; transform: translateY(0); opacity: 1; }
.${CLASS}[data-state='entering'], .${CLASS}[data-state='leaving'] { transform: translateY(-130%); opacity: 0; }
.${CLASS} .tpn-open { flex: 1; min-width: 0; display: flex; gap: 12px; align-items: flex-start; padding: 12px 0 12px 14px;
  background: none; border: 0; color: inherit; font: inherit; text-align: left; cursor: pointer; }
.${CLASS} .tpn-icon { width: 38px; height: 38px; border-radius: 9px; flex: none; object-fit: cover; background: #e6e6ea; }
.${CLASS} .tpn-body { min-width: 0; flex: 1; display: flex; flex-direction: column; gap: 1px; }
.${CLASS} .tpn-app { font-size: 12px; color: #666; letter-spacing: 0.02em; }
.${CLASS} .tpn-title { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.${CLASS} .tpn-text { overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical;
  overflow-wrap: anywhere; }
.${CLASS} .tpn-close { flex: none; width: 40px; height: 40px; margin: 4px 4px 0 0; border: 0; border-radius: 50%;
  background: none; color: #666; font-size: 22px; line-height: 1; cursor: pointer; }
.${CLASS} .tpn-close:focus-visible, .${CLASS} .tpn-open:focus-visible { outline: 2px solid #3478f6; outline-offset: -2px; }
@media (prefers-color-scheme: dark) {
  .${CLASS} { background: rgba(44, 44, 48, 0.94); color: #f2f2f2; }
  .${CLASS} .tpn-app, .${CLASS} .tpn-close { color: #aaa; }
}
@media (prefers-reduced-motion: reduce) { .${CLASS} { transition: none; } }
`;

export interface BannerDisplay extends NotificationDisplay {
  /** The banner showing, if any (tests and the system display read it). */
  readonly element: HTMLElement | undefined;
  dismiss(): void;
  destroy(): void;
}

/** The in-app banner at the top of the page. */
export function bannerDisplay(doc: Document = document): BannerDisplay {
  let root: HTMLElement | undefined;
  let parts: { title: HTMLElement; text: HTMLElement } | undefined;
  let onOpen: (() => void) | undefined;
  let lifeTimer: ReturnType<typeof setTimeout> | undefined;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  let swipe: { id: number; x: number; y: number; moved: boolean } | undefined;

  /** The banner's 8 s run while the page is on screen; a hidden page keeps it for when it is back. */
  function startLife(): void {
    clearTimeout(lifeTimer);
    lifeTimer = undefined;
    if (doc.visibilityState !== 'hidden') lifeTimer = setTimeout(dismiss, BANNER_LIFE_MS);
  }

  const onVisibility = () => {
    if (root && lifeTimer === undefined && doc.visibilityState === 'visible') startLife();
  };

  function build(): HTMLElement {
    if (!doc.getElementById(`${CLASS}-style`)) {
      const style = doc.createElement('style');
      style.id = `${CLASS}-style`;
      style.textContent = STYLE;
      doc.head.appendChild(style);
    }
    const banner = doc.createElement('div');
    banner.className = CLASS;
    banner.setAttribute('role', 'alert');
    const openButton = doc.createElement('button');
    openButton.type = 'button';
    openButton.className = 'tpn-open';
    const icon = doc.createElement('img');
    icon.className = 'tpn-icon';
    icon.src = APP_ICON;
    icon.alt = '';
    const body = doc.createElement('span');
    body.className = 'tpn-body';
    const app = doc.createElement('span');
    app.className = 'tpn-app';
    app.textContent = APP_NAME;
    const title = doc.createElement('span');
    title.className = 'tpn-title';
    title.dir = 'auto';
    const text = doc.createElement('span');
    text.className = 'tpn-text';
    text.dir = 'auto';
    body.append(app, title, text);
    openButton.append(icon, body);
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'tpn-close';
    close.setAttribute('aria-label', 'Dismiss');
    close.textContent = '×';
    banner.append(openButton, close);
    parts = { title, text };

    // A tap is a press and release without moving; a move past the threshold dismisses.
    banner.addEventListener('pointerdown', (e) => {
      swipe = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    });
    banner.addEventListener('pointermove', (e) => {
      if (!swipe || e.pointerId !== swipe.id) return;
      const [dx, dy] = [e.clientX - swipe.x, e.clientY - swipe.y];
      if (Math.abs(dx) > 8 || dy < -8) swipe.moved = true;
      if (swipe.moved) banner.style.transform = `translate(${dx}px, ${Math.min(dy, 0)}px)`;
    });
    let suppressClick = false;
    const endSwipe = (e: PointerEvent) => {
      if (!swipe || e.pointerId !== swipe.id) return;
      const [dx, dy] = [e.clientX - swipe.x, e.clientY - swipe.y];
      const moved = swipe.moved;
      swipe = undefined;
      banner.style.transform = '';
      if (moved && (Math.abs(dx) > SWIPE_PX || dy < -SWIPE_PX)) dismiss();
      else if (moved) suppressClick = true;
    };
    banner.addEventListener('pointerup', endSwipe);
    banner.addEventListener('pointercancel', (e) => {
      if (swipe && e.pointerId === swipe.id) swipe = undefined;
      banner.style.transform = '';
    });
    openButton.addEventListener('click', () => {
      if (suppressClick) {
        suppressClick = false;
        return;
      }
      const open = onOpen;
      dismiss();
      open?.();
    });
    close.addEventListener('click', () => dismiss());
    doc.addEventListener('visibilitychange', onVisibility);
    return banner;
  }

  function remove(): void {
    doc.removeEventListener('visibilitychange', onVisibility);
    root?.remove();
    root = parts = undefined;
  }

  function dismiss(): void {
    clearTimeout(lifeTimer);
    lifeTimer = undefined;
    onOpen = undefined;
    const leaving = root;
    if (!leaving || leaving.dataset.state === 'leaving') return;
    leaving.dataset.state = 'leaving';
    leaveTimer = setTimeout(remove, 240);
  }

  return {
    get element() {
      return root;
    },
    show(payload: PushPayload, open: () => void) {
      clearTimeout(leaveTimer);
      if (!root) {
        root = build();
        root.dataset.state = 'entering';
        doc.body.appendChild(root);
        const entering = root;
        // Drawn once off screen, then slid in.
        requestAnimationFrame(() => requestAnimationFrame(() => delete entering.dataset.state));
      } else if (root.dataset.state === 'leaving') {
        delete root.dataset.state;
      }
      parts!.title.textContent = plainText(payload.title) || APP_NAME;
      parts!.text.textContent = plainText(payload.text);
      onOpen = open;
      startLife();
    },
    dismiss,
    destroy() {
      clearTimeout(lifeTimer);
      clearTimeout(leaveTimer);
      remove();
    },
  };
}

type NotificationKind = typeof Notification;

/**
 * System notifications where the page may show them, the banner otherwise (also when the
 * browser refuses to make one, as phone browsers do outside a service worker).
 */
export function webNotificationDisplay(
  fallback: NotificationDisplay = bannerDisplay(),
  win: Pick<Window, 'focus'> & { Notification?: NotificationKind } = window,
): NotificationDisplay {
  const open: Notification[] = [];
  return {
    show(payload, onOpen) {
      const System = win.Notification;
      if (System && System.permission === 'granted') {
        try {
          const shown = new System(plainText(payload.title) || APP_NAME, {
            body: plainText(payload.text),
            icon: APP_ICON,
          });
          shown.onclick = () => {
            win.focus();
            shown.close();
            onOpen();
          };
          shown.onclose = () => {
            const at = open.indexOf(shown);
            if (at >= 0) open.splice(at, 1);
          };
          open.push(shown);
          while (open.length > MAX_SYSTEM_NOTIFICATIONS) open.shift()?.close();
          return;
        } catch {
          // Refused: the banner shows it instead.
        }
      }
      fallback.show(payload, onOpen);
    },
  };
}
