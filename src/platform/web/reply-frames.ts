/**
 * Replies reach the app in the browser's frames while the first screen is being drawn. Once
 * the root view has been drawn, and until the first screen has all its replies, every reply
 * of the service and every answer of the database is handed to the app at the start of the
 * next frame, together with the others of that frame, so that the screen's updates of one
 * frame are worked out and drawn together (one commit, one style and layout pass) rather than
 * one task each. Before that there is nothing drawn to batch for, and after it the app is in
 * the user's hands: replies are handed over at once, since a frame's wait on each of a chain
 * of answers (a play's database steps, a search's reply) would be a wait the user sees.
 *
 * A page whose frames do not come (a tab in the background) has its replies handed over
 * after a short wait instead.
 */
import type { HttpPort, SqlConnection, SqlPort } from '../ports';

/** The longest a reply waits for a frame (the browser runs none for a hidden tab). */
export const FRAME_WAIT_MS = 100;

export interface FrameClock {
  requestFrame(callback: () => void): void;
  setTimeout(callback: () => void, ms: number): void;
}

const browserClock: FrameClock = {
  requestFrame: (callback) => void requestAnimationFrame(() => callback()),
  setTimeout: (callback, ms) => void setTimeout(callback, ms),
};

/** Hands outcomes over at the next frame, all of one frame in the same callback. */
export interface ReplyFrames {
  deliver<T>(outcome: Promise<T>): Promise<T>;
}

/**
 * Replies in frames from `firstDrawn` until `firstSettled` (the first screen has its replies);
 * at once before and after.
 */
export function replyFrames(
  firstDrawn: Promise<unknown>,
  firstSettled: Promise<unknown>,
  clock: FrameClock = browserClock,
): ReplyFrames {
  let drawn = false;
  let over = false;
  void firstDrawn.then(
    () => (drawn = true),
    () => (drawn = true),
  );
  void firstSettled.then(
    () => (over = true),
    () => (over = true),
  );
  let waiting: (() => void)[] | undefined;
  const flush = () => {
    const due = waiting;
    waiting = undefined;
    due?.forEach((hand) => hand());
  };
  const atNextFrame = (hand: () => void) => {
    // Once the frames are over, an answer still goes after those of its frame that came before it.
    if (!drawn || (over && !waiting)) return hand();
    if (!waiting) {
      waiting = [];
      clock.requestFrame(flush);
      clock.setTimeout(flush, FRAME_WAIT_MS);
    }
    waiting.push(hand);
  };
  return {
    deliver: (outcome) =>
      new Promise((resolve, reject) => {
        outcome.then(
          (value) => atNextFrame(() => resolve(value)),
          (error: unknown) => atNextFrame(() => reject(error)),
        );
      }),
  };
}

/** The HTTP port whose replies (and failures) reach the app in frames. */
export function httpInFrames(http: HttpPort, frames: ReplyFrames): HttpPort {
  return { send: (request) => frames.deliver(http.send(request)) };
}

/**
 * The SQL port whose answers reach the app in frames. The open is handed over at once: the
 * statements that follow it are sent without waiting, and only their answers wait.
 */
export function sqlInFrames(sql: SqlPort, frames: ReplyFrames): SqlPort {
  const framed = (connection: SqlConnection): SqlConnection => ({
    run: (statement, params) => frames.deliver(connection.run(statement, params)),
    select: (statement, params) => frames.deliver(connection.select(statement, params)),
  });
  return { open: () => sql.open().then(framed) };
}
