/**
 * What the page's early script drew into the first frame, as the page keeps it for the app
 * (drawn by src/early/frame-rows.ts, taken over by ui/frame-parts.ts; the app's views wait
 * for it in platform/web/frame-wait.ts).
 */
/** An entry as a row draws it: its thumbnail worked out and checked. */
export interface FrameEntry {
  desc_id: number | string;
  content_path: string;
  name: string;
  thumbnail?: string;
}

/** The page's global that holds the drawn parts. */
export const FRAME_PARTS = '__tindrelFrame';

export interface FramePart {
  /** The frame's element for the part: a row's section, or the banner card's carousel. */
  readonly element: HTMLElement;
  /** The checked entries it was drawn from. */
  readonly entries: readonly FrameEntry[];
}

export interface FrameParts {
  /** By row id ("banners" for the carousel): the parts the app has not taken over yet. */
  readonly rows: Map<string, FramePart>;
  /** The addresses of the pictures that have loaded in the frame. */
  readonly pictures: Set<string>;
  /** Settles once every part has its outcome: drawn, or not to be drawn. */
  done?: Promise<void>;
}

/** The parts the page holds, where the early script drew any (none outside a browser). */
export const framePartsOn = (page: object | undefined = globalThis.window): FrameParts | undefined =>
  page === undefined ? undefined : (page as Record<string, FrameParts | undefined>)[FRAME_PARTS];
