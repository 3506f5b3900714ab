/*
 * Checks that parts handed to `paced` are drawn up to a fixed number a frame and in the order
 * given. A hand-driven page collects the frame callbacks, so a test decides when a frame shows,
 * and one shared list records both what ran and when. The last case passes a page without frames
 * and waits on a real timer instead.
 */
import { describe, expect, it } from 'vitest';
import { paced } from './paced';

/** A page whose frames show when the test says so. */
function framesPage() {
  const asked: (() => void)[] = [];
  return {
    requestAnimationFrame: (step: () => void) => asked.push(step),
    /** The browser shows a frame; the steps after it run. */
    async show() {
      // `splice(0)` empties the queue before the steps run, so a frame asked for meanwhile waits
      // for the next `show`.
      for (const step of asked.splice(0)) step();
      // The frame callback resumes drawing through a zero timeout of its own; this one is set
      // later and so resolves after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('parts drawn a few a frame', () => {
  it('draws up to the frame’s share at once, the rest after each shown frame, in order', async () => {
    const page = framesPage();
    const drawn: string[] = [];
    const frames = paced(3, page);
    for (const part of ['banner', 'a', 'b', 'c', 'd', 'e', 'f']) frames.draw(() => drawn.push(part));
    frames.then(() => drawn.push('done'));
    expect(drawn).toEqual(['banner', 'a', 'b']);
    await page.show();
    expect(drawn).toEqual(['banner', 'a', 'b', 'c', 'd', 'e']);
    await page.show();
    expect(drawn).toEqual(['banner', 'a', 'b', 'c', 'd', 'e', 'f', 'done']);
  });

  it('counts parts that come one by one against the frame they land in', async () => {
    const page = framesPage();
    const drawn: string[] = [];
    const frames = paced(2, page);
    frames.draw(() => drawn.push('a'));
    // Nothing is waiting, so this runs at once and uses no share: a and b fill the two places, and
    // c waits.
    frames.then(() => drawn.push('first done'));
    frames.draw(() => drawn.push('b'));
    frames.draw(() => drawn.push('c'));
    expect(drawn).toEqual(['a', 'first done', 'b']);
    await page.show();
    expect(drawn).toEqual(['a', 'first done', 'b', 'c']);
    // a frame has shown since: the next part goes at once
    await page.show();
    frames.draw(() => drawn.push('d'));
    frames.draw(() => drawn.push('e'));
    expect(drawn).toEqual(['a', 'first done', 'b', 'c', 'd', 'e']);
  });

  it('goes on after a task where the page has no frames', async () => {
    const drawn: number[] = [];
    const frames = paced(1, {});
    frames.draw(() => drawn.push(1));
    frames.draw(() => drawn.push(2));
    expect(drawn).toEqual([1]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(drawn).toEqual([1, 2]);
  });
});
