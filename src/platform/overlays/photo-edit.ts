/**
 * What the photo picker and the UI's edit step, where the user frames a square, hand each
 * other: both a web and a phone shell's picker drive the same edit step.
 */

/** A picture for the edit step: where to show it from, and its size in pixels. */
export interface EditablePicture {
  url: string;
  width: number;
  height: number;
}

/** The framed area, in the picture's pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of the UI that frames a picture: the accepted area, or null when the user cancels. */
export interface PhotoEditorKit {
  editPhoto(picture: EditablePicture): Promise<PixelArea | null>;
}
