/**
 * The page's early script: built on its own into one small classic script that the page runs
 * while it is still parsed, before the app's modules (scripts/early-script.ts). It starts the
 * database worker, the stored number's read and, when a number is stored, the home screen's
 * requests, for the app to take over (platform/web/early-start.ts); it draws each reply's
 * row into the page's first frame as it comes (frame-rows.ts).
 */
import { config } from '../config';
import { startEarlyDatabase } from '../platform/web/early-database';
import { EARLY_GLOBAL, startEarly, type EarlyStart } from '../platform/web/early-start';
import { webHttp } from '../platform/web/http';
import { webKeyValue } from '../platform/web/key-value';
import { pageHint } from '../platform/web/signed-in-hint';
import { earlyPlan } from './plan';
import { drawEarlyReplies } from './draw';

const plan = earlyPlan(config);
startEarly(window, plan, {
  http: webHttp(),
  keyValue: webKeyValue(),
  database: () => startEarlyDatabase(window),
  hint: pageHint(),
});
const early = (window as unknown as Record<string, EarlyStart | 'taken' | undefined>)[EARLY_GLOBAL];
if (early && early !== 'taken') drawEarlyReplies(early, plan);
