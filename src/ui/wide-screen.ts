/** From this width on (a tablet, a desktop), the home rows show twice as many tiles per view. */
export const WIDE_SCREEN = '(min-width: 768px)';
