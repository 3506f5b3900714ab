/**
 * The UI kit's overlays as the app's ports: dialogs, loading indicators and the photo's edit
 * step. The kit draws them the same in a browser and in a phone shell, so every shell's
 * platform takes them from here and supplies only its own adapters around them.
 *
 * The kit loads after the app has started (start-up's requests do not wait for it): each
 * overlay asks for it when it is to open, and opens once it is there.
 */
import type { DialogPort, LoadingPort } from '../ports';
import { kitDialogs, type AlertKit } from './dialogs';
import { kitLoading, type LoadingKit } from './loading';
import type { PhotoEditorKit } from './photo-edit';

/** The UI kit's overlay controllers and the photo's edit step, there once the kit has been set up. */
export type OverlayKit = AlertKit & LoadingKit & PhotoEditorKit;

/**
 * Gives the kit, loading it first when it is not there yet. Not `urgent` (a loading
 * indicator): the kit's set-up may give the page back between its steps.
 */
export type OverlayKitLoader = (urgent?: boolean) => Promise<OverlayKit>;

export interface KitOverlays {
  dialogs: DialogPort;
  loading: LoadingPort;
  /** The photo's edit step, for the shell's photo picker. */
  photoEditor: () => Promise<PhotoEditorKit>;
}

/**
 * The overlay ports over one kit loader. Dialogs and loading indicators asked for before the
 * kit is there wait for it, in the order asked (both wait on the same loader). Loading
 * indicators may take the kit from a loader of their own (`loadingKit`), one that waits for
 * the kit rather than loading it.
 */
export function kitOverlays(
  kit: OverlayKitLoader,
  loadingKit: () => Promise<LoadingKit> = () => kit(false),
): KitOverlays {
  return {
    dialogs: kitDialogs(kit),
    loading: kitLoading(loadingKit),
    photoEditor: () => kit(),
  };
}
