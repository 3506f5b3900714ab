/**
 * A finger on the screen, as a phone's touch screen reports it: touch events sent over CDP (the
 * UI kit's gestures follow touches, not a mouse drag). The moves of a gesture go a drawn frame
 * apart, as a finger's do, so that the kit sees a drag and not a jump, however slow the page is.
 */
import type { Page } from 'playwright-core';
import { nextFrame } from './page';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Puts a finger down at the first point and moves it through the others; `lift` ends the touch. */
export async function drag(page: Page, points: readonly Point[]): Promise<{ lift(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  const [first, ...rest] = points;
  await send('touchStart', first);
  for (const point of rest) {
    await send('touchMove', point);
    await nextFrame(page);
  }
  return {
    async lift() {
      await send('touchEnd');
      await cdp.detach();
    },
  };
}

/** A swipe in from the left edge to 240 px, lifted: what opens the side menu, or goes back a screen. */
export async function edgeSwipe(page: Page): Promise<void> {
  const y = 420;
  const swipe = await drag(
    page,
    [4, 30, 70, 120, 180, 240].map((x) => ({ x, y })),
  );
  await swipe.lift();
}

/**
 * A finger 30 px below the top of the box, drawn 300 px down and still on the screen: the pull
 * of pull-to-refresh, which refreshes once it is lifted.
 */
export function pullDown(
  page: Page,
  box: { x: number; y: number; width: number },
): Promise<{ lift(): Promise<void> }> {
  const x = box.x + box.width / 2;
  return drag(
    page,
    Array.from({ length: 26 }, (_, i) => ({ x, y: box.y + 30 + i * 12 })),
  );
}
