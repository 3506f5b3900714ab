// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawView, type DrawnView } from '../../test/view';
import { REDUCED_MOTION, useAdvanceHold } from './advance-hold';

let view: DrawnView | undefined;
afterEach(async () => {
  // The view is unmounted while the stubbed globals still stand. Clearing the variable keeps a
  // later test that fails before drawing from removing the same view twice.
  await view?.remove();
  view = undefined;
  vi.unstubAllGlobals();
});

/**
 * The hook's flag goes into data-held as text, where a test can read it, and the two buttons give
 * focus somewhere to move within the element.
 */
function Probe() {
  const [held, ref] = useAdvanceHold();
  return (
    <div ref={ref} data-held={String(held)}>
      <button type="button">a</button>
      <button type="button">b</button>
    </div>
  );
}

/** matchMedia with the reduced-motion answer given, and a way to change it. */
function stubMotion(reduce: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: reduce,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  // Any other query gets a copy whose matches stays false even after the setter has run, though
  // its listeners join the same set.
  vi.stubGlobal('matchMedia', (text: string) =>
    text === REDUCED_MOTION ? query : { ...query, matches: false },
  );
  return (next: boolean) => {
    // The answer changes before the listeners run, so one that reads matches again sees the new
    // value.
    query.matches = next;
    listeners.forEach((listener) => listener());
  };
}

async function probe() {
  view = await drawView(<Probe />);
  const root = view.container.firstElementChild as HTMLElement;
  const held = () => root.dataset.held;
  const fire = (target: Element, event: Event) => act(async () => void target.dispatchEvent(event));
  return { root, held, fire };
}

/**
 * A plain Event with pointerType added stands for pointer and touch events alike. Enter and leave
 * do not bubble, as in a browser. There is no touches list, so the hook counts 0 fingers left at a
 * touchend and lets go.
 */
const pointer = (type: string, pointerType: string) =>
  Object.assign(new Event(type, { bubbles: type !== 'pointerenter' && type !== 'pointerleave' }), {
    pointerType,
  });

describe('useAdvanceHold', () => {
  it('holds while focus is within, also as it moves between its controls, and lets go when it leaves', async () => {
    stubMotion(false);
    const { root, held } = await probe();
    const [a, b] = root.querySelectorAll('button');
    expect(held()).toBe('false');
    await act(async () => a.focus());
    expect(held()).toBe('true');
    await act(async () => b.focus());
    expect(held()).toBe('true');
    // Blurring with no next control leaves relatedTarget null, so the hook sees focus leave the
    // element; moving from a to b named a button inside it.
    await act(async () => b.blur());
    expect(held()).toBe('false');
  });

  it.each([
    ['a finger', ['touchstart'], ['touchend']],
    ['a pressed pointer', ['pointerdown'], ['pointerup']],
  ])('holds while %s is on it', async (_label, downs, ups) => {
    stubMotion(false);
    const { root, held, fire } = await probe();
    for (const type of downs) await fire(root, pointer(type, 'touch'));
    expect(held()).toBe('true');
    for (const type of ups) await fire(root, pointer(type, 'touch'));
    expect(held()).toBe('false');
  });

  it('holds while a mouse rests over it, not for a touch passing in', async () => {
    stubMotion(false);
    const { root, held, fire } = await probe();
    await fire(root, pointer('pointerenter', 'touch'));
    expect(held()).toBe('false');
    await fire(root, pointer('pointerenter', 'mouse'));
    expect(held()).toBe('true');
    await fire(root, pointer('pointerleave', 'mouse'));
    expect(held()).toBe('false');
  });

  it('holds for as long as the system asks for reduced motion', async () => {
    const setReduce = stubMotion(true);
    const { held } = await probe();
    expect(held()).toBe('true');
    // No focus or pointer takes part here, so the flag follows the setting alone.
    await act(async () => setReduce(false));
    expect(held()).toBe('false');
  });
});
