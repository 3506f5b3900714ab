/**
 * The early start and its take-over, with the whole app composed over fakes: the early script
 * and the app share one network and one store (as they share the browser's), so a test reads
 * what the service saw and what the console printed.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, FakeHttp, FakeKeyValue, settle, type FakePlatform } from '../../../test/fakes';
import { testConfig } from '../../../test/services';
import { composeServices } from '../../compose';
import { earlyPlan } from '../../early/plan';
import { HOME_LISTS } from '../../pages/home/home.rows';
import type { HomePage } from '../../pages/home/home.page';
import { fixedHeaders } from '../../providers/header.interceptor';
import { NIGHT_CLASS, SIGNED_IN_CLASS, SIGNED_OUT_CLASS } from './early-marks';
import {
  EARLY_GLOBAL,
  startEarly,
  takeEarlyStart,
  withEarlyCalls,
  withEarlyRead,
  type EarlyPage,
} from './early-start';
import { HttpStatusError } from './http';
import { signedInHint, withSignedInHint, type HintStorage } from './signed-in-hint';

/**
 * The call texts in the order of the home lists. The tests compare whole sequences against this
 * and pick single rows by index, so a reordered list changes which row they answer or fail.
 */
const ROWS = HOME_LISTS.map((list) => list.call);
/**
 * The user id in it is the number the tests store; a test that stores another number cannot
 * compare with this text.
 */
const LAST_ACTIVE = 'lastActive?version=11.0.6&user_id=0700000001';

/**
 * Records each added class in order and keeps duplicates, which a real class list would drop, so a
 * mark set twice or in another order fails the comparison.
 */
function fakePage(): EarlyPage & { classes: string[] } {
  const classes: string[] = [];
  return {
    classes,
    document: { documentElement: { classList: { add: (name) => void classes.push(name) } } },
  };
}

interface Run {
  platform: FakePlatform;
  /** What the service saw. */
  network: FakeHttp;
  page: ReturnType<typeof fakePage>;
  /**
   * A function rather than a value: the first screen is looked up when the test asks for it, not
   * when the page was started.
   */
  home: () => HomePage;
}

/**
 * Starts the page: the early script (unless left out), then the app's platform adapters over
 * the same network and store, then the app, which is made ready.
 */
async function startPage(stored: Record<string, string>, options: { early?: boolean } = {}): Promise<Run> {
  // The early script and the app get this same network and store, so a call both of them sent
  // would appear twice in `callTexts`.
  const network = new FakeHttp(testConfig.serviceBase);
  const store = new FakeKeyValue();
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  const page = fakePage();
  if (options.early !== false) startEarly(page, earlyPlan(testConfig), { http: network, keyValue: store });
  // Lets the early reads answer and their calls go out before the app takes over. The replies are
  // still pending then, unless a test gives them.
  await settle();
  const early = takeEarlyStart(page);
  const platform = fakePlatform(testConfig.serviceBase);
  // The network and store wrappers replace the fake platform's own; its console, errors and
  // lifecycle stay in use and are what the tests read from `platform`. With the early script left
  // out, the take-over yields undefined and the wrappers are given that.
  const app = { ...platform, http: withEarlyCalls(network, early), keyValue: withEarlyRead(store, early) };
  const { shell } = composeServices(app, testConfig);
  platform.lifecycle.ready();
  await settle();
  return { platform, network, page, home: () => shell.nav.screens[0] as HomePage };
}

