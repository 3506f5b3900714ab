/**
 * The photo picker in the browser: the file chooser for a picture, scaled to fit `size` by
 * `size` and given back as Base64 JPEG; null when the user cancels or the file is no picture.
 * (A browser has no saved-photo album to save the picture to.)
 */
import type { PhotoPort } from '../ports';

async function toJpegBase64(file: File, size: number): Promise<string | null> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, size / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const address = canvas.toDataURL('image/jpeg', 0.9);
  const comma = address.indexOf(',');
  return comma < 0 ? null : address.slice(comma + 1);
}

export function webPhoto(): PhotoPort {
  return {
    pick(size) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            if (!file) return resolve(null);
            toJpegBase64(file, size).then(resolve, () => resolve(null));
          },
          { once: true },
        );
        input.click();
      });
    },
  };
}
