/**
 * The page's early drawing: built on its own into a classic script that the page runs once
 * its body, the first frame among it, is parsed, before the app's modules
 * (scripts/early-script.ts). It draws each reply of the home calls that the page's first
 * script sent (send.ts) into the first frame as it comes (draw.ts, frame-rows.ts), with the
 * web fonts that the last start's frame drew with fetched meanwhile; once the frame is shown
 * it notes the fonts it drew with, for the next start (frame-fonts.ts). The fonts are asked
 * for here, after the page's first paint: a font preload before it holds the paint back
 * until the font has come (and the home calls hold the origin's connections by then).
 */
import { config } from '../config';
import { EARLY_GLOBAL, type EarlyStart } from '../platform/web/early-start';
import { pageStorage } from '../platform/web/signed-in-hint';
import { earlyPlan } from './plan';
import { drawEarlyReplies } from './draw';
import { fetchFrameFonts, noteFrameFonts } from './frame-fonts';
import { frameParts } from './frame-rows';

/** Settles once the browser has shown its next frame. */
const nextFrameShown = (): Promise<void> =>
  new Promise((shown) => requestAnimationFrame(() => setTimeout(shown, 0)));

const early = (window as unknown as Record<string, EarlyStart | 'taken' | undefined>)[EARLY_GLOBAL];
if (early && early !== 'taken') {
  // The home calls have left: the frame will draw their rows. The fonts are asked for once the
  // page has shown its first frame, long before the replies come.
  if (early.calls.size) void nextFrameShown().then(() => fetchFrameFonts(window, pageStorage));
  drawEarlyReplies(early, earlyPlan(config));
  // Once the frame is shown and the fonts its text asked for have come.
  void frameParts()
    .done?.then(nextFrameShown)
    .then(() => document.fonts.ready)
    .then(() => noteFrameFonts(window, pageStorage));
}
