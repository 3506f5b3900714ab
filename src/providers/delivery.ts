/**
 * How a request's one outcome reaches the caller. A step that throws, and a failure
 * that the caller gives no step for, end at the app's global error handler, so nothing
 * becomes an unhandled rejection.
 */
import type { FailureStep, ReplyStep } from '../core/services';
import type { GlobalErrorHandler } from '../platform/ports';

export function deliver(
  outcome: Promise<unknown>,
  errors: GlobalErrorHandler,
  onReply: ReplyStep,
  onFailure: FailureStep | undefined,
): void {
  const run = (step: (value: unknown) => void, value: unknown): void => {
    try {
      step(value);
    } catch (error) {
      errors.handleError(error);
    }
  };
  outcome.then(
    (reply) => run(onReply, reply),
    (failure) => run(onFailure ?? ((f) => errors.handleError(f)), failure),
  );
}

/** A reply of null, false, 0 or the empty text becomes an empty record. */
export function extractData(reply: unknown): unknown {
  return reply === null || reply === undefined || reply === false || reply === 0 || reply === '' ? {} : reply;
}
