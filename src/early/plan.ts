/**
 * What the page's early script does, from the build settings: exactly the requests the home
 * screen sends when it loads, in its order, built by the app's own call table and header
 * interceptor, and the settings store's reading of the stored number and theme.
 */
import { NIGHT_THEME } from '../app/side-menu';
import type { Config } from '../config';
import { HOME_LISTS } from '../pages/home/home.rows';
import { HeaderInterceptor } from '../providers/header.interceptor';
import { serviceRequest } from '../providers/service-client';
import { settingText } from '../storage/setting-text';
import { MSISDN_KEY, THEME_KEY, type EarlyPlan } from '../platform/web/early-start';

// The interceptor writes to the console only when a request fails, and the early requests
// never pass through it: the app's own chain reports their outcome when it takes them over.
const silent = { log: () => undefined, error: () => undefined };

export function earlyPlan(config: Config): EarlyPlan {
  const interceptor = new HeaderInterceptor(config, silent);
  return {
    requests: HOME_LISTS.map((list) => interceptor.addToken(serviceRequest(config.serviceBase, list.call))),
    numberOf: (stored) => settingText(MSISDN_KEY, stored),
    nightOf: (stored) => settingText(THEME_KEY, stored) === NIGHT_THEME,
  };
}
