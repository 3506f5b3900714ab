/*
 * Runs the real databaseTurns over in-memory fakes of the lock manager, the channel and the file.
 * Tabs that compete share one FakeFile, one FakeLocks and one FakeBus, and FakeFile.tab gives each
 * its own turns and channel. A job passed to turns.run waits for the lock and a successful take,
 * then checks that its own tab is the holder, so a job run out of turn rejects and fails its test.
 * The log records successful takes and gives, which lets a test tell a file kept open from one
 * opened again.
 */
import { describe, expect, it } from 'vitest';
import { databaseTurns, DATABASE_LOCK, type ChannelLike, type LockManagerLike } from './sqlite.turns';

/** Web Locks as the browser grants them: one holder per name, the others in line in order. */
class FakeLocks implements LockManagerLike {
  private held = false;
  private readonly line: (() => void)[] = [];
  readonly names: string[] = [];

  request(name: string, callback: () => Promise<void>): Promise<unknown> {
    this.names.push(name);
    return new Promise((resolve, reject) => {
      // Runs at once when the lock is free, so the callback starts inside request itself. The lock
      // passes on whether the callback fulfils or rejects; a failed holder cannot block the line.
      const grant = () => {
        this.held = true;
        callback()
          .then(resolve, reject)
          .finally(() => this.next());
      };
      if (this.held) this.line.push(grant);
      else grant();
    });
  }

  /** A tab that closes lets go of its lock without finishing its callback. */
  drop(): void {
    this.next();
  }

  /**
   * Marks the lock free before calling the next grant, which marks it held again in the same step.
   * The other way round, the new holder would look absent and a later request would be granted
   * beside it.
   */
  private next(): void {
    this.held = false;
    this.line.shift()?.();
  }
}

/** BroadcastChannel: a message reaches every other member, never its sender, a moment later. */
class FakeBus {
  private readonly members: { listeners: ((event: { data: unknown }) => void)[]; open: boolean }[] = [];

  join(): ChannelLike & { close(): void } {
    const member = { listeners: [] as ((event: { data: unknown }) => void)[], open: true };
    this.members.push(member);
    return {
      postMessage: (data) => {
        // Delivery by timer means a sender finishes its current step, such as getting in line for
        // the lock, before another tab reacts. Closed members are skipped when the message is
        // sent.
        for (const other of this.members)
          if (other !== member && other.open)
            setTimeout(() => other.listeners.forEach((listener) => listener({ data })), 0);
      },
      addEventListener: (_type, listener) => member.listeners.push(listener),
      close: () => (member.open = false),
    };
  }
}

/** The one file, with handles that only one tab may hold at a time. */
class FakeFile {
  holder: string | undefined;
  rows: string[] = [];
  readonly log: string[] = [];
  /** Takes that fail before the next one works, as while a closed tab's handles are let go. */
  busyFor = 0;

  tab(name: string, locks: FakeLocks | undefined, bus: FakeBus) {
    const channel = bus.join();
    const turns = databaseTurns({
      locks,
      channel,
      // Sets the holder and logs only on success, so failed tries leave no trace in the log. With
      // three retry pauses a take is tried at most four times, and sleep resolves at once to keep
      // the tests quick.
      take: async () => {
        if (this.busyFor > 0) {
          this.busyFor--;
          throw new Error('NoModificationAllowedError: the file is in use');
        }
        if (this.holder !== undefined) throw new Error(`${name} cannot open: ${this.holder} holds it`);
        this.holder = name;
        this.log.push(`${name} takes`);
      },
      give: () => {
        // Fails if a tab gives up a file it does not hold.
        expect(this.holder).toBe(name);
        this.holder = undefined;
        this.log.push(`${name} gives`);
      },
      retryMs: [1, 1, 1],
      sleep: () => Promise.resolve(),
    });
    const rows = () => this.rows;
    const holder = () => this.holder;
    return {
      turns,
      channel,
      play: (movie: string) =>
        turns.run(() => {
          expect(holder()).toBe(name);
          if (!rows().includes(movie)) rows().push(movie);
        }),
      // Returns a reversed copy, newest play first, leaving the stored rows in the order they were
      // written.
      read: () =>
        turns.run(() => {
          expect(holder()).toBe(name);
          return [...rows()].reverse();
        }),
    };
  }
}

