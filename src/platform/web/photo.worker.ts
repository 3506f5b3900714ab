/**
 * Decodes and scales a chosen photo away from the page, so that a large one (tens of
 * megapixels) never holds up the screen: the page gets the picture at most PREVIEW_MAX_SIDE
 * on its longest side as a bitmap to draw from, and a smaller JPEG to show.
 */
import { previewSize, SHOWN_MAX_SIDE, type PreviewReply, type PreviewRequest } from './photo.protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PreviewRequest>) => void) | null;
  postMessage(message: PreviewReply, transfer?: Transferable[]): void;
};

async function preview(file: Blob): Promise<PreviewReply> {
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(file);
  } catch {
    return { ok: false, message: 'The picture could not be read' };
  }
  const { width, height } = previewSize(full.width, full.height);
  let bitmap = full;
  if (width !== full.width || height !== full.height) {
    bitmap = await createImageBitmap(full, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    full.close();
  }
  const size = previewSize(width, height, SHOWN_MAX_SIDE);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const shown = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return { ok: true, bitmap, shown, shownWidth: size.width, shownHeight: size.height };
}

scope.onmessage = (event) => {
  preview(event.data.file).then(
    (reply) => scope.postMessage(reply, reply.ok ? [reply.bitmap] : []),
    (error: unknown) =>
      scope.postMessage({ ok: false, message: `The picture could not be scaled: ${String(error)}` }),
  );
};
