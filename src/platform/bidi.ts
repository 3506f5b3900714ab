/**
 * Texts from the service (movie names, account values, notifications) are drawn in their
 * own order and cannot reorder what is drawn around them: the explicit direction controls
 * (embeddings and overrides U+202A-U+202E, isolates U+2066-U+2069) are dropped, and every
 * element that draws such a text carries `dir="auto"`, which isolates it from its
 * neighbours and takes its direction from its first strong letter.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function plainText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
