// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawView, type DrawnView } from '../../test/view';
import { RowStrip } from './row-strip';
import type { TileMovie } from './movie-tile';

/**
 * Ids count up from `from`, so they are distinct and each name tells its entry's index: `movies(8,
 * 3998)` gives Movie 3998 to Movie 4005.
 */
const movies = (count: number, from = 0): TileMovie[] =>
  Array.from({ length: count }, (_, i) => ({
    desc_id: from + i,
    content_path: `m${from + i}`,
    name: `Movie ${from + i}`,
  }));

let drawn: DrawnView | undefined;
afterEach(async () => {
  await drawn?.remove();
  drawn = undefined;
});

/**
 * The caption adds a trailing space, so the expected texts also show that the strip draws what
 * `caption` returns and not the bare name.
 */
const draw = async (entries: readonly TileMovie[], onPlay = vi.fn()) => {
  drawn = await drawView(
    <RowStrip entries={entries} perView={2} placeholder="p.png" caption={(n) => `${n} `} onPlay={onPlay} />,
  );
  return onPlay;
};
const strip = () => drawn!.container.querySelector('.row-strip') as HTMLElement;
const captions = () =>
  [...drawn!.container.querySelectorAll('.movie-tile__caption')].map((c) => c.textContent);
/**
 * Tile counts of the spaces in document order. A side with nothing left out has no space and so no
 * entry here.
 */
const spaces = () =>
  [...drawn!.container.querySelectorAll<HTMLElement>('.row-strip__space')].map((s) =>
    s.style.getPropertyValue('--tiles'),
  );
/** Scrolls the strip (390 px wide: a tile every 197.5 px) and lets the next frame draw. */
const scrollTo = async (left: number) => {
  // Without layout the width would read 0. Two tiles and one 5 px gap fill 390 px, so a tile is
  // 192.5 px wide and the next starts 197.5 px on.
  Object.defineProperty(strip(), 'clientWidth', { configurable: true, value: 390 });
  await act(async () => {
    strip().scrollLeft = left;
    strip().dispatchEvent(new Event('scroll'));
    // The strip moves its window in an animation frame, not in the scroll event; waiting inside
    // `act` lets that frame run and its state change be drawn.
    await new Promise((resolve) => setTimeout(resolve, 40));
  });
};

describe('RowStrip', () => {
  it('draws the view and two more of a long row, with space standing for the rest', async () => {
    await draw(movies(5000));
    // Two tiles in view and two further views of two make 6, which leaves 5000 - 6 = 4994 for the
    // space behind them.
    expect(captions()).toEqual(movies(6).map((m) => `${m.name} `));
    expect(spaces()).toEqual(['4994']);
    expect(strip().style.getPropertyValue('--per-view')).toBe('2');
    expect(strip().style.getPropertyValue('--gap')).toBe('5px');
  });

  it('follows the scroll: a view before the one in sight, the view and two after', async () => {
    await draw(movies(5000));
    // Tile 4000 comes first in view, so tiles 3998 to 4005 are drawn: 3998 are left out before
    // them and 5000 - 4006 = 994 after.
    await scrollTo(4000 * 197.5);
    expect(captions()).toEqual(movies(8, 3998).map((m) => `${m.name} `));
    expect(spaces()).toEqual(['3998', '994']);
    await scrollTo(0);
    expect(captions()[0]).toBe('Movie 0 ');
    expect(spaces()).toEqual(['4994']);
  });

  it('brings a tile that takes the focus whole into view at once', async () => {
    await draw(movies(5000));
    const shown: [Element, ScrollIntoViewOptions | boolean | undefined][] = [];
    // the test page does no layout, so it has no scrollIntoView of its own: a recorder stands in
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', {
      configurable: true,
      // A method and not an arrow function, so that `this` is the element being scrolled.
      value(this: HTMLElement, options?: ScrollIntoViewOptions) {
        shown.push([this, options]);
      },
    });
    try {
      // The focus goes to the button, but the handler sits on the tile around it, so the tile is
      // what must be recorded.
      await act(async () =>
        (drawn!.container.querySelectorAll('.movie-tile__thumb')[3] as HTMLElement).focus(),
      );
      expect(shown).toEqual([
        [
          drawn!.container.querySelector('.row-strip__tile[data-index="3"]'),
          { block: 'nearest', inline: 'nearest', behavior: 'instant' },
        ],
      ]);
    } finally {
      // Deleting works because the property was defined as configurable.
      delete (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  it('draws a short row whole, with no space, and plays the tile tapped', async () => {
    const onPlay = await draw(movies(3));
    expect(captions()).toEqual(['Movie 0 ', 'Movie 1 ', 'Movie 2 ']);
    expect(spaces()).toEqual([]);
    await act(async () =>
      (drawn!.container.querySelectorAll('.movie-tile__thumb')[1] as HTMLElement).click(),
    );
    expect(onPlay).toHaveBeenCalledWith(expect.objectContaining({ desc_id: 1, name: 'Movie 1' }));
  });
});
