/**
 * The UI kit (its elements, icons, global styles and overlay controllers) loads apart from
 * the first screen: the home screen draws its first frames with plain elements, and the kit
 * comes once that screen has settled, or at once when something reaches for it (a tap on the
 * menu button, a dialog, a loading indicator, a screen drawn with the kit).
 *
 * `kitReady()` is observable, so views that draw kit parts appear as soon as it is there.
 * `useKitReady()` is the views' form of it: what they add once the kit is there is drawn in
 * slices that give the page back (a transition), as nobody waits for it.
 */
import { observable, runInAction } from 'mobx';
import { startTransition, useEffect, useState } from 'react';
import type { KitParts } from './kit-setup';

const ready = observable.box(false);
let loading: Promise<KitParts> | undefined;

let setup: Promise<typeof import('./kit-setup')> | undefined;

/**
 * Loads and sets up the kit (once); settles when its elements are defined. Something that
 * waits for it on the screen (`now`) has it set up in one go, a set-up already under way
 * included; the load after the first screen has settled gives the page back between its steps.
 */
export function loadKit(now = true): Promise<KitParts> {
  setup ??= import('./kit-setup');
  loading ??= setup
    .then(({ setupKit }) => setupKit(now))
    .then((kit) => {
      runInAction(() => ready.set(true));
      for (const drawKitParts of waiting) drawKitParts();
      waiting.clear();
      return kit;
    });
  if (now) setup.then(({ setupKit }) => setupKit(true)).catch(() => undefined);
  markAsked(loading);
  return loading;
}

let markAsked!: (kit: Promise<KitParts>) => void;
const asked = new Promise<KitParts>((resolve) => (markAsked = resolve));

/**
 * The kit once something else has had it loaded (the first screen's settling, a tap, a dialog,
 * a screen drawn with the kit), without asking for it: for what may wait for it, such as a
 * loading indicator of a start-up request that nobody is waiting on.
 */
export const kitOnceLoaded = (): Promise<KitParts> => asked;

/** Whether the kit has been set up (observable). */
export const kitReady = (): boolean => ready.get();

/** Views that wait for the kit to draw their kit parts. */
const waiting = new Set<() => void>();

/** Whether the kit has been set up, for a view: turns true in a transition once it is. */
export function useKitReady(): boolean {
  const [drawn, setDrawn] = useState(() => ready.get());
  useEffect(() => {
    if (drawn) return;
    const draw = () => startTransition(() => setDrawn(true));
    if (ready.get()) {
      draw();
      return;
    }
    waiting.add(draw);
    return () => void waiting.delete(draw);
  }, [drawn]);
  return drawn;
}

let markMenuDrawn!: () => void;
const menuDrawn = new Promise<void>((resolve) => (markMenuDrawn = resolve));

/** The side menu calls this once it is on the page and ready to open. */
export const sideMenuDrawn = (): void => markMenuDrawn();

/**
 * Opens the side menu, or closes it when it is open: a tap that comes before the kit is there
 * loads it and opens the menu once it is drawn.
 */
export async function toggleSideMenu(menuId: string): Promise<void> {
  const { menuController } = await loadKit();
  await menuDrawn;
  await menuController.toggle(menuId);
}

/**
 * The first screen has settled (its rows and their first pictures are drawn): the kit loads
 * now, while nothing waits for it. A failure to load is reported by whoever needs the kit.
 */
export function firstScreenSettled(): void {
  // Once the page has loaded: the kit's files, fetched one group after the other, would
  // otherwise hold the page's load back until the last of them.
  const load = () => void loadKit(false).catch(() => undefined);
  if (document.readyState === 'complete') load();
  else window.addEventListener('load', load, { once: true });
}
