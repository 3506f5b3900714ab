/**
 * The page's first script: built on its own into a small classic script that runs at the end
 * of the page's head, before the body is parsed (scripts/early-script.ts). It starts the
 * database worker, the stored number's read and, when a number is stored, the home screen's
 * requests, for the app to take over (platform/web/early-start.ts). It holds nothing else, so
 * that on a slow phone the requests leave as soon as the page's head has asked for its files;
 * drawing their replies into the first frame is early.ts's, which runs once the frame is parsed.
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
