/**
 * The marks the page's early read puts on <html> (document.documentElement) where it settles,
 * read by the page's first frame (scripts/first-frame.ts) and its style.
 */

/** A number is stored (an empty text included): the page's first frame shows. */
export const SIGNED_IN_CLASS = 'tindrel-signed-in';
/** The read found no number: the sign-in path, the start-up picture as before. */
export const SIGNED_OUT_CLASS = 'tindrel-signed-out';
/** A number is stored and the night theme chosen: the first frame shows in the night colours. */
export const NIGHT_CLASS = 'tindrel-night';
