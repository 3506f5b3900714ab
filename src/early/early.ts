/**
 * The page's early drawing: built on its own into a classic script that the page runs once
 * its body, the first frame among it, is parsed, before the app's modules
 * (scripts/early-script.ts). It draws each reply of the home calls that the page's first
 * script sent (send.ts) into the first frame as it comes (draw.ts, frame-rows.ts), and once
 * the frame is shown notes the web fonts it drew with, for the next start to fetch ahead
 * (frame-fonts.ts).
 */
import { config } from '../config';
import { EARLY_GLOBAL, type EarlyStart } from '../platform/web/early-start';
import { pageStorage } from '../platform/web/signed-in-hint';
import { earlyPlan } from './plan';
import { drawEarlyReplies } from './draw';
import { noteFrameFonts } from './frame-fonts';
import { frameParts } from './frame-rows';

const early = (window as unknown as Record<string, EarlyStart | 'taken' | undefined>)[EARLY_GLOBAL];
if (early && early !== 'taken') {
  drawEarlyReplies(early, earlyPlan(config));
  // Once the frame is shown and the fonts its text asked for have come.
  void frameParts()
    .done?.then(() => new Promise((shown) => requestAnimationFrame(() => setTimeout(shown, 0))))
    .then(() => document.fonts.ready)
    .then(() => noteFrameFonts(window, pageStorage));
}
