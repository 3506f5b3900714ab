/**
 * The page's early script: built on its own into one small classic script that the page runs
 * while it is still parsed, before the app's modules (scripts/early-script.ts). It starts the
 * database worker, the stored number's read and, when a number is stored, the home screen's
 * requests, for the app to take over (platform/web/early-start.ts).
 */
import { config } from '../config';
import { startEarlyDatabase } from '../platform/web/early-database';
import { startEarly } from '../platform/web/early-start';
import { webHttp } from '../platform/web/http';
import { webKeyValue } from '../platform/web/key-value';
import { pageHint } from '../platform/web/signed-in-hint';
import { earlyPlan } from './plan';

startEarly(window, earlyPlan(config), {
  http: webHttp(),
  keyValue: webKeyValue(),
  database: () => startEarlyDatabase(window),
  hint: pageHint(),
});
