/**
 * A vertical list that draws only the entries near the visible area of its scroll element,
 * so lists of thousands stay smooth; every drawn entry is complete at once (its picture is
 * asked for as soon as it is drawn). Entries not yet drawn take an estimated height; a
 * drawn one is measured, and a change of height above the view keeps the view in place.
 * A new list starts at its top.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { drawnRange, entryTops, type CardMetrics } from './list-window';
import './card-list.css';

export type CardListMetrics = CardMetrics;

/** How far beyond the visible area entries are drawn, above and below. */
export const DRAW_MARGIN_PX = 900;

interface CardListProps<T> {
  entries: readonly T[];
  /** The element that scrolls the list; until it is known the list assumes the window's height. */
  scrollElement: HTMLElement | null;
  estimate(entry: T, listWidth: number): number;
  children(entry: T, index: number): ReactNode;
}

interface View {
  top: number;
  height: number;
}

const initialView = (): View => ({ top: 0, height: globalThis.innerHeight || 800 });

export function CardList<T>({ entries, scrollElement, estimate, children }: CardListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number>(() => globalThis.innerWidth || 390);
  const [version, remeasured] = useReducer((n: number) => n + 1, 0);
  const [, moved] = useReducer((n: number) => n + 1, 0);
  const view = useRef<View>(initialView());
  // A new list is drawn from its top at once; the scroll position follows before the paint.
  const shownEntries = useRef(entries);
  if (shownEntries.current !== entries) {
    shownEntries.current = entries;
    view.current = { ...view.current, top: 0 };
  }

  // Heights measured for this list at this width; a new list or width starts afresh.
  const heights = useMemo(() => new Map<number, number>(), [entries, width]);
  const tops = useMemo(
    () => entryTops(entries.length, (i) => heights.get(i) ?? estimate(entries[i], width)),
    // `version` counts new measurements into `heights`.
    [entries, heights, width, version, estimate],
  );
  const state = useRef({ tops, heights, range: [0, 0] as [number, number] });
  const range = drawnRange(tops, view.current.top, view.current.height, DRAW_MARGIN_PX);
  state.current = { tops, heights, range };

  const readView = useCallback((): View => {
    const list = listRef.current;
    if (!scrollElement || !list) return view.current;
    const offset = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
    return { top: -offset, height: scrollElement.clientHeight };
  }, [scrollElement]);

  // Scrolling redraws only when the drawn range changes.
  useEffect(() => {
    if (!scrollElement) return;
    let frame = 0;
    const update = (): void => {
      frame = 0;
      view.current = readView();
      const [first, end] = drawnRange(
        state.current.tops,
        view.current.top,
        view.current.height,
        DRAW_MARGIN_PX,
      );
      const [shownFirst, shownEnd] = state.current.range;
      if (first !== shownFirst || end !== shownEnd) moved();
    };
    const onScroll = (): void => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    resized?.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollElement, readView]);

  // The list's own width decides how names wrap.
  useEffect(() => {
    const list = listRef.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const next = Math.round(entry.contentRect.width);
      if (next > 0) setWidth((current) => (current === next ? current : next));
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  // A new list starts at its top.
  const firstList = useRef(true);
  useLayoutEffect(() => {
    if (firstList.current) {
      firstList.current = false;
      return;
    }
    if (scrollElement && scrollElement.scrollTop !== 0) scrollElement.scrollTop = 0;
  }, [entries, scrollElement]);

  // Drawn entries report their real height; one above the view keeps the view where it is.
  const slots = useRef(new WeakMap<Element, { heights: Map<number, number>; index: number }>());
  const measurer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((records) => {
            let changed = false;
            let shiftAbove = 0;
            const { tops, heights } = state.current;
            for (const record of records) {
              const slot = slots.current.get(record.target);
              if (!slot || slot.heights !== heights) continue;
              const height =
                record.borderBoxSize?.[0]?.blockSize ?? (record.target as HTMLElement).offsetHeight;
              // What the list has laid the entry out with so far: measured, or estimated.
              const laidOut = tops[slot.index + 1] - tops[slot.index];
              heights.set(slot.index, height);
              if (Math.abs(laidOut - height) < 0.5) continue;
              changed = true;
              if (tops[slot.index + 1] <= view.current.top) shiftAbove += height - laidOut;
            }
            if (!changed) return;
            if (shiftAbove !== 0 && scrollElement) {
              scrollElement.scrollTop += shiftAbove;
              view.current = { ...view.current, top: view.current.top + shiftAbove };
            }
            remeasured();
          }),
    [scrollElement],
  );
  useEffect(() => () => measurer?.disconnect(), [measurer]);

  const drawn: ReactNode[] = [];
  for (let index = range[0]; index < range[1]; index++) {
    const entry = entries[index];
    drawn.push(
      <div
        // Slots are kept by place: a new list reuses the drawn cards and changes only their
        // texts and pictures, which keeps a search's list within a frame.
        key={index}
        className="card-list__slot"
        data-index={index}
        style={{ transform: `translateY(${tops[index]}px)` }}
        ref={(element) => {
          if (!element || !measurer) return;
          slots.current.set(element, { heights, index });
          measurer.observe(element);
          return () => measurer.unobserve(element);
        }}
      >
        {children(entry, index)}
      </div>,
    );
  }

  return (
    <div ref={listRef} className="card-list" style={{ height: `${tops[entries.length]}px` }}>
      {drawn}
    </div>
  );
}
