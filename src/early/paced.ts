/**
 * The frame's parts drawn a few a frame: replies that come together would otherwise all be
 * laid out in one frame, and the first layout of the page's text is its longest step on a
 * slow phone. Parts are drawn in the order they are given; once `perFrame` of them have been
 * drawn, the rest wait until the browser has shown a frame, and the next ones go then.
 */
export interface Paced {
  /** Draws a part now, or once the frames before it have shown. */
  draw(part: () => void): void;
  /** Runs `step` once every part given before it is drawn (it counts as no part). */
  then(step: () => void): void;
}

interface Frames {
  requestAnimationFrame?(step: () => void): number;
}

export function paced(perFrame: number, page: Frames = globalThis): Paced {
  const waiting: { step: () => void; part: boolean }[] = [];
  // Parts drawn since the browser last showed a frame.
  let drawn = 0;
  // After the browser's next frame, what was drawn is shown (at once where there are no frames).
  const afterFrame = (step: () => void) => {
    if (typeof page.requestAnimationFrame === 'function')
      page.requestAnimationFrame(() => setTimeout(step, 0));
    else setTimeout(step, 0);
  };
  const run = () => {
    while (waiting.length && (!waiting[0].part || drawn < perFrame)) {
      const next = waiting.shift()!;
      if (next.part && drawn++ === 0)
        afterFrame(() => {
          drawn = 0;
          run();
        });
      next.step();
    }
  };
  const add = (step: () => void, part: boolean) => {
    waiting.push({ step, part });
    run();
  };
  return {
    draw: (part) => add(part, true),
    then: (step) => add(step, false),
  };
}
