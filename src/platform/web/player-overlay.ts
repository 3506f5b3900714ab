/**
 * The player's full-screen overlay: the picture, the title, the progress bar, position and
 * duration, a play/pause button and the buffering indicator, in the colours of the options,
 * and a close control in the top corner that stays up (a browser has no back key to leave
 * by). It only draws; the player (player.ts) decides what it plays and when it closes.
 */
import type { PlayerOptions } from '../ports';
import { plainText } from '../bidi';

/** "#AARRGGBB" (or "#RRGGBB") as a CSS colour; any other text is passed on as it is. */
export function argbToCss(color: string): string {
  const argb = /^#([0-9a-f]{2})?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!argb) return color;
  const [alpha, red, green, blue] = [argb[1] ?? 'ff', argb[2], argb[3], argb[4]].map((h) => parseInt(h, 16));
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** A position or duration as m:ss, or h:mm:ss from an hour on; unknown as --:--. */
export function formatTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '--:--';
  const whole = Math.floor(seconds);
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** Above every overlay of the UI kit (its modals and toasts sit in the 20000s). */
const Z_INDEX = '2147483000';
const CLASS = 'tindrel-player';

const STYLE = `
.${CLASS} { position: fixed; inset: 0; z-index: ${Z_INDEX}; background: #000; overflow: hidden;
  font: 14px/1.3 var(--tindrel-font-family, sans-serif); touch-action: none; user-select: none; }
.${CLASS} video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; background: #000; }
.${CLASS} .tp-top, .${CLASS} .tp-bottom { position: absolute; left: 0; right: 0; display: flex;
  align-items: center; gap: 12px; padding: 12px 16px; }
.${CLASS} .tp-top { top: 0; padding-right: 72px; background: linear-gradient(rgba(0,0,0,.7), transparent); }
.${CLASS} .tp-bottom { bottom: 0; background: linear-gradient(transparent, rgba(0,0,0,.7)); }
.${CLASS} .tp-controls[hidden] { display: none; }
.${CLASS} .tp-title { font-size: 18px; font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.${CLASS} button { background: none; border: 0; padding: 4px; font: inherit; cursor: pointer; }
.${CLASS} .tp-toggle svg { width: 28px; height: 28px; fill: currentColor; display: block; }
.${CLASS} .tp-progress { flex: 1; height: 6px; border-radius: 3px; background: rgba(255,255,255,.3); cursor: pointer; }
.${CLASS} .tp-progress-fill { height: 100%; width: 0; border-radius: 3px; }
.${CLASS} .tp-buffering { position: absolute; left: 50%; top: 50%; width: 48px; height: 48px; margin: -24px;
  border: 5px solid transparent; border-radius: 50%; animation: tp-spin 0.9s linear infinite; pointer-events: none; }
.${CLASS} .tp-buffering[hidden] { display: none; }
.${CLASS} .tp-close { position: absolute; top: 8px; right: 8px; z-index: 1; width: 48px; height: 48px;
  padding: 0; display: flex; align-items: center; justify-content: center; border-radius: 50%;
  background: rgba(0,0,0,.55); color: #fff; }
.${CLASS} .tp-close svg { width: 28px; height: 28px; fill: currentColor; display: block; }
.${CLASS} button:focus-visible { outline: 3px solid #fff; outline-offset: 2px; }
@keyframes tp-spin { to { transform: rotate(360deg); } }
`;

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"/></svg>';
const PLAY_ICON = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M8 5v14l11-7z"/></svg>';
const PAUSE_ICON = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 5h4v14H6zm8 0h4v14h-4z"/></svg>';

export interface PlayerOverlay {
  readonly root: HTMLElement;
  readonly video: HTMLVideoElement;
  /** The close control: it acts as the back key. */
  readonly closeButton: HTMLButtonElement;
  /** Whether a press landed on the play/pause button. */
  isToggle(target: EventTarget | null): boolean;
  /** Whether a press landed on the close control. */
  isClose(target: EventTarget | null): boolean;
  /** Shows the controls and hides them again after the options' delay. */
  showControls(): void;
  setBuffering(waiting: boolean): void;
  /** Redraws position, duration, progress and the play/pause button from the video. */
  update(): void;
  /** The fraction of the duration at a horizontal point of the progress bar, if the pointer is on it. */
  progressFraction(target: EventTarget | null, clientX: number): number | undefined;
  /** Stops the hide timer and removes the overlay from the page. */
  remove(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  parent: HTMLElement,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  parent.append(el);
  return el;
}

export function createOverlay(doc: Document, options: PlayerOptions): PlayerOverlay {
  const text = argbToCss(options.textColor);
  const button = argbToCss(options.buttonColor);

  const root = doc.createElement('div');
  root.className = CLASS;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', plainText(options.title));
  const style = element(doc, 'style', '', root);
  style.textContent = STYLE;

  const video = element(doc, 'video', 'tp-video', root);
  video.playsInline = true;
  video.preload = 'auto';

  const controls = element(doc, 'div', 'tp-controls', root);
  const top = element(doc, 'div', 'tp-top', controls);
  const title = element(doc, 'div', 'tp-title', top);
  title.dir = 'auto';
  title.textContent = plainText(options.title);
  title.style.color = text;

  const bottom = element(doc, 'div', 'tp-bottom', controls);
  const toggle = element(doc, 'button', 'tp-toggle', bottom);
  toggle.type = 'button';
  toggle.style.color = button;
  const position = element(doc, 'span', 'tp-position', bottom);
  const progress = element(doc, 'div', 'tp-progress', bottom);
  progress.setAttribute('role', 'progressbar');
  const fill = element(doc, 'div', 'tp-progress-fill', progress);
  fill.style.background = button;
  const duration = element(doc, 'span', 'tp-duration', bottom);
  position.style.color = text;
  duration.style.color = text;
  position.hidden = !options.showPosition;
  duration.hidden = !options.showDuration;
  progress.hidden = !options.showProgressBar;

  const closeButton = element(doc, 'button', 'tp-close', root);
  closeButton.type = 'button';
  closeButton.setAttribute('aria-label', 'Close');
  closeButton.innerHTML = CLOSE_ICON;

  const buffering = element(doc, 'div', 'tp-buffering', root);
  buffering.setAttribute('role', 'status');
  buffering.setAttribute('aria-label', 'Buffering');
  buffering.style.borderTopColor = argbToCss(options.bufferingColor);
  buffering.style.borderRightColor = argbToCss(options.bufferingColor);
  buffering.hidden = !options.showBuffering;

  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const showControls = (): void => {
    controls.hidden = false;
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      controls.hidden = true;
    }, options.controlsHideDelayMs);
  };

  const update = (): void => {
    const total = video.duration;
    position.textContent = formatTime(video.currentTime || 0);
    duration.textContent = formatTime(total);
    const share = Number.isFinite(total) && total > 0 ? Math.min(1, video.currentTime / total) : 0;
    fill.style.width = `${(share * 100).toFixed(2)}%`;
    progress.setAttribute('aria-valuenow', String(Math.round(share * 100)));
    const paused = video.paused;
    toggle.innerHTML = paused ? PLAY_ICON : PAUSE_ICON;
    toggle.setAttribute('aria-label', paused ? 'Play' : 'Pause');
  };

  update();
  showControls();
  doc.body.append(root);

  return {
    root,
    video,
    closeButton,
    isToggle: (target) => target instanceof Node && toggle.contains(target),
    isClose: (target) => target instanceof Node && closeButton.contains(target),
    showControls,
    setBuffering: (waiting) => {
      buffering.hidden = !options.showBuffering || !waiting;
    },
    update,
    progressFraction: (target, clientX) => {
      if (!(target instanceof Node) || !progress.contains(target)) return undefined;
      const box = progress.getBoundingClientRect();
      return box.width > 0 ? Math.min(1, Math.max(0, (clientX - box.left) / box.width)) : 0;
    },
    remove: () => {
      if (hideTimer !== undefined) clearTimeout(hideTimer);
      hideTimer = undefined;
      root.remove();
    },
  };
}