describe('the early start', () => {
  it('with a number stored sends the seven home calls once, in order, with the four headers; the app takes each reply over', async () => {
    const { network, page, home, platform } = await startPage({ msisdn: '0700000001' });
    expect(page.classes).toEqual([SIGNED_IN_CLASS]);
    // the app's own start adds only the last-active report: no row call goes out twice
    expect(network.callTexts).toEqual([...ROWS, LAST_ACTIVE]);
    // The expected address is taken from the request itself, so this loop checks the method and
    // the headers; which calls went out, and in what order, is settled by the comparison above.
    for (const { request } of network.requests.slice(0, 7))
      expect(request).toEqual({ method: 'GET', url: request.url, headers: fixedHeaders(testConfig) });
    // These replies go to requests the early script sent. That they fill the home page's lists,
    // with no second request for the rows, shows that the app took the calls over.
    network.pending('getBanner').reply([{ desc_id: 1, content_path: 'x', name: 'B', image_path: 'i' }]);
    network.pending(ROWS[1]).reply([{ desc_id: 2, content_path: 'y', name: 'N' }]);
    await settle();
    expect(home().bdata).toHaveLength(1);
    expect(home().ndata).toHaveLength(1);
    // once every row has its reply, what home does not need follows, and a refresh sends anew
    ROWS.slice(2).forEach((text) => network.pending(text).reply([]));
    await settle();
    // Seven row calls and the last-active report fill indexes 0 to 7, so whatever followed the
    // last row's reply starts at 8.
    expect(network.callTexts.slice(8)).toEqual(['getVersion', 'getUserDetail?user_id=0700000001']);
    home().doRefresh({ complete: () => undefined });
    // Waits on the real clock until the refresh has sent its calls. The two calls checked above
    // bring the count to ten, so the refresh's seven start at index 10: an early reply serves once
    // and is not used again for a refresh.
    await new Promise((resolve) => setTimeout(resolve, 2050));
    expect(network.callTexts.slice(10)).toEqual(ROWS);
    expect(platform.errors.handled).toEqual([]);
  });

  it('with no number stored sends nothing early: the sign-in screen starts as it always has', async () => {
    const { network, page, platform } = await startPage({});
    expect(page.classes).toEqual([SIGNED_OUT_CLASS]);
    // Both calls come from the app's own start; the early script, having found no number, adds
    // none before them.
    expect(network.callTexts).toEqual(['getVersion', 'find']);
    expect(platform.console.lines).toContain('Connect network type: 4g');
  });

  it.each([
    ['an error status', () => new HttpStatusError('u', 500, 'Internal Server Error')],
    ['no connection', () => new TypeError('Failed to fetch')],
  ])(
    'an early call that fails (%s) ends exactly as the app’s own failure would, console lines included',
    async (_case, failure) => {
      // Runs the same start with and without the early script and returns what can be observed
      // from outside, so that the two results can be compared as a whole.
      const outcome = async (early: boolean) => {
        const run = await startPage({ msisdn: '0700000001' }, { early });
        // The failure is built anew for each run, so the two runs do not share one error object.
        run.network.pending(ROWS[3]).fail(failure());
        ROWS.filter((_, i) => i !== 3).forEach((text) => run.network.pending(text).reply([]));
        await settle();
        // The sent calls are sorted, so the comparison covers which calls went out and how often,
        // but not their order.
        return {
          lines: run.platform.console.lines,
          errors: run.platform.console.errors,
          tmdata: run.home().tmdata,
          edata: run.home().edata,
          sent: [...run.network.callTexts].sort(),
        };
      };
      const early = await outcome(true);
      expect(early).toEqual(await outcome(false));
      // Equality alone would also hold if both runs stayed silent. These checks pin the outcome
      // itself: the error's name in the console lines, one entry on the error channel and no data
      // in the two lists.
      expect(early.lines).toContain(failure().name);
      expect(early.errors).toHaveLength(1);
      expect([early.tmdata, early.edata]).toEqual([undefined, []]);
    },
  );

  it('a failed early read of the number ends as the app’s own failed read: logged, no root, no call', async () => {
    const network = new FakeHttp(testConfig.serviceBase);
    const store = new FakeKeyValue();
    // Set before the early script starts, since that script makes the read which is to fail.
    store.failingReads.add('msisdn');
    const page = fakePage();
    startEarly(page, earlyPlan(testConfig), { http: network, keyValue: store });
    await settle();
    const early = takeEarlyStart(page);
    // the read already failed: from now on the store would answer, but the app takes the early read
    store.failingReads.clear();
    store.data.set('msisdn', '0700000001');
    const platform = fakePlatform(testConfig.serviceBase);
    const { shell } = composeServices(
      { ...platform, http: withEarlyCalls(network, early), keyValue: withEarlyRead(store, early) },
      testConfig,
    );
    platform.lifecycle.ready();
    await settle();
    expect(page.classes).toEqual([]);
    expect(platform.console.lines).toContain('Failed to read msisdn: Error: read of msisdn failed');
    expect(shell.nav.length).toBe(0);
    // The app's own start still asks for the version, but without an answer about the number no
    // row call follows.
    expect(network.callTexts).toEqual(['getVersion']);
  });

  it('a stored value that is no text sends nothing and sets no class', async () => {
    const network = new FakeHttp();
    const page = fakePage();
    const store = new FakeKeyValue();
    // Replaces the fake's read with one that answers an object; the cast gets it past the string
    // type of the store.
    store.get = () => Promise.resolve({ a: 1 } as unknown as string);
    startEarly(page, earlyPlan(testConfig), { http: network, keyValue: store });
    await settle();
    expect(page.classes).toEqual([]);
    expect(network.requests).toEqual([]);
  });

  it.each([
    ['the night theme', { msisdn: '0700000001', theme: 'theme-black' }, [NIGHT_CLASS, SIGNED_IN_CLASS]],
    ['the day theme', { msisdn: '0700000001', theme: 'theme-white' }, [SIGNED_IN_CLASS]],
    ['an empty number, no theme', { msisdn: '' }, [SIGNED_IN_CLASS]],
    ['a night theme with no number', { theme: 'theme-black' }, [SIGNED_OUT_CLASS]],
  ])(
    'marks the page for its first frame from the stored number and theme: %s',
    async (_case, stored, marks) => {
      const page = fakePage();
      const store = new FakeKeyValue();
      for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
      startEarly(page, earlyPlan(testConfig), {
        http: new FakeHttp(testConfig.serviceBase),
        keyValue: store,
      });
      await settle();
      // The order counts here: the night mark comes before the signed-in one. An empty text counts
      // as a stored number, and a night theme without a number leaves no night mark.
      expect(page.classes).toEqual(marks);
    },
  );

  it('a failed read of the theme still shows the frame, in the day colours, and the calls go out', async () => {
    const page = fakePage();
    const network = new FakeHttp(testConfig.serviceBase);
    const store = new FakeKeyValue();
    store.data.set('msisdn', '0700000001');
    // Only the theme's read fails; the number's read succeeds, and that one decides on the
    // signed-in mark and the calls.
    store.failingReads.add('theme');
    startEarly(page, earlyPlan(testConfig), { http: network, keyValue: store });
    await settle();
    expect(page.classes).toEqual([SIGNED_IN_CLASS]);
    expect(network.callTexts).toEqual(ROWS);
  });

  it('starts the database before the reads, with or without a number, and leaves it for the app', async () => {
    for (const stored of [{ msisdn: '0700000001' }, {}]) {
      const page = fakePage();
      const store = new FakeKeyValue();
      for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
      const steps: string[] = [];
      // Bound before the method is replaced on the next line, so that the replacement can log the
      // key and still reach the original read.
      const read = store.get.bind(store);
      store.get = (key) => (steps.push(`read ${key}`), read(key));
      // A bare object is enough: the test checks that this same object comes out of the take-over,
      // not what a worker would do.
      const database = { worker: {} as Worker, failed: false, reads: [] };
      startEarly(page, earlyPlan(testConfig), {
        http: new FakeHttp(),
        keyValue: store,
        database: () => (steps.push('database'), database),
      });
      await settle();
      // The database's step comes first, so its start does not wait for either read. The theme is
      // read even when no number is stored.
      expect(steps).toEqual(['database', 'read msisdn', 'read theme']);
      expect(takeEarlyStart(page)?.database).toBe(database);
    }
  });

  it('does nothing when the app has started first', async () => {
    const page = fakePage();
    // Taking over an untouched page gives nothing, but it leaves the 'taken' mark that makes the
    // early script below stand back.
    expect(takeEarlyStart(page)).toBeUndefined();
    const network = new FakeHttp();
    const store = new FakeKeyValue();
    // With a number stored the early script would normally send its calls, so the empty request
    // list is due to the mark and not to a missing number.
    store.data.set('msisdn', '1');
    startEarly(page, earlyPlan(testConfig), { http: network, keyValue: store });
    await settle();
    expect(network.requests).toEqual([]);
    expect(page[EARLY_GLOBAL]).toBe('taken');
  });
});

