// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FRAME_PARTS, type FrameParts } from '../frame-drawn';
import { frameDrawn } from './frame-wait';

const page = window as unknown as Record<string, FrameParts | undefined>;
const root = document.documentElement;

afterEach(() => {
  delete page[FRAME_PARTS];
  root.removeAttribute('data-frame-tap');
  root.removeAttribute('data-frame-back');
});

/** The frame's parts, with their drawing ended by the test. */
function drawing(): () => void {
  let end!: () => void;
  page[FRAME_PARTS] = { rows: new Map(), pictures: new Set(), done: new Promise<void>((r) => (end = r)) };
  return end;
}

/** Whether the wait has ended after `ms`. */
const endedAfter = (wait: Promise<void>, ms: number) =>
  Promise.race([wait.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);

describe("the views' wait for the page's first frame", () => {
  it('ends at once where the early script drew nothing', async () => {
    expect(await endedAfter(frameDrawn(window), 0)).toBe(true);
  });

  it('ends once every part is drawn and shown, not before', async () => {
    const end = drawing();
    const wait = frameDrawn(window, 10000);
    expect(await endedAfter(wait, 50)).toBe(false);
    end();
    expect(await endedAfter(wait, 200)).toBe(true);
  });

  it.each(['data-frame-tap', 'data-frame-back'])(
    'ends at once on a tap or back key the frame kept (%s)',
    async (mark) => {
      drawing();
      const wait = frameDrawn(window, 10000);
      expect(await endedAfter(wait, 20)).toBe(false);
      root.setAttribute(mark, 'menu');
      expect(await endedAfter(wait, 50)).toBe(true);
    },
  );

  it('ends after its limit while the replies have not all come', async () => {
    drawing();
    expect(await endedAfter(frameDrawn(window, 30), 300)).toBe(true);
  });
});
