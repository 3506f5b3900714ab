/** Views drawn for view tests (jsdom): each into a page element of its own, inside React's `act`. */
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DrawnView {
  readonly container: HTMLDivElement;
  /** Unmounts the view and takes its element off the page. */
  remove(): Promise<void>;
}

export async function drawView(view: ReactNode): Promise<DrawnView> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(view));
  return {
    container,
    async remove() {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/** Runs the check until it passes, letting React draw what comes meanwhile (5 s at most). */
export async function until(check: () => void): Promise<void> {
  const end = Date.now() + 5000;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  }
}
