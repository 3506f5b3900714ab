/*
 * Drives replyFrames with hand-made promises and a clock the test turns, to check when a reply
 * reaches its caller and in which order. Outcomes go in through deliver, directly or by way of
 * httpInFrames and sqlInFrames over small fake ports, and the tests record what has come out
 * between steps. Resolving a promise is not enough to move a phase on: the flags in replyFrames
 * change in promise callbacks, so a step is followed by settle before the next is judged.
 */
import { describe, expect, it } from 'vitest';
import {
  DRAW_HOLD_MS,
  FRAME_WAIT_MS,
  httpInFrames,
  replyFrames,
  sqlInFrames,
  type FrameClock,
} from './reply-frames';

/**
 * A real zero timer, not one of the manual clock: promise callbacks already queued, and those they
 * queue in turn, run before it fires, however long the chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Frames and timers that run only when the test says so. */
function manualClock(): FrameClock & { frame(): void; timers(ms: number): void; framesAsked: number } {
  let frames: (() => void)[] = [];
  let timers: { ms: number; run: () => void }[] = [];
  return {
    framesAsked: 0,
    requestFrame(callback) {
      // Counts through `this`, so the clock must be called as an object's method, as replyFrames
      // does; a detached requestFrame would lose the counter.
      this.framesAsked++;
      frames.push(callback);
    },
    setTimeout(callback, ms) {
      timers.push({ ms, run: callback });
    },
    frame() {
      // The list is swapped before it runs, so a callback that asks for another frame gets the
      // next one, not this one.
      const due = frames;
      frames = [];
      due.forEach((run) => run());
    },
    timers(ms) {
      // Delays are compared one call at a time and never add up: timers(99) followed by timers(1)
      // leaves a 100 ms timer unfired. A timer that ran is gone.
      const due = timers.filter((t) => t.ms <= ms);
      timers = timers.filter((t) => t.ms > ms);
      due.forEach((t) => t.run());
    },
  };
}

/** A first screen whose draw is done from the start. */
const drawnAtOnce = (settled: Promise<unknown>) => ({
  drawing: Promise.resolve(),
  drawn: Promise.resolve(),
  settled,
});

