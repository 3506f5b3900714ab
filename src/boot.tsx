/**
 * The views' half of start-up, loaded beside the app's logic rather than before it: draws the
 * root view. It holds no part of the UI kit: the home screen's first frames are plain elements
 * and CSS, and the kit loads apart (ui/kit.ts).
 */
import { startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootView } from './root.view';
import type { Views } from './start';
import './ui/frame.css';
import './ui/fonts.css';
import './ui/theme.css';

/** Calls `onDrawn` once what it holds is on the page (before the browser shows it). */
function Drawn({ onDrawn, children }: { onDrawn: () => void; children: ReactNode }) {
  useLayoutEffect(onDrawn, [onDrawn]);
  return children;
}

/**
 * A tap on a button of the page's first frame, kept by the page's frame script before the app
 * had drawn, is answered now by the same button of the app: a row's by its place in the row,
 * the banner's, or the one with the same label.
 */
function answerEarlyTap(container: HTMLElement): void {
  const page = document.documentElement;
  const key = page.getAttribute('data-frame-tap');
  if (key === null) return;
  page.removeAttribute('data-frame-tap');
  const home = container.querySelector('.page-home.stack-top');
  const [kind, row, place] = key.split(' ');
  let button: HTMLButtonElement | null | undefined;
  if (kind === 'row' && row && place)
    button = home?.querySelectorAll<HTMLButtonElement>(`.home-row[data-row="${CSS.escape(row)}"] button`)[
      Number(place)
    ];
  else if (key === 'banner') button = home?.querySelector<HTMLButtonElement>('.home-banner button');
  else
    button = [...(home?.querySelectorAll<HTMLButtonElement>('button[aria-label]') ?? [])].find(
      (b) => b.getAttribute('aria-label') === key,
    );
  button?.click();
}

/** The views, drawing the app into `container`. */
export function startUi(container: HTMLElement): Views {
  return {
    render(shell) {
      // The page may hold the home screen's first frame (scripts/first-frame.ts): the app's
      // first draw replaces it in one step, with the same picture. The draw is worked out in
      // slices that give the page back every few milliseconds (a transition), so that it
      // holds no long task; it is put on the page whole.
      const root = createRoot(container);
      return new Promise<void>((resolve) => {
        const drawn = () => {
          answerEarlyTap(container);
          resolve();
        };
        startTransition(() =>
          root.render(
            <Drawn onDrawn={drawn}>
              <RootView shell={shell} />
            </Drawn>,
          ),
        );
      });
    },
  };
}
