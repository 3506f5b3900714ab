/**
 * The page's early script: built on its own into one small classic script that the page runs
 * while it is still parsed, before the app's modules (scripts/early-script.ts). It starts the
 * database worker, the stored number's read and, when a number is stored, the home screen's
 * requests, for the app to take over (platform/web/early-start.ts); it draws each reply's
 * row into the page's first frame as it comes (frame-rows.ts), with the web fonts that the
 * last start's frame drew with fetched meanwhile (frame-fonts.ts).
 */
import { config } from '../config';
import { startEarlyDatabase } from '../platform/web/early-database';
import { EARLY_GLOBAL, startEarly, type EarlyStart } from '../platform/web/early-start';
import { webHttp } from '../platform/web/http';
import { webKeyValue } from '../platform/web/key-value';
import { pageHint, pageStorage } from '../platform/web/signed-in-hint';
import { earlyPlan } from './plan';
import { drawEarlyReplies } from './draw';
import { fetchFrameFonts, noteFrameFonts } from './frame-fonts';
import { frameParts } from './frame-rows';

const plan = earlyPlan(config);
startEarly(window, plan, {
  http: webHttp(),
  keyValue: webKeyValue(),
  database: () => startEarlyDatabase(window),
  hint: pageHint(),
});
const early = (window as unknown as Record<string, EarlyStart | 'taken' | undefined>)[EARLY_GLOBAL];
if (early && early !== 'taken') {
  // the home calls have left: the frame will draw their rows
  if (early.calls.size) fetchFrameFonts(window, pageStorage);
  drawEarlyReplies(early, plan);
  // Once the frame is shown and the fonts its text asked for have come.
  void frameParts()
    .done?.then(() => new Promise((shown) => requestAnimationFrame(() => setTimeout(shown, 0))))
    .then(() => document.fonts.ready)
    .then(() => noteFrameFonts(window, pageStorage));
}
