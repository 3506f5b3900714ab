/**
 * Draws the screen stack: every stacked screen stays mounted (so a covered screen keeps its
 * state), the top one slides in on push and the popped one slides out on pop, and a swipe
 * in from the left edge goes back one screen when more than one is stacked.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useRef, type TouchEvent } from 'react';
import type { NavStack } from './app/nav-stack';
import type { Screen } from './core/screen';
import { ScreenView } from './screen-views';
import { SLIDE_MS } from './ui/slide';

const EDGE_PX = 24;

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
  const top = screens[screens.length - 1];
  const under = screens[screens.length - 2];
  return (
    <div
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
          <div key={keyOf(screen)} className={classes.join(' ')} aria-hidden={screen !== top}>
            <ScreenView screen={screen} />
          </div>
        );
      })}
    </div>
  );
});
