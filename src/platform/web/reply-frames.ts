/**
 * Replies reach the app in the browser's frames. Every reply of the service and every answer
 * of the database is handed to the app at the start of the next frame, together with the
 * others of that frame, so that the screen's updates of one frame are worked out and drawn
 * together (one commit, one style and layout pass) rather than one task each. While the root
 * view's first draw is being worked out (in slices, from its start until it has been shown)
 * they wait: a reply landing in the middle of it would make the renderer throw those slices
 * away and draw everything again at once, in one long task. Replies that come before the
 * first draw starts are handed over at once, so that it draws them with the rest.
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

/** The root view's first draw: when it starts, and when it has been shown. */
export interface FirstDraw {
  readonly started: Promise<unknown>;
  readonly shown: Promise<unknown>;
}

export function replyFrames(
  { started, shown: firstShown }: FirstDraw,
  clock: FrameClock = browserClock,
): ReplyFrames {
  let drawing = false;
  let shown = false;
  const always = (promise: Promise<unknown>) =>
    promise.then(
      () => undefined,
      () => undefined,
    );
  void always(started).then(() => (drawing = !shown));
  const opened = always(firstShown).then(() => {
    drawing = false;
    shown = true;
  });
  let waiting: (() => void)[] | undefined;
  const flush = () => {
    const due = waiting;
    waiting = undefined;
    // A frame that comes while the first draw is under way hands nothing over until it is shown.
    if (drawing) void opened.then(() => due?.forEach((hand) => atNextFrame(hand)));
    else due?.forEach((hand) => hand());
  };
  const atNextFrame = (hand: () => void) => {
    if (!waiting) {
      waiting = [];
      clock.requestFrame(flush);
      clock.setTimeout(flush, FRAME_WAIT_MS);
    }
    waiting.push(hand);
  };
  const whenShown = (hand: () => void) => {
    if (drawing) void opened.then(() => atNextFrame(hand));
    else atNextFrame(hand);
  };
  return {
    deliver: (outcome) =>
      new Promise((resolve, reject) => {
        outcome.then(
          (value) => whenShown(() => resolve(value)),
          (error: unknown) => whenShown(() => reject(error)),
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
