/**
 * The app's one global error handler, and the page hooks that route every uncaught error
 * and unhandled rejection to it, so that no failure escapes silently or twice.
 */
import type { ConsolePort, GlobalErrorHandler } from '../ports';

export function webErrors(console: ConsolePort): GlobalErrorHandler {
  return {
    handleError(error: unknown): void {
      try {
        console.error(error);
      } catch {
        // The handler is the end of the line: it must never throw itself.
      }
    },
  };
}

/** Routes the page's 'error' and 'unhandledrejection' events to the handler; returns the uninstall. */
export function installGlobalErrorHandlers(
  errors: GlobalErrorHandler,
  target: EventTarget = window,
): () => void {
  const onError = (event: Event): void => {
    const { error, message } = event as ErrorEvent;
    // A plain Event (not a script error) carries neither; there is nothing to report.
    if (error === undefined && message === undefined) return;
    // Our handler writes it; the browser's own report would be a second copy.
    event.preventDefault();
    errors.handleError(error ?? message);
  };
  const onRejection = (event: Event): void => {
    event.preventDefault();
    errors.handleError((event as PromiseRejectionEvent).reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
