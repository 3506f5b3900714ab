/**
 * When moving content that advances by itself must hold still: while something in it has the
 * keyboard's focus, while a finger, a pen or a pressed mouse is on it, while a mouse rests
 * over it, and for good when the user's system asks for reduced motion. The carousel's own
 * advance is unchanged otherwise.
 */
import { useEffect, useState } from 'react';
import { useMediaQuery } from './media-query';

export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Why the content holds still now (none: it may advance). */
export interface HoldState {
  focused: boolean;
  pressed: boolean;
  hovered: boolean;
}

export const holding = (state: HoldState): boolean => state.focused || state.pressed || state.hovered;

/**
 * Follows the element given to the returned ref (focus within it, pointers on it) and the
 * reduced-motion setting; the flag says whether the advance must hold. The listeners go with
 * the element or the component.
 */
export function useAdvanceHold(): [held: boolean, ref: (element: HTMLElement | null) => void] {
  const [el, setElement] = useState<HTMLElement | null>(null);
  const [state, setState] = useState<HoldState>({ focused: false, pressed: false, hovered: false });
  const reduced = useMediaQuery(REDUCED_MOTION);

  useEffect(() => {
    if (!el) return;
    const set = (change: Partial<HoldState>) =>
      setState((current) =>
        Object.entries(change).every(([key, value]) => current[key as keyof HoldState] === value)
          ? current
          : { ...current, ...change },
      );
    const onFocusIn = () => set({ focused: true });
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (!(next instanceof Node && el.contains(next))) set({ focused: false });
    };
    const onPointerDown = () => set({ pressed: true });
    const onPointerUp = () => set({ pressed: false });
    const onPointerEnter = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') set({ hovered: true });
    };
    const onPointerLeave = () => set({ hovered: false, pressed: false });
    // A finger that starts a sideways swipe may give its pointer to the browser's own
    // scrolling (pointercancel) while it is still down: the touch events tell when it lifts.
    const onTouchStart = () => set({ pressed: true });
    const onTouchEnd = (event: Event) => {
      if (((event as TouchEvent).touches?.length ?? 0) === 0) set({ pressed: false });
    };
    const listeners: [string, EventListener][] = [
      ['focusin', onFocusIn],
      ['focusout', onFocusOut as EventListener],
      ['pointerdown', onPointerDown],
      ['pointerup', onPointerUp],
      ['pointerenter', onPointerEnter as EventListener],
      ['pointerleave', onPointerLeave],
      ['touchstart', onTouchStart],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchEnd],
    ];
    for (const [name, listener] of listeners) el.addEventListener(name, listener, { passive: true });
    return () => {
      for (const [name, listener] of listeners) el.removeEventListener(name, listener);
    };
  }, [el]);

  return [reduced || holding(state), setElement];
}
