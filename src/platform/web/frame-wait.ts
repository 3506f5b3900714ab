/**
 * The app waits for the page's first frame to be drawn: while the early script draws the home
 * replies into it (src/early/draw.ts), evaluating the app's modules, starting it up and
 * working out its first draw would only hold those rows back on a slow phone, as the frame
 * already shows what the first draw would. The wait ends once the frame has every reply drawn
 * and shown, at once when the user taps one of its buttons or presses the back key (the app
 * answers those), and after `limitMs` at the latest. Where the early script drew nothing (no
 * number stored, the dev server), it ends at once.
 */
import { framePartsOn } from '../frame-drawn';

export const FRAME_WAIT_AT_LATEST_MS = 2000;

interface FramePage {
  readonly document: Document;
  requestAnimationFrame(step: () => void): number;
}

export function frameDrawn(page: FramePage, limitMs = FRAME_WAIT_AT_LATEST_MS): Promise<void> {
  const parts = framePartsOn(page);
  if (!parts?.done) return Promise.resolve();
  const root = page.document.documentElement;
  return new Promise<void>((resolve) => {
    const tapped = () => root.hasAttribute('data-frame-tap') || root.hasAttribute('data-frame-back');
    const watch = new MutationObserver(() => tapped() && end());
    const timer = setTimeout(() => end(), limitMs);
    function end() {
      watch.disconnect();
      clearTimeout(timer);
      resolve();
    }
    if (tapped()) return end();
    watch.observe(root, { attributes: true, attributeFilter: ['data-frame-tap', 'data-frame-back'] });
    // Shown: the browser's next frame after the last row has been drawn.
    void parts.done?.then(() => page.requestAnimationFrame(() => setTimeout(end, 0)));
  });
}
