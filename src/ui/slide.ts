/** Length of a screen's slide, here, in the stack view and in theme.css. */
export const SLIDE_MS = 280;
