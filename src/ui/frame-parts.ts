/**
 * What the page's early script drew into the first frame (src/early/frame-rows.ts): each row's
 * section, and the carousel's first banner, with the checked entries it was drawn from, and
 * the addresses of the pictures that have loaded there.
 *
 * The app's first draw replaces the frame. A part that the app cannot draw yet (its reply
 * has not reached the screen) is taken over in place: its elements move into the app's own
 * element for it, pictures loaded and any scroll kept, and a tap on them does what the app's
 * own would. They stay until the app draws that part itself, in the same step, so nothing
 * the user saw goes away or flashes. A picture the frame has shown is drawn loaded at once.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { TileMovie } from './movie-tile';
import { framePartsOn, type FramePart } from '../platform/frame-drawn';

/** Whether the page's first frame has shown this picture (so it is loaded and decoded). */
export function frameShowed(address: string | undefined): boolean {
  return address !== undefined && framePartsOn()?.pictures.has(address) === true;
}

/** The part the frame drew under `id`, while the app has not taken it over or dropped it. */
export function framePart(id: string): FramePart | undefined {
  return framePartsOn()?.rows.get(id);
}

/** What a tap on a taken-over part's button does: the part and the button tapped. */
export type FrameTap = (button: HTMLButtonElement, part: FramePart) => void;

/**
 * Takes the frame's part `id` over into the element behind the returned ref, while `own` is
 * false (the app cannot draw the part itself yet); once `own` is true, or when the frame drew
 * no such part, it does nothing and the part is dropped. A tap on one of the part's buttons
 * goes to `onTap` while the part is shown. `holding`: the element stands for the frame's
 * part (or is about to), and is to be drawn, empty, for it.
 */
export function useFramePart<T extends HTMLElement>(
  id: string,
  own: boolean,
  onTap: FrameTap,
): { ref: RefObject<T | null>; holding: boolean } {
  const ref = useRef<T | null>(null);
  const tap = useRef(onTap);
  tap.current = onTap;
  const taken = useRef<{ nodes: ChildNode[]; release(): void } | undefined>(undefined);
  useLayoutEffect(() => {
    const parts = framePartsOn();
    const held = taken.current;
    if (own) {
      // The app draws the part itself now, in this same step: the frame's elements go.
      if (held) {
        carryScroll(held.nodes, ref.current);
        held.release();
        taken.current = undefined;
      }
      parts?.rows.delete(id);
      return;
    }
    const part = parts?.rows.get(id);
    const into = ref.current;
    if (held || !part || !into) return;
    parts?.rows.delete(id);
    const focused = document.activeElement;
    const nodes = part.element.matches('section') ? [...part.element.childNodes] : [part.element];
    const scrolls = [...part.element.querySelectorAll('.row-strip')].map((s) => [s, s.scrollLeft] as const);
    into.replaceChildren(...nodes);
    for (const [strip, left] of scrolls) strip.scrollLeft = left;
    if (focused instanceof HTMLElement && nodes.some((node) => node.contains(focused))) focused.focus();
    const onClick = (event: Event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button && nodes.some((node) => node.contains(button))) tap.current(button, part);
    };
    into.addEventListener('click', onClick);
    taken.current = {
      nodes,
      release() {
        into.removeEventListener('click', onClick);
        for (const node of nodes) node.remove();
      },
    };
  }, [id, own]);
  return { ref, holding: !own && (taken.current !== undefined || framePart(id) !== undefined) };
}

/** A strip the user moved in the frame stays where it was when the app's own takes its place. */
function carryScroll(nodes: readonly ChildNode[], into: HTMLElement | null): void {
  const from = nodes.flatMap((node) =>
    node instanceof Element ? [...node.querySelectorAll('.row-strip')] : [],
  )[0];
  const to = into?.querySelector<HTMLElement>('.row-strip');
  if (from && to && from.scrollLeft > 0) to.scrollLeft = from.scrollLeft;
}

/** A row's tap: its "more" button, or a tile, which stands for the entry at the tile's index. */
export function rowTap(actions: { more(): void; play(movie: TileMovie): void }): FrameTap {
  return (button, part) => {
    if (button.classList.contains('home-row__more')) return actions.more();
    const index = Number(button.closest('.row-strip__tile')?.getAttribute('data-index'));
    const movie = Number.isInteger(index) ? part.entries[index] : undefined;
    if (movie) actions.play(movie);
  };
}
