/** Whether the browser has a connection at all: `navigator.onLine` and its two events. */
import type { OnlinePort } from '../ports';

type OnlineWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: Pick<Navigator, 'onLine'>;
};

export function webOnline(win: OnlineWindow = window): OnlinePort {
  return {
    // Only an explicit false counts as offline; an onLine that is undefined is taken as online.
    isOnline: () => win.navigator.onLine !== false,
    onChange(callback) {
      // Made afresh for each subscription and kept by name, because removeEventListener needs the
      // very same function objects.
      const online = (): void => callback(true);
      const offline = (): void => callback(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