/** A page storage of the test's own, or one that refuses every step. */
function hintStorage(refuses = false): HintStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  const refuse = () => {
    if (refuses) throw new Error('storage switched off');
  };
  return {
    items,
    // The refusal comes first, so a refusing storage throws before it touches the map. A missing
    // key gives null, as the browser's storage does, where the map alone would give undefined.
    getItem: (key) => (refuse(), items.get(key) ?? null),
    setItem: (key, value) => (refuse(), void items.set(key, value)),
    removeItem: (key) => (refuse(), void items.delete(key)),
  };
}

describe('the hint that a number is stored', () => {
  /** The early script over a store that answers only when the test says so. */
  function earlyWithHint(stored: string | null, hinted: boolean) {
    const storage = hintStorage();
    const hint = signedInHint(() => storage);
    // Puts the hint into its starting state before the early script runs, for both true and false.
    hint.note(hinted);
    const network = new FakeHttp(testConfig.serviceBase);
    const store = new FakeKeyValue();
    if (stored !== null) store.data.set('msisdn', stored);
    // The promise's executor runs at once, so `answer` is assigned before this helper returns it;
    // the exclamation mark tells the compiler so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const read = store.get.bind(store);
    // Holds back each read until the test calls `answer`, which opens the gap in which calls sent
    // on the hint alone can be seen.
    store.get = (key) => answered.then(() => read(key));
    const page = fakePage();
    startEarly(page, earlyPlan(testConfig), { http: network, keyValue: store, hint });
    return { network, hint, page, answer };
  }

  it.each([
    ['hinted, a number stored', '0700000001', true, ROWS, ROWS, true],
    ['not hinted, a number stored', '0700000001', false, [], ROWS, true],
    ['not hinted, none stored', null, false, [], [], false],
    // the site's storage cleared in part: the calls have gone, the read mends the hint
    ['hinted, none stored', null, true, ROWS, ROWS, false],
  ])(
    '%s: the calls before the read answers, after it, and the hint left',
    async (_case, stored, hinted, before, after, hintAfter) => {
      const run = earlyWithHint(stored, hinted);
      await settle();
      // The read is still unanswered here, so any call seen went out on the hint alone.
      expect(run.network.callTexts).toEqual(before);
      run.answer();
      await settle();
      // With hint and number both present the list is still seven calls: the read's answer does
      // not send them again. Without the hint, the seven go out now.
      expect(run.network.callTexts).toEqual(after);
      expect(run.hint.stored).toBe(hintAfter);
    },
  );

  it('follows the writes of the number: set once written, cleared before a removal, a failed write sets none', async () => {
    const storage = hintStorage();
    const hint = signedInHint(() => storage);
    const store = new FakeKeyValue();
    const keyValue = withSignedInHint(store, 'msisdn', hint);
    await keyValue.set('theme', 'theme-black');
    // Writing another key leaves the hint alone; it follows the one key it was made for.
    expect(hint.stored).toBe(false);
    await keyValue.set('msisdn', '0700000001');
    expect(hint.stored).toBe(true);
    // The page storage holds just the hint that a number exists, not the number.
    expect([...storage.items.values()]).not.toContain('0700000001');
    store.failWrites = true;
    await expect(keyValue.remove('msisdn')).rejects.toThrow();
    // The removal failed and the hint is gone all the same, so it was cleared first. A missing
    // hint merely makes the calls wait for the read, while a wrong one sends them with no number
    // stored.
    expect(hint.stored).toBe(false);
    await expect(keyValue.set('msisdn', '0700000001')).rejects.toThrow();
    expect(hint.stored).toBe(false);
  });

  it('a page storage that refuses gives no hint and takes no note, without failing', () => {
    const hint = signedInHint(() => hintStorage(true));
    expect(() => hint.note(true)).not.toThrow();
    expect(hint.stored).toBe(false);
    // Covers a page that has no storage at all, beside one whose storage throws.
    expect(signedInHint(() => undefined).stored).toBe(false);
  });
});

