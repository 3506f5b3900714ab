/**
 * Turns at the one database file for every tab of the app. The origin-private file system
 * lets one holder at a time open the file's handles, so the tabs take turns: a tab's database
 * worker asks for a Web Lock before it opens the file, keeps the file while nobody else
 * wants it (one tab alone pays for opening it once), and gives it up, closed, as soon as
 * another tab says on a BroadcastChannel that it is waiting. A tab that closes, or reloads,
 * lets go of the lock with its worker, and the next tab in line takes the file over.
 *
 * Jobs run one at a time in the order asked, each while this tab holds the file, so every
 * tab reads what every other tab has written.
 */

/** The part of `navigator.locks` used here. */
export interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

/** The part of a BroadcastChannel used here. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface TurnPorts {
  /** Absent where the browser has no Web Locks: the tab then opens the file on its own. */
  readonly locks?: LockManagerLike;
  readonly channel?: ChannelLike;
  /** Opens the file; rejects when it cannot (another holder has not let go yet, say). */
  take(): Promise<void>;
  /** Closes the file and lets go of its handles. */
  give(): void;
  /** Pauses before each new try of `take` while the previous holder lets go. */
  readonly retryMs?: readonly number[];
  readonly sleep?: (ms: number) => Promise<void>;
}

export const DATABASE_LOCK = 'tindrel-recently-played';
export const WANTED = 'tindrel-recently-played:wanted';
/**
 * A tab that closes gives up its lock and its file handles together, but the two are not
 * released in a fixed order: the next holder tries the file a few more times, over about
 * two seconds, before it reports that it cannot open it.
 */
export const TAKE_RETRY_MS: readonly number[] = [50, 100, 200, 400, 600, 800];

export interface Turns {
  /** Runs `job` while this tab holds the file; jobs run one at a time, in call order. */
  run<T>(job: () => T | Promise<T>): Promise<T>;
}

interface Queued {
  job: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export function databaseTurns(ports: TurnPorts): Turns {
  const retryMs = ports.retryMs ?? TAKE_RETRY_MS;
  const sleep = ports.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const queue: Queued[] = [];
  /** Asked for the lock or holding it. */
  let busy = false;
  let holding = false;
  let running = false;
  /** Another tab waits for the file (it may have taken its turn since: giving it up is always safe). */
  let wanted = false;
  let letGo: (() => void) | undefined;

  const channel = ports.locks ? ports.channel : undefined;
  channel?.addEventListener('message', (event) => {
    if (event.data !== WANTED) return;
    wanted = true;
    if (holding && !running) giveUp();
  });

  async function takeWithRetries(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await ports.take();
      } catch (error) {
        if (attempt >= retryMs.length) throw error;
        await sleep(retryMs[attempt]);
      }
    }
  }

  function giveUp(): void {
    holding = false;
    wanted = false;
    try {
      ports.give();
    } finally {
      const release = letGo;
      letGo = undefined;
      release?.();
    }
  }

  async function drain(): Promise<void> {
    running = true;
    try {
      while (queue.length > 0) {
        const next = queue.shift()!;
        try {
          next.resolve(await next.job());
        } catch (error) {
          next.reject(error);
        }
      }
    } finally {
      running = false;
    }
  }

  /** One turn: take the file, run what waits, and keep it until another tab asks. */
  async function turn(): Promise<void> {
    try {
      await takeWithRetries();
    } catch (error) {
      for (const waiting of queue.splice(0)) waiting.reject(error);
      return;
    }
    holding = true;
    await drain();
    // Without Web Locks nothing asks for the file: the tab keeps it open for good.
    await new Promise<void>((release) => {
      letGo = release;
      if (wanted) giveUp();
    });
  }

  function ask(): void {
    busy = true;
    const done = () => {
      busy = false;
      // Jobs asked for while the file was being given up start the next turn.
      if (queue.length > 0) ask();
    };
    if (!ports.locks) {
      void turn().then(done);
      return;
    }
    channel?.postMessage(WANTED);
    ports.locks.request(DATABASE_LOCK, turn).then(done, (error: unknown) => {
      for (const waiting of queue.splice(0)) waiting.reject(error);
      done();
    });
  }

  return {
    run<T>(job: () => T | Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
        if (holding && !running) void drain().then(() => wanted && holding && !running && giveUp());
        else if (!busy) ask();
      });
    },
  };
}
