/**
 * A sideways strip of tiles that comes to rest on whole tiles, however it was moved: a swipe,
 * a wheel or a trackpad, the keyboard, or a mouse that drags it on a desktop. Once the
 * browser's own scrolling has ended, the strip glides to the nearest tile edge.
 *
 * The strip draws only the tiles near the view (the others are empty space), so the browser's
 * CSS snapping, which snaps only to drawn tiles, would pull a long fling back to the last drawn
 * one; the edges here are worked out from the strip's width instead.
 */
import { useEffect, type RefObject } from 'react';

/** The strip's scroll position to rest on: the nearest tile edge, within the scroll range. */
export function restingPlace(
  scrollLeft: number,
  width: number,
  maxScroll: number,
  perView: number,
  gap: number,
): number {
  if (width <= 0 || perView <= 0 || maxScroll <= 0) return Math.max(0, Math.min(scrollLeft, maxScroll));
  const step = (width + gap) / perView;
  const nearest = Math.round(scrollLeft / step) * step;
  // The far end of the strip is a resting place too, even where it is no tile edge.
  return Math.round(Math.max(0, Math.min(nearest, maxScroll)));
}

/** How far a mouse must move before a press becomes a drag (and no longer a tap). */
export const DRAG_THRESHOLD_PX = 6;
/** Without the scrollend event: the quiet time after the last scroll that counts as its end. */
const SCROLL_QUIET_MS = 140;

/**
 * Settles `strip` on whole tiles after each scroll and lets a mouse drag it; a drag that moved
 * is no tap, so the tile under it does not play.
 */
export function useWholeTiles(stripRef: RefObject<HTMLElement | null>, perView: number, gap: number): void {
  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    let dragging: { startX: number; startLeft: number; moved: boolean; pointer: number } | undefined;
    let swallowClick = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;

    const settle = (): void => {
      if (dragging) return;
      const maxScroll = strip.scrollWidth - strip.clientWidth;
      const target = restingPlace(strip.scrollLeft, strip.clientWidth, maxScroll, perView, gap);
      if (Math.abs(target - strip.scrollLeft) >= 1) strip.scrollTo({ left: target, behavior: 'smooth' });
    };
    const hasScrollEnd = 'onscrollend' in strip;
    const onScroll = (): void => {
      clearTimeout(quiet);
      quiet = setTimeout(settle, SCROLL_QUIET_MS);
    };

    const onPointerDown = (event: PointerEvent): void => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      dragging = {
        startX: event.clientX,
        startLeft: strip.scrollLeft,
        moved: false,
        pointer: event.pointerId,
      };
    };
    const onPointerMove = (event: PointerEvent): void => {
      if (!dragging || event.pointerId !== dragging.pointer) return;
      const dx = event.clientX - dragging.startX;
      if (!dragging.moved && Math.abs(dx) < DRAG_THRESHOLD_PX) return;
      if (!dragging.moved) {
        dragging.moved = true;
        strip.setPointerCapture?.(event.pointerId);
        strip.classList.add('is-dragged');
      }
      strip.scrollLeft = dragging.startLeft - dx;
    };
    const onPointerUp = (event: PointerEvent): void => {
      if (!dragging || event.pointerId !== dragging.pointer) return;
      const moved = dragging.moved;
      dragging = undefined;
      strip.classList.remove('is-dragged');
      if (!moved) return;
      swallowClick = true;
      // The click that ends a drag, if any, comes at once; none may come (the pointer left).
      setTimeout(() => (swallowClick = false), 0);
      settle();
    };
    const onClick = (event: MouseEvent): void => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    // A dragged picture would start the browser's own drag and drop instead.
    const onDragStart = (event: DragEvent): void => event.preventDefault();

    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      hasScrollEnd ? ['scrollend', settle] : ['scroll', onScroll, { passive: true }],
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', onPointerUp as EventListener],
      ['click', onClick as EventListener, { capture: true }],
      ['dragstart', onDragStart as EventListener],
    ];
    for (const [name, listener, options] of listeners) strip.addEventListener(name, listener, options);
    return () => {
      clearTimeout(quiet);
      for (const [name, listener, options] of listeners) strip.removeEventListener(name, listener, options);
    };
  }, [stripRef, perView, gap]);
}
