// The web entry. While the page's first frame draws the home screen's replies (the page's
// early script sends its calls and draws their rows), the app's modules wait: evaluating them
// and starting up would only hold those rows back on a slow phone. The app starts once the
// frame has them all, at once on a tap or back key that the frame kept, and after a limit at
// the latest (platform/web/frame-wait.ts); web-start.tsx is the app's own start. Its modules
// are evaluated in one task and the start runs in the next, so neither holds the page long.
import { frameDrawn } from './platform/web/frame-wait';

void frameDrawn(window)
  .then(() => import('./web-start'))
  .then(({ startWeb }) => setTimeout(startWeb, 0));
