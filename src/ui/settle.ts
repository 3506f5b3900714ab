/**
 * When a screen has settled: its replies are in, and every picture it then holds has loaded
 * (or failed) and been drawn. A screen that never gets all its replies counts as settled after
 * `atLatestMs`. Once settled it stays so.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';

/** Settles once every picture now in `root` has loaded or failed. */
function picturesDone(root: HTMLElement): Promise<void> {
  const pending = [...root.querySelectorAll('img')].filter((img) => !img.complete);
  return Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/** The frame after the next one: what was drawn has been shown. */
const shown = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

export function useSettled(
  replied: boolean,
  atLatestMs: number,
  onSettled?: () => void,
): { settled: boolean; root: RefObject<HTMLDivElement | null> } {
  const root = useRef<HTMLDivElement>(null);
  const [settled, setSettled] = useState(false);
  const done = useRef(onSettled);
  done.current = onSettled;
  useEffect(() => {
    if (settled) done.current?.();
  }, [settled]);
  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setSettled(true), atLatestMs);
    return () => clearTimeout(timer);
  }, [settled, atLatestMs]);
  useEffect(() => {
    const element = root.current;
    if (settled || !replied || !element) return;
    let live = true;
    void picturesDone(element)
      .then(shown)
      .then(() => {
        if (live) setSettled(true);
      });
    return () => {
      live = false;
    };
  }, [settled, replied]);
  return { settled, root };
}