describe('replies in frames', () => {
  it('before the root view is drawn reach the app at once; after it, together at the next frame, failures included', async () => {
    const clock = manualClock();
    let draw!: () => void;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    // One promise serves as both steps, so drawing and drawn turn true in the same settle and
    // nothing is held between them. With settled never resolving, the frame phase then lasts to
    // the end of the test.
    const frames = replyFrames({ drawing: drawn, drawn, settled: new Promise(() => {}) }, clock);
    const seen: string[] = [];
    const http = httpInFrames(
      {
        send: (request) =>
          request.url === 'bad' ? Promise.reject(new Error('refused')) : Promise.resolve(request.url),
      },
      frames,
    );
    const send = (url: string) =>
      http.send({ method: 'GET', url, headers: {} }).then(
        (reply) => seen.push(String(reply)),
        (error: Error) => seen.push(error.message),
      );
    void send('early');
    await settle();
    expect(seen).toEqual(['early']);
    expect(clock.framesAsked).toBe(0);

    draw();
    await settle();
    for (const url of ['a', 'bad', 'b']) void send(url);
    await settle();
    expect(seen).toEqual(['early']);
    // The first of the three replies opens the batch and asks for the frame; the other two join
    // it, the rejection in its place between them.
    expect(clock.framesAsked).toBe(1);
    clock.frame();
    await settle();
    expect(seen).toEqual(['early', 'a', 'refused', 'b']);
  });

  it('each frame hands over what arrived since the last; without frames (a hidden tab) a short wait does', async () => {
    const clock = manualClock();
    const frames = replyFrames(drawnAtOnce(new Promise(() => {})), clock);
    await settle();
    const seen: number[] = [];
    void frames.deliver(Promise.resolve(1)).then((n) => seen.push(n));
    void frames.deliver(Promise.resolve(2)).then((n) => seen.push(n));
    await settle();
    expect(clock.framesAsked).toBe(1);
    clock.frame();
    await settle();
    expect(seen).toEqual([1, 2]);
    clock.timers(FRAME_WAIT_MS); // the fall-back of a frame that came hands over nothing twice
    void frames.deliver(Promise.resolve(3)).then((n) => seen.push(n));
    await settle();
    // The fall-back of reply 3 is set for 100 ms: 99 leaves it waiting, 100 hands it over. The
    // frame that comes later runs the same flush, finds no batch and adds nothing.
    clock.timers(FRAME_WAIT_MS - 1);
    await settle();
    expect(seen).toEqual([1, 2]);
    clock.timers(FRAME_WAIT_MS);
    await settle();
    expect(seen).toEqual([1, 2, 3]);
    clock.frame();
    await settle();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('hold each answer of the database, not its open: the statements leave at once', async () => {
    const clock = manualClock();
    const frames = replyFrames(drawnAtOnce(new Promise(() => {})), clock);
    await settle();
    const ran: string[] = [];
    const sql = sqlInFrames(
      {
        open: async () => ({
          // Recorded when the statement is called, so ran shows when it was sent, whatever its
          // answer waits for.
          run: async (statement) => void ran.push(statement),
          select: async () => [{ n: 1 }],
        }),
      },
      frames,
    );
    // No frame has been turned yet: this await ends only because open does not pass through
    // deliver.
    const db = await sql.open();
    const rows = db.select('SELECT n');
    const created = db.run('CREATE TABLE t(n)');
    let answered = false;
    void rows.then(() => (answered = true));
    await settle();
    expect(ran).toEqual(['CREATE TABLE t(n)']);
    expect(answered).toBe(false);
    clock.frame();
    await expect(rows).resolves.toEqual([{ n: 1 }]);
    await expect(created).resolves.toBeUndefined();
  });
  it('once the first screen has its replies, hand over at once, after any still waiting for their frame', async () => {
    const clock = manualClock();
    let settleFirst!: () => void;
    const frames = replyFrames(drawnAtOnce(new Promise<void>((resolve) => (settleFirst = resolve))), clock);
    await settle();
    const seen: (number | string)[] = [];
    void frames.deliver(Promise.resolve(1)).then((n) => seen.push(n));
    await settle();
    settleFirst();
    await settle();
    // the frame of 1 has not come: 2 goes with it, not before it
    void frames.deliver(Promise.resolve(2)).then((n) => seen.push(n));
    await settle();
    expect(seen).toEqual([]);
    clock.frame();
    await settle();
    expect(seen).toEqual([1, 2]);
    // The batch is empty and the first screen settled, so from here an outcome goes straight to
    // its caller; the count must stay as it is, for failures too.
    const asked = clock.framesAsked;
    void frames.deliver(Promise.resolve(3)).then((n) => seen.push(n));
    void frames.deliver(Promise.reject(new Error('refused'))).catch((e: Error) => seen.push(e.message));
    await settle();
    expect(seen).toEqual([1, 2, 3, 'refused']);
    expect(clock.framesAsked).toBe(asked);
  });

  // The flag picks what ends the hold: false resolves drawn, true leaves it pending and lets the
  // 1500 ms timer fire. Both end in the same release.
  it.each([
    ['is on the page', false],
    ['takes longer than the hold', true],
  ])(
    'are held while the first draw is worked out, and go at the frame after it %s, in the order they came',
    async (_, late) => {
      const clock = manualClock();
      let begin!: () => void;
      let draw!: () => void;
      const frames = replyFrames(
        {
          drawing: new Promise<void>((resolve) => (begin = resolve)),
          drawn: new Promise<void>((resolve) => (draw = resolve)),
          settled: new Promise(() => {}),
        },
        clock,
      );
      const seen: (number | string)[] = [];
      begin();
      await settle();
      void frames.deliver(Promise.resolve(1)).then((n) => seen.push(n));
      void frames.deliver(Promise.reject(new Error('refused'))).catch((e: Error) => seen.push(e.message));
      await settle();
      clock.frame();
      // A held reply has asked for neither a frame nor a fall-back, so these two turns find
      // nothing of it to run; the hold's own timer, at 1500 ms, is beyond 100 and stays.
      clock.timers(FRAME_WAIT_MS);
      await settle();
      expect(seen).toEqual([]);
      if (late) clock.timers(DRAW_HOLD_MS);
      else draw();
      await settle();
      void frames.deliver(Promise.resolve(3)).then((n) => seen.push(n));
      await settle();
      // Release moves 1 and the failure into a frame's batch rather than to their callers, and 3
      // queues behind them.
      expect(seen).toEqual([]);
      clock.frame();
      await settle();
      expect(seen).toEqual([1, 'refused', 3]);
    },
  );
});
