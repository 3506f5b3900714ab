/**
 * The photo's edit step: the chosen picture under a square frame. The user drags it into place
 * and zooms it (a pinch, the mouse wheel, the slider or its buttons), then accepts or cancels.
 * Drawn inside the app, under its theme, above everything else.
 */
import { useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import type { EditablePicture, PixelArea, PhotoEditorKit } from '../platform/overlays/photo-edit';
import './photo-editor.css';
import { openPhotoStep } from './photo-step';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const ZOOM_STEP = 0.25;

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

function PhotoEditor({
  picture,
  onDone,
}: {
  picture: EditablePicture;
  onDone: (area: PixelArea | null) => void;
}) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const framed = useRef<Area | null>(null);
  const onCropComplete = useCallback((_: Area, pixels: Area) => {
    framed.current = pixels;
  }, []);
  const accept = () => {
    const side = Math.min(picture.width, picture.height);
    // Accepted before the frame was first measured: the middle square, as first shown.
    onDone(
      framed.current ?? {
        x: (picture.width - side) / 2,
        y: (picture.height - side) / 2,
        width: side,
        height: side,
      },
    );
  };
  return (
    <div className="photo-editor" role="dialog" aria-modal="true" aria-labelledby="photo-editor-title">
      <h2 className="photo-editor__title" id="photo-editor-title">
        Edit Photo
      </h2>
      <div className="photo-editor__stage">
        <Cropper
          image={picture.url}
          crop={crop}
          zoom={zoom}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          aspect={1}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          mediaProps={{ alt: '' }}
        />
      </div>
      <div className="photo-editor__zoom">
        <button
          type="button"
          className="photo-editor__zoom-button"
          aria-label="Zoom out"
          onClick={() => setZoom((z) => clampZoom(z - ZOOM_STEP))}
        >
          <ion-icon name="remove" aria-hidden="true" />
        </button>
        <input
          type="range"
          className="photo-editor__zoom-range"
          aria-label="Zoom"
          min={MIN_ZOOM}
          max={MAX_ZOOM}
          step={0.01}
          value={zoom}
          onChange={(event) => setZoom(clampZoom(Number(event.target.value)))}
        />
        <button
          type="button"
          className="photo-editor__zoom-button"
          aria-label="Zoom in"
          onClick={() => setZoom((z) => clampZoom(z + ZOOM_STEP))}
        >
          <ion-icon name="add" aria-hidden="true" />
        </button>
      </div>
      <div className="photo-editor__actions">
        <ion-button class="photo-editor__cancel" fill="outline" onClick={() => onDone(null)}>
          <ion-icon slot="start" name="close" aria-hidden="true" />
          Cancel
        </ion-button>
        <ion-button class="photo-editor__accept" onClick={accept}>
          <ion-icon slot="start" name="checkmark" aria-hidden="true" />
          Use Photo
        </ion-button>
      </div>
    </div>
  );
}

/** Opens the edit step inside the app's element; it closes itself once the user has answered. */
export const photoEditorKit: PhotoEditorKit = {
  editPhoto(picture) {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      host.className = 'photo-editor-host';
      (document.querySelector('ion-app') ?? document.body).appendChild(host);
      const root = createRoot(host);
      // The menu's edge swipe stays off while the user frames the photo.
      const closeStep = openPhotoStep();
      const done = (area: PixelArea | null) => {
        root.unmount();
        host.remove();
        closeStep();
        resolve(area);
      };
      root.render(<PhotoEditor picture={picture} onDone={done} />);
    });
  },
};
