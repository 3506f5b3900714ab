/**
 * What differs between a play from the home screen, the category list and the search
 * screen, and the fixed options every play hands to the player.
 */
import type { PlaybackVariant } from '../core/services';
import type { PlayerOptions } from '../platform/ports';
import { thumbnailToLoad } from '../providers/media-addresses';

export interface VariantRules {
  /** Record in the recently-played list before reporting the play (else report first). */
  readonly recordFirst: boolean;
  /** Re-read the recently-played list right after recording and when the back key ends the play. */
  readonly reReadList: boolean;
  /** Write the stream address to the console as a line of its own. */
  readonly logAddress: boolean;
  /** Lock portrait when the app is paused or resumed during the play. */
  readonly portraitOnInterrupt: boolean;
}

export const VARIANTS: Readonly<Record<PlaybackVariant, VariantRules>> = {
  home: { recordFirst: false, reReadList: true, logAddress: false, portraitOnInterrupt: true },
  loadmore: { recordFirst: false, reReadList: false, logAddress: false, portraitOnInterrupt: true },
  search: { recordFirst: true, reReadList: false, logAddress: true, portraitOnInterrupt: false },
};

/** Opaque red, as alpha, red, green, blue. */
const RED = '#ffff0000';

/** Every player option except the address, the title and the picture. */
export const PLAYER_OPTIONS: Readonly<Omit<PlayerOptions, 'url' | 'title' | 'artwork'>> = {
  // A phone shell's player sends it; a browser forbids pages to set User-Agent, so the web player cannot.
  userAgent: 'tindrel',
  controlsHideDelayMs: 1000,
  startPosition: 0,
  skipStep: 0,
  showBuffering: true,
  showProgressBar: true,
  showPosition: true,
  showDuration: true,
  textColor: RED,
  buttonColor: RED,
  bufferingColor: RED,
};

/** The options of one play; the picture is the movie's thumbnail, when that may be loaded. */
export const playerOptions = (url: string, title: string, contentPath: string): PlayerOptions => {
  const artwork = thumbnailToLoad(contentPath);
  return { ...PLAYER_OPTIONS, url, title, ...(artwork === undefined ? {} : { artwork }) };
};
