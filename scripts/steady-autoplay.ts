/**
 * The banner slider's advance (Swiper's autoplay module) without its frame loop. The module
 * times each advance with a timer, and beside it asks the browser for every frame, only to
 * report the time left to an "autoplayTimeLeft" event that the app does not listen to: an
 * idle home screen kept the page drawing 60 frames a second for as long as it was shown.
 * The build drops that loop; the time left is still worked out each time an advance is timed,
 * and the pauses and resumes count from the clock as before. The build fails if the module
 * no longer reads as expected (a new version), rather than ship the loop unnoticed.
 */
import type { Plugin } from 'vite';

const MODULE = /[\\/]swiper[\\/]modules[\\/]autoplay\.mjs$/;
const FRAME_LOOP = /raf = requestAnimationFrame\(\(\) => \{\s*calcTimeLeft\(\);\s*\}\);/;

/** The module's text without the loop; throws if it is not there to drop. */
export function withoutFrameLoop(code: string): string {
  if (!FRAME_LOOP.test(code))
    throw new Error("Swiper's autoplay module no longer has the frame loop this build drops: check it");
  return code.replace(FRAME_LOOP, 'raf = undefined;');
}

export function steadyAutoplay(): Plugin {
  return {
    name: 'tindrel-steady-autoplay',
    enforce: 'pre',
    transform(code, id) {
      return MODULE.test(id.split('?')[0]) ? { code: withoutFrameLoop(code), map: null } : undefined;
    },
  };
}
