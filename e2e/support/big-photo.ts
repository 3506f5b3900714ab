/**
 * A large profile photo for the browser tests and the benchmarks, made in the page: 5000 x 4000
 * of noise, which compresses badly, as a JPEG of high quality: about 20 MB. The page keeps it
 * as `window.bigPhoto` (a Blob) for steps that read it there.
 */
import type { Page } from 'playwright-core';

export const BIG_PHOTO = { width: 5000, height: 4000 } as const;

/** Makes the photo in `page`; gives its bytes. */
export async function makeBigPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const noise = new ImageData(width, 400);
    const data = new Uint32Array(noise.data.buffer);
    let seed = 7;
    for (let i = 0; i < data.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      data[i] = seed | 0xff000000;
    }
    for (let y = 0; y < height; y += 400) context.putImageData(noise, 0, y);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.97 });
    (window as unknown as { bigPhoto: Blob }).bigPhoto = blob;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, BIG_PHOTO);
  return Buffer.from(base64, 'base64');
}