/**
 * Five milliseconds, long enough for the bus's zero-delay messages and the work they set off to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('tabs taking turns at the database file', () => {
  it('one tab alone opens the file once, keeps it, and runs its jobs in the order asked', async () => {
    const file = new FakeFile();
    const locks = new FakeLocks();
    const a = file.tab('A', locks, new FakeBus());
    const order: string[] = [];
    const jobs = [
      a.play('Movie A').then(() => order.push('play A')),
      a.read().then((list) => order.push(`read ${list.join(',')}`)),
      a.play('Movie B').then(() => order.push('play B')),
    ];
    await Promise.all(jobs);
    expect(await a.read()).toEqual(['Movie B', 'Movie A']);
    expect(order).toEqual(['play A', 'read Movie A', 'play B']);
    expect(file.log).toEqual(['A takes']);
    // Three jobs and a later read cost one lock request, because the turn stays open once the
    // queue is empty.
    expect(locks.names).toEqual([DATABASE_LOCK]);
  });

  it('two tabs each record a play and both read both; the file passes only when asked for', async () => {
    const file = new FakeFile();
    const locks = new FakeLocks();
    const bus = new FakeBus();
    const a = file.tab('A', locks, bus);
    const b = file.tab('B', locks, bus);
    await a.play('Movie A');
    await b.play('Movie B');
    expect(await b.read()).toEqual(['Movie B', 'Movie A']);
    expect(await a.read()).toEqual(['Movie B', 'Movie A']);
    // The file passes from A to B and back: one take, then a give and a take for each pass. B's
    // own read adds no entry.
    expect(file.log).toEqual(['A takes', 'A gives', 'B takes', 'B gives', 'A takes']);
    // Left alone, A keeps it: nothing is opened again for its next jobs.
    await a.play('Movie C');
    await settle();
    expect(file.log).toHaveLength(5);
  });

  it('jobs asked for together from both tabs all run, none while the other tab holds the file', async () => {
    const file = new FakeFile();
    const locks = new FakeLocks();
    const bus = new FakeBus();
    const a = file.tab('A', locks, bus);
    const b = file.tab('B', locks, bus);
    // Even indexes go to A and odd ones to B, so A plays movies 1, 3 and 5 and B plays 2, 4 and 6.
    const plays = ['1', '2', '3', '4', '5', '6'].map((n, i) => (i % 2 ? b : a).play(`Movie ${n}`));
    await Promise.all(plays);
    const [fromA, fromB] = await Promise.all([a.read(), b.read()]);
    // Sorted because the order between the two tabs is not promised, only the order within each.
    expect([...fromA].sort()).toEqual(['Movie 1', 'Movie 2', 'Movie 3', 'Movie 4', 'Movie 5', 'Movie 6']);
    expect(fromB).toEqual(fromA);
    // Each tab's own plays keep the order it asked for them in.
    expect(fromA.filter((m) => ['Movie 1', 'Movie 3', 'Movie 5'].includes(m))).toEqual([
      'Movie 5',
      'Movie 3',
      'Movie 1',
    ]);
    expect(fromA.filter((m) => ['Movie 2', 'Movie 4', 'Movie 6'].includes(m))).toEqual([
      'Movie 6',
      'Movie 4',
      'Movie 2',
    ]);
  });

  it('when the holder closes, the tab in line takes the file over, waiting while the handles are let go', async () => {
    const file = new FakeFile();
    const locks = new FakeLocks();
    const bus = new FakeBus();
    const a = file.tab('A', locks, bus);
    await a.play('Movie A');
    // A closes: its channel and lock go, and its handles a moment later.
    a.channel.close();
    const b = file.tab('B', locks, bus);
    const played = b.play('Movie B');
    await settle();
    // A's channel is closed, so B's message never reaches it and B stays in line behind A's lock.
    expect(file.log).toEqual(['A takes']);
    // Both fields are set before drop, which grants B the lock and starts its first take within
    // the same call. Two tries then fail and the third succeeds, inside the four allowed.
    file.holder = undefined;
    file.busyFor = 2;
    locks.drop();
    await played;
    expect(await b.read()).toEqual(['Movie B', 'Movie A']);
    expect(file.log).toEqual(['A takes', 'B takes']);
  });

  it('a file that cannot be opened fails the waiting jobs with the reason, and the next job tries again', async () => {
    const file = new FakeFile();
    const locks = new FakeLocks();
    const a = file.tab('A', locks, new FakeBus());
    // Held by something that takes no turns (a tab of an older build).
    file.holder = 'an older tab';
    // Both jobs wait on the same turn; when its last try fails, the whole queue is rejected with
    // that one error.
    const failed = await Promise.allSettled([a.play('Movie A'), a.read()]);
    expect(failed.map((r) => r.status === 'rejected' && String(r.reason))).toEqual([
      'Error: A cannot open: an older tab holds it',
      'Error: A cannot open: an older tab holds it',
    ]);
    file.holder = undefined;
    await a.play('Movie A');
    expect(await a.read()).toEqual(['Movie A']);
  });

  it('a failing job fails alone; the jobs after it still run', async () => {
    const file = new FakeFile();
    const a = file.tab('A', new FakeLocks(), new FakeBus());
    const results = await Promise.allSettled([
      a.play('Movie A'),
      a.turns.run(() => {
        throw new Error('UNIQUE constraint failed');
      }),
      a.read(),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[2] as PromiseFulfilledResult<string[]>).value).toEqual(['Movie A']);
  });

  // Without locks the channel is ignored too, so no message can make the tab give the file up.
  it('without Web Locks a tab opens the file by itself and keeps it', async () => {
    const file = new FakeFile();
    const a = file.tab('A', undefined, new FakeBus());
    await a.play('Movie A');
    expect(await a.read()).toEqual(['Movie A']);
    expect(file.log).toEqual(['A takes']);
  });
});
