/**
 * Draws the screen stack: every stacked screen stays mounted (so a covered screen keeps its
 * state), the top one slides in on push and the popped one slides out on pop, and a swipe
 * in from the left edge goes back one screen when more than one is stacked.
 *
 * The keyboard's focus follows the stack: a screen that comes on top takes it (unless a
 * dialog holds it), and a screen shown again by going back gets it where it had it, on the
 * control that opened the screen above. A dialog or loading indicator that took the focus and
 * leaves it nowhere as it goes gives it back to the screen on top.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useRef, type TouchEvent } from 'react';
import type { NavStack } from './app/nav-stack';
import type { Screen } from './core/screen';
import { ScreenView } from './screen-views';
import { SLIDE_MS } from './ui/slide';

const EDGE_PX = 24;

/** Where focus is held by something above the screens, which keeps it. */
const FOCUS_HOLDERS = 'ion-alert, ion-loading, ion-modal, [aria-modal="true"]';

/** The UI kit's events of an overlay that has gone. */
const OVERLAY_GONE = [
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionActionSheetDidDismiss',
];
const OPEN_HOLDERS = FOCUS_HOLDERS.split(', ')
  .map((holder) => `${holder}:not(.overlay-hidden)`)
  .join(', ');

/** The element that really has the focus, inside the shadow roots of the UI kit's controls. */
function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether `element` is in `page`, also from inside the shadow root of one of its controls. */
function within(page: HTMLElement, element: Element): boolean {
  let node: Element | null = element;
  while (node) {
    if (page.contains(node)) return true;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

/** Moves focus to the screen now on top, or back to what had it there before it was covered. */
function focusTop(page: HTMLElement, remembered: HTMLElement | undefined): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.closest(FOCUS_HOLDERS)) return;
  if (active instanceof HTMLElement && page.contains(active) && active !== page) return;
  const target = remembered?.isConnected && within(page, remembered) ? remembered : page;
  target.focus({ preventScroll: true });
}

const keys = new WeakMap<Screen, number>();
let nextKey = 0;
const keyOf = (screen: Screen): number => {
  let key = keys.get(screen);
  if (key === undefined) keys.set(screen, (key = ++nextKey));
  return key;
};

interface Swipe {
  startX: number;
  dx: number;
  page: HTMLElement;
}

export const StackView = observer(function StackView({ nav }: { nav: NavStack }) {
  const screens = nav.screens;
  const direction = nav.direction;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<readonly Screen[]>([]);
  const leaving = useRef<Screen | undefined>(undefined);
  const animating = useRef(false);
  const swipe = useRef<Swipe | undefined>(undefined);
  const stackElement = useRef<HTMLDivElement>(null);
  const focusedIn = useRef(new WeakMap<Screen, HTMLElement>());

  if (shown.current !== screens) {
    const oldTop = shown.current[shown.current.length - 1];
    leaving.current = direction === 'back' && oldTop && !screens.includes(oldTop) ? oldTop : undefined;
    animating.current = direction !== 'root' && shown.current.length > 0;
    shown.current = screens;
  }

  // The slide ends with its animation; a timer ends it too where no animation runs.
  useEffect(() => {
    if (!animating.current) return;
    const timer = setTimeout(() => {
      animating.current = false;
      leaving.current = undefined;
      redraw();
    }, SLIDE_MS + 60);
    return () => clearTimeout(timer);
  }, [screens]);

  const top = screens[screens.length - 1];
  // Before a screen is covered, the focus it held is kept for its return.
  const covered = useRef<Screen | undefined>(undefined);
  if (covered.current !== top) {
    const previous = covered.current;
    const active = deepActiveElement();
    const previousPage = stackElement.current?.querySelector<HTMLElement>(':scope > .stack-top');
    if (previous && active instanceof HTMLElement && previousPage && within(previousPage, active))
      focusedIn.current.set(previous, active);
    covered.current = top;
  }
  useEffect(() => {
    const page = stackElement.current?.querySelector<HTMLElement>(':scope > .stack-top');
    if (!page || !top) return;
    focusTop(page, focusedIn.current.get(top));
  }, [top]);

  // An overlay hands the focus back to what had it when it opened. When that was nothing (it
  // opened before the screen took the focus) or is gone (another overlay), the next key would
  // go nowhere: the screen on top takes the focus then.
  const topScreen = useRef(top);
  topScreen.current = top;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const regain = () => {
      clearTimeout(timer);
      // after the kit's own hand-back, which runs as the overlay goes
      timer = setTimeout(() => {
        const active = document.activeElement;
        if ((active !== null && active !== document.body) || document.querySelector(OPEN_HOLDERS)) return;
        const page = stackElement.current?.querySelector<HTMLElement>(':scope > .stack-top');
        const screen = topScreen.current;
        if (page && screen) focusTop(page, focusedIn.current.get(screen));
      });
    };
    for (const name of OVERLAY_GONE) document.addEventListener(name, regain);
    return () => {
      clearTimeout(timer);
      for (const name of OVERLAY_GONE) document.removeEventListener(name, regain);
    };
  }, []);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (nav.length < 2 || !touch || touch.clientX > EDGE_PX) return;
    const page = event.currentTarget.querySelector<HTMLElement>(':scope > .stack-top');
    if (page) swipe.current = { startX: touch.clientX, dx: 0, page };
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const current = swipe.current;
    const touch = event.touches[0];
    if (!current || !touch) return;
    current.dx = Math.max(0, touch.clientX - current.startX);
    current.page.style.transform = `translateX(${current.dx}px)`;
    current.page.previousElementSibling?.classList.add('stack-under-swipe');
  };
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const current = swipe.current;
    swipe.current = undefined;
    if (!current) return;
    current.page.previousElementSibling?.classList.remove('stack-under-swipe');
    current.page.style.transform = '';
    const width = event.currentTarget.clientWidth || 1;
    if (current.dx > width / 3) {
      // The slide out goes on from where the finger let go.
      current.page.style.setProperty('--slide-from', `${current.dx}px`);
      nav.pop();
    }
  };

  const drawn = leaving.current ? [...screens, leaving.current] : screens;
  const under = screens[screens.length - 2];
  return (
    <div
      ref={stackElement}
      className="stack"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {drawn.map((screen) => {
        const classes = ['ion-page', screen.id];
        if (screen === leaving.current) classes.push('stack-leaving');
        else if (screen === top) {
          classes.push('stack-top');
          if (animating.current && direction === 'forward') classes.push('stack-entering');
        } else if (!(animating.current && screen === under)) classes.push('stack-covered');
        return (
          <div
            key={keyOf(screen)}
            className={classes.join(' ')}
            aria-hidden={screen !== top}
            tabIndex={screen === top ? -1 : undefined}
          >
            <ScreenView screen={screen} />
          </div>
        );
      })}
    </div>
  );
});
