// @vitest-environment jsdom
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawView, type DrawnView } from '../../test/view';
import { CardList, DRAW_MARGIN_PX } from './card-list';

/** A stand-in for the browser's ResizeObserver: the test reports sizes itself. */
class FakeResizeObserver {
  /**
   * CardList makes separate observers for the scroller, its own width and the drawn slots, so each
   * instance is kept here for a test to pick from.
   */
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: Element): void {
    this.observed.add(element);
  }
  unobserve(element: Element): void {
    this.observed.delete(element);
  }
  disconnect(): void {
    this.observed.clear();
  }
  /**
   * The record carries only what the slot measurer reads. The list's width observer needs
   * contentRect, so a report must not go to that one.
   */
  report(element: Element, height: number): void {
    const record = { target: element, borderBoxSize: [{ blockSize: height, inlineSize: 390 }] };
    this.callback([record as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

const HEIGHT = 100; // every entry's estimate
const VIEW = 800;
const entries = (count: number, tag = 'e') => Array.from({ length: count }, (_, i) => `${tag}${i}`);

let scroller: HTMLDivElement;
let drawn: DrawnView | undefined;

beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('innerHeight', VIEW);
  // A frame becomes a zero-delay timer, which the 5 ms wait in scrollTo outlasts.
  vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => setTimeout(() => step(0), 0));
  scroller = document.createElement('div');
  // jsdom does no layout, so the scroller would otherwise report a height of 0 and the list would
  // take that as its view.
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW });
  document.body.append(scroller);
  // The list's box moves up as the scroller scrolls down.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // CardList works out its view's top from the distance between the two boxes: with scrollTop at
    // 10000 the list's top is -10000, the scroller's is 0, and the view starts at 10000.
    const top = this.classList.contains('card-list') ? -scroller.scrollTop : 0;
    return { top, bottom: top, left: 0, right: 390, width: 390, height: 0, x: 0, y: top } as DOMRect;
  });
});

afterEach(async () => {
  await drawn?.remove();
  drawn = undefined;
  scroller.remove();
  // Restoring the mocks brings back the real getBoundingClientRect but leaves stubbed globals
  // alone, so those need the call after it.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The list under test, fed from a box so a test can hand it a new list as a reply would. */
const source = observable.box<readonly string[]>([], { deep: false });
/**
 * The box is read while rendering, so setting it redraws the same mounted CardList with a new
 * array, as the tests of a replaced list need.
 */
const Shown = observer(() => (
  <CardList entries={source.get()} scrollElement={scroller} estimate={() => HEIGHT}>
    {(item) => <span className="item">{item}</span>}
  </CardList>
));
const draw = async (items: readonly string[]) => {
  runInAction(() => source.set(items));
  drawn = await drawView(<Shown />);
};
const replace = async (items: readonly string[]) => act(async () => runInAction(() => source.set(items)));
const shown = () => [...drawn!.container.querySelectorAll('.item')].map((i) => i.textContent);
const slot = (index: number) => drawn!.container.querySelector(`.card-list__slot[data-index="${index}"]`)!;
/**
 * Setting scrollTop fires no event in jsdom, so one is sent by hand. The wait stays inside act so
 * that the frame's update and the redraw it causes are done on return.
 */
const scrollTo = async (top: number) => {
  await act(async () => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
};
/**
 * Found by what it watches, so at least one entry must be drawn before this is called.
 */
const measurer = () =>
  FakeResizeObserver.all.find((o) => [...o.observed].some((e) => e.classList.contains('card-list__slot')))!;

describe('CardList', () => {
  it('draws only the entries that meet the view and its margins, in a box as tall as the whole list', async () => {
    await draw(entries(5000));
    // At the top there is no margin above to fill: (800 + 900) / 100 gives 17 entries, e0 to e16.
    expect(shown()).toEqual(entries((VIEW + DRAW_MARGIN_PX) / HEIGHT));
    expect((drawn!.container.querySelector('.card-list') as HTMLElement).style.height).toBe(
      `${5000 * HEIGHT}px`,
    );
    await scrollTo(250000);
    const first = (250000 - DRAW_MARGIN_PX) / HEIGHT;
    expect(shown()[0]).toBe(`e${first}`);
    // Far from both ends the margin counts twice: (800 + 1800) / 100 gives 26 entries, from e2491
    // to e2516.
    expect(shown()).toHaveLength((VIEW + 2 * DRAW_MARGIN_PX) / HEIGHT);
    expect((slot(first) as HTMLElement).style.transform).toBe(`translateY(${first * HEIGHT}px)`);
  });

  it('draws a new list from its top in its first frame, also from far down the old one', async () => {
    await draw(entries(5000));
    await scrollTo(300000);
    await replace(entries(40, 'n'));
    // The new list is only 4000 px tall, so a view still at 300000 would lie far past its end.
    expect(shown()[0]).toBe('n0');
    expect(scroller.scrollTop).toBe(0);
  });

  it('keeps the view in place when an entry above it turns out taller, and lays out the rest below', async () => {
    await draw(entries(5000));
    await scrollTo(10000); // entry 100 at the top of the view, 91 to 99 drawn above it
    // Entry 95 lies at 9500 to 9600, wholly above the view's top at 10000. Growing from 100 to 300
    // adds 200 to the scroll position and to the top of each later entry, so entry 96 moves from
    // 9600 to 9800.
    await act(async () => measurer().report(slot(95), 300));
    expect(scroller.scrollTop).toBe(10200);
    expect((slot(96) as HTMLElement).style.transform).toBe(`translateY(${96 * HEIGHT + 200}px)`);
    // one below the top of the view moves what follows it, not the view
    await act(async () => measurer().report(slot(104), 150));
    expect(scroller.scrollTop).toBe(10200);
    expect((slot(105) as HTMLElement).style.transform).toBe(`translateY(${105 * HEIGHT + 250}px)`);
  });

  it('changes nothing when a drawn entry is as tall as it was laid out', async () => {
    await draw(entries(50));
    const before = drawn!.container.innerHTML;
    // The reported height differs from the laid-out one by less than half a pixel, so the measurer
    // returns without asking for a redraw.
    await act(async () => measurer().report(slot(3), HEIGHT));
    expect(drawn!.container.innerHTML).toBe(before);
  });

  it('draws nothing for an empty list', async () => {
    await draw([]);
    expect(shown()).toEqual([]);
    expect((drawn!.container.querySelector('.card-list') as HTMLElement).style.height).toBe('0px');
  });
});
