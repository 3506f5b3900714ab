/** What the page and the photo worker say to each other. */

/** The longest side of the picture that the framed square is drawn from. */
export const PREVIEW_MAX_SIDE = 2048;
/** The longest side of the picture that the edit step shows: enough for a phone's screen, quick to draw. */
export const SHOWN_MAX_SIDE = 1024;

export interface PreviewRequest {
  file: Blob;
}

export type PreviewReply =
  | {
      ok: true;
      /** The picture scaled to at most PREVIEW_MAX_SIDE on its longest side. */
      bitmap: ImageBitmap;
      /** The same picture at most SHOWN_MAX_SIDE on its longest side, encoded, for the edit step to show. */
      shown: Blob;
      shownWidth: number;
      shownHeight: number;
    }
  | { ok: false; message: string };

/** The size of the picture that the edit step works on: the original, scaled down to fit. */
export function previewSize(width: number, height: number, maxSide = PREVIEW_MAX_SIDE) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The square taken from the picture, in its pixels. */
export interface Square {
  x: number;
  y: number;
  side: number;
}

/**
 * The framed square, kept inside the picture, and the size it is drawn at: its own side,
 * at most `target`.
 */
export function framedSquare(
  area: { x: number; y: number; width: number; height: number },
  picture: { width: number; height: number },
  target: number,
): { square: Square; drawn: number } {
  const side = Math.max(1, Math.min(area.width, area.height, picture.width, picture.height));
  const x = Math.min(Math.max(0, area.x), picture.width - side);
  const y = Math.min(Math.max(0, area.y), picture.height - side);
  return { square: { x, y, side }, drawn: Math.max(1, Math.min(target, Math.round(side))) };
}
