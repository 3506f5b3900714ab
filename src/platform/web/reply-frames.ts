/**
 * Replies reach the app in the browser's frames while the first screen is being drawn. While
 * the root view's first draw is worked out (in slices that give the page back), every reply
 * of the service and every answer of the database is held: one that changed what the draw
 * shows would have the whole draw worked out again, from the start and in one piece. Once the
 * draw is on the page, and until the first screen has all its replies, each is handed to the
 * app at the start of the next frame, together with the others of that frame, so that the
 * screen's updates of one frame are worked out and drawn together (one commit, one style and
 * layout pass) rather than one task each. Before the draw begins there is nothing drawn to
 * batch for, and after the first screen has its replies the app is in the user's hands:
 * replies are handed over at once, since a frame's wait on each of a chain of answers (a
 * play's database steps, a search's reply) would be a wait the user sees.
 *
 * A page whose frames do not come (a tab in the background) has its replies handed over
 * after a short wait instead.
 */
import type { HttpPort, SqlConnection, SqlPort } from '../ports';

/** The longest a reply waits for a frame (the browser runs none for a hidden tab). */
export const FRAME_WAIT_MS = 100;
/** The longest a reply is held while the first draw is worked out. */
export const DRAW_HOLD_MS = 1500;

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

/** The first screen's steps that the frames follow. */
export interface FirstScreen {
  /** The root view's first draw has begun: it is being worked out. */
  drawing: Promise<unknown>;
  /** The root view's first draw is on the page. */
  drawn: Promise<unknown>;
  /** The first screen has its replies. */
  settled: Promise<unknown>;
}

/**
 * Replies at once until the root view's first draw begins; held while it is worked out (an
 * answer that changed what it draws would have it worked out again, from the start); from its
 * end until the first screen has its replies, in frames; at once after.
 */
export function replyFrames(first: FirstScreen, clock: FrameClock = browserClock): ReplyFrames {
  let drawing = false;
  let drawn = false;
  let over = false;
  /** Answers that came while the first draw was worked out. */
  let held: (() => void)[] | undefined = [];
  const mark = (promise: Promise<unknown>, step: () => void) => void promise.then(step, step);
  mark(first.settled, () => (over = true));
  let waiting: (() => void)[] | undefined;
  const flush = () => {
    const due = waiting;
    waiting = undefined;
    due?.forEach((hand) => hand());
  };
  const atNextFrame = (hand: () => void) => {
    if (!drawing) return hand();
    if (!drawn) return void held?.push(hand);
    // Once the frames are over, an answer still goes after those of its frame that came before it.
    if (over && !waiting) return hand();
    if (!waiting) {
      waiting = [];
      clock.requestFrame(flush);
      clock.setTimeout(flush, FRAME_WAIT_MS);
    }
    waiting.push(hand);
  };
  // The answers held during the draw go at the frame after it, the first to be shown; a draw
  // that takes too long holds them no longer.
  const release = () => {
    if (!held) return;
    drawing = drawn = true;
    const due = held;
    held = undefined;
    due.forEach(atNextFrame);
  };
  mark(first.drawing, () => {
    drawing = true;
    clock.setTimeout(release, DRAW_HOLD_MS);
  });
  mark(first.drawn, release);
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