describe('the take-over', () => {
  async function early(stored: Record<string, string> = { msisdn: '1' }) {
    const network = new FakeHttp(testConfig.serviceBase);
    const store = new FakeKeyValue();
    for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
    const page = fakePage();
    startEarly(page, earlyPlan(testConfig), { http: network, keyValue: store });
    // The early read has answered and the seven calls are out before the take-over, so the tests
    // below start from a finished early script.
    await settle();
    return { network, store, early: takeEarlyStart(page)! };
  }

  it('takes a call only with the same headers, and only once', async () => {
    const { network, early: state } = await early();
    const http = withEarlyCalls(network, state);
    const url = testConfig.serviceBase + 'getBanner';
    void http.send({ method: 'GET', url, headers: {} });
    void http.send({ method: 'GET', url, headers: fixedHeaders(testConfig) });
    void http.send({ method: 'GET', url, headers: fixedHeaders(testConfig) });
    // One early call and two new ones make three. The send without headers matches no early call
    // and goes to the network, the second takes the early reply over, and the third finds it used
    // up.
    expect(network.callTexts.filter((text) => text === 'getBanner')).toHaveLength(3);
  });

  it('takes the number’s first read only, and not after a write', async () => {
    const first = await early();
    const keyValue = withEarlyRead(first.store, first.early);
    // Goes straight to the store, past the wrapper, so the wrapper cannot know of it: the first
    // get still gives the early '1' and the second reads the store.
    first.store.data.set('msisdn', 'changed behind the early read');
    expect(await keyValue.get('msisdn')).toBe('1');
    expect(await keyValue.get('msisdn')).toBe('changed behind the early read');

    const second = await early();
    const written = withEarlyRead(second.store, second.early);
    // This write goes through the wrapper before any read, so the early '1' is out of date and
    // must not be given out.
    await written.set('msisdn', '2');
    expect(await written.get('msisdn')).toBe('2');
  });

  it('gives the early read’s answer in a task after the one that asked, even when it has come long before', async () => {
    const { store, early: state } = await early();
    const order: string[] = [];
    void withEarlyRead(store, state)
      .get('msisdn')
      .then((value) => order.push(`answer ${value}`));
    // a task the asking one queued before the answer's
    setTimeout(() => order.push('next task'), 0);
    // Twenty microtask turns would be ample for an answer that came through promises alone; the
    // empty list shows that it waits for a later task.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(order).toEqual([]);
    await settle();
    // The get was called before the timer was set, yet the timer's entry lands first: the answer
    // leaves room for work the asking task has already queued.
    expect(order).toEqual(['next task', 'answer 1']);
  });
});
