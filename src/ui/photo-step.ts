/**
 * Whether the photo's edit step is open. While it is, the menu's edge swipe is off (a drag that
 * starts near the left edge frames the photo); once it has closed, the menu follows the stack's
 * own rule again, whatever the stack did meanwhile.
 */
import { observable, runInAction } from 'mobx';

const openSteps = observable.box(0);

export const photoStepOpen = (): boolean => openSteps.get() > 0;

/** Marks a step open; the returned function marks it closed (once). */
export function openPhotoStep(): () => void {
  runInAction(() => openSteps.set(openSteps.get() + 1));
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    runInAction(() => openSteps.set(openSteps.get() - 1));
  };
}
