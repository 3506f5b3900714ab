/**
 * The photo picker in the browser: the file chooser for a picture, an edit step in the app
 * where the user frames a square (drag and zoom, by touch or mouse), and the framed square
 * drawn at most at the target size and given back as Base64 JPEG.
 *
 * The chosen file is decoded and scaled in a worker, so that a large photo does not hold up
 * the screen; the page then draws only from a picture of at most PREVIEW_MAX_SIDE pixels.
 *
 * Saving the accepted picture to the photo album has no browser counterpart: a page can reach
 * no album, so `saveToPhotoAlbum` is taken and nothing is saved.
 */
import type { PhotoOptions, PhotoPort } from '../ports';
import type { EditablePicture, PhotoEditorKit, PixelArea } from '../overlays/photo-edit';
import { framedSquare, type PreviewReply } from './photo.protocol';

export type { EditablePicture, PhotoEditorKit, PixelArea };

export const NOT_CHOSEN = 'No photo was chosen';
export const NOT_A_PICTURE = 'The chosen file is not a picture';

// Held while the chooser is open, so the element lives until the user has answered.
let openChooser: HTMLInputElement | undefined;

function chooseFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    openChooser = input;
    const answered = () => {
      if (openChooser === input) openChooser = undefined;
    };
    input.addEventListener(
      'cancel',
      () => {
        answered();
        reject(new Error(NOT_CHOSEN));
      },
      { once: true },
    );
    input.addEventListener(
      'change',
      () => {
        answered();
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new Error(NOT_CHOSEN));
      },
      { once: true },
    );
    input.click();
  });
}

/** A file's type tells it is no picture; a file of no known type is tried as one. */
export function isPictureType(type: string): boolean {
  return type === '' || type.startsWith('image/');
}

interface Scaled {
  bitmap: ImageBitmap;
  shown: Blob;
  shownWidth: number;
  shownHeight: number;
}

function scaledAway(file: File): Promise<Scaled> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./photo.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<PreviewReply>) => {
      worker.terminate();
      const reply = event.data;
      if (reply.ok) resolve(reply);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`The picture could not be read: ${event.message || 'the worker failed'}`));
    };
    worker.postMessage({ file });
  });
}

/** Draws the framed square at most `target` wide; the encoding runs off the page's thread. */
async function encodeSquare(bitmap: ImageBitmap, area: PixelArea, target: number): Promise<string> {
  const { square, drawn } = framedSquare(area, bitmap, target);
  const canvas = new OffscreenCanvas(drawn, drawn);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be drawn');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, square.x, square.y, square.side, square.side, 0, 0, drawn, drawn);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const address = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be encoded'));
    reader.readAsDataURL(jpeg);
  });
  const comma = address.indexOf(',');
  if (!address.startsWith('data:image/jpeg;base64,') || comma < 0)
    throw new Error('The picture could not be encoded');
  return address.slice(comma + 1);
}

/** The middle square of a picture, for a pick without an edit step. */
const middleSquare = ({ width, height }: { width: number; height: number }): PixelArea => {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side };
};

export function webPhoto(kit: () => Promise<PhotoEditorKit>): PhotoPort {
  return {
    async pick(options: PhotoOptions) {
      const file = await chooseFile();
      if (!isPictureType(file.type)) throw new Error(NOT_A_PICTURE);
      const { bitmap, shown, shownWidth, shownHeight } = await scaledAway(file);
      const url = URL.createObjectURL(shown);
      try {
        const picture = { url, width: shownWidth, height: shownHeight };
        const area = options.allowEdit ? await (await kit()).editPhoto(picture) : middleSquare(picture);
        if (!area) throw new Error(NOT_CHOSEN);
        // The frame was set on the picture as shown; the square is drawn from the larger one.
        const scale = bitmap.width / shownWidth;
        const drawnFrom = {
          x: area.x * scale,
          y: area.y * scale,
          width: area.width * scale,
          height: area.height * scale,
        };
        return await encodeSquare(bitmap, drawnFrom, Math.min(options.targetWidth, options.targetHeight));
      } finally {
        URL.revokeObjectURL(url);
        bitmap.close();
      }
    },
  };
}
