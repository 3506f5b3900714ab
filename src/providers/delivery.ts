/**
 * How a request's one outcome reaches the caller. A step that throws, and a failure
 * that the caller gives no step for, end at the app's global error handler, so nothing
 * becomes an unhandled rejection.
 */
import type { ReplyStep } from '../core/services';
import type { GlobalErrorHandler } from '../platform/ports';

/**
 * The reply reaches `onReply` as the call's record, read by the call's check in the same step
 * (a check that threw would end at the global handler like a step that throws).
 */
export function deliver<R, F>(
  outcome: Promise<unknown>,
  errors: GlobalErrorHandler,
  read: (reply: unknown) => R,
  onReply: ReplyStep<R>,
  onFailure: ((failure: F) => void) | undefined,
): void {
  const run = <V>(step: (value: V) => void, value: V): void => {
    try {
      step(value);
    } catch (error) {
      errors.handleError(error);
    }
  };
  outcome.then(
    (reply) => run((value: unknown) => onReply(read(value)), reply),
    (failure: F) => run(onFailure ?? ((f: F) => errors.handleError(f)), failure),
  );
}

/** A reply of null, false, 0 or the empty text becomes an empty record. */
export function extractData(reply: unknown): unknown {
  return reply === null || reply === undefined || reply === false || reply === 0 || reply === '' ? {} : reply;
}
