/*
 * Runs the two shared steps over services built on fake ports, where a test answers or fails the
 * pending request itself and then awaits `settle` before looking at the outcome. The request tests
 * note the indicator's state from inside the step, because afterwards it is dismissed whichever
 * came first. The setting tests count redraws through an autorun, which shows whether the writes
 * were grouped into one action.
 */
import { autorun, makeAutoObservable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fakes';
import { realServices } from '../../test/services';
import { LOADING_MAX_LIFE_MS } from '../platform/ports';
import { CALLS } from '../providers/service-calls';
import { readSetting, requestWithLoading } from './steps';

// Runs even when a test stops halfway, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('a request with a loading indicator', () => {
  // `onFailure` is only a switch and is itself never called: when given, a recording step is
  // passed in its place; when left out, the argument is undefined and the default failure step of
  // `requestWithLoading` applies.
  function send(onFailure?: (error: unknown) => void) {
    const services = realServices();
    const seen: string[] = [];
    const { loading, http } = services.platform;
    requestWithLoading(
      services.platform,
      services.getdata,
      CALLS.getVersion.call(),
      (reply) => seen.push(`reply ${JSON.stringify(reply)} shown=${!loading.handles[0].dismissed}`),
      onFailure && ((error) => seen.push(`failure ${String(error)} shown=${!loading.handles[0].dismissed}`)),
    );
    return { services, seen, loading, http };
  }

  it('shows the indicator before sending, and hides it before the reply step runs', async () => {
    const { seen, loading, http } = send();
    // Checked with nothing awaited since the call, so the indicator is already up and the request
    // already out when `requestWithLoading` returns.
    expect(loading.handles).toEqual([{ presented: true, dismissed: false }]);
    expect(http.callTexts).toEqual(['getVersion']);
    http.pending('getVersion').reply({ version: '11.0.6' });
    await settle();
    expect(loading.handles).toEqual([{ presented: true, dismissed: true }]);
    expect(seen).toEqual(['reply {"version":"11.0.6"} shown=false']);
  });

  it('hides it on a failure and hands the error text to the failure step', async () => {
    const { seen, loading, http, services } = send(() => undefined);
    // The step receives the message alone: "Failed to fetch", where the error object turned into
    // text would read "TypeError: Failed to fetch".
    http.pending('getVersion').fail(new TypeError('Failed to fetch'));
    await settle();
    expect(loading.handles[0].dismissed).toBe(true);
    expect(seen).toEqual(['failure Failed to fetch shown=false']);
    expect(services.platform.errors.handled).toEqual([]);
  });

  it('without a failure step, a failure ends at the global error handler', async () => {
    const { seen, loading, http, services } = send();
    http.pending('getVersion').fail(new TypeError('Failed to fetch'));
    await settle();
    expect(loading.handles[0].dismissed).toBe(true);
    expect(seen).toEqual([]);
    // The default step also gets the error text from `getData`, so the handler holds a string here
    // and not the TypeError.
    expect(services.platform.errors.handled).toEqual(['Failed to fetch']);
  });

  it('hides it at its maximum life when no answer comes, and a late reply still runs its step', async () => {
    // Must come before `send`, since the maximum-life timer is taken from whichever clock is in
    // place when the request starts.
    vi.useFakeTimers();
    const { seen, loading, http } = send();
    // One millisecond short of the limit the indicator still shows; the next single millisecond
    // takes it down.
    vi.advanceTimersByTime(LOADING_MAX_LIFE_MS - 1);
    expect(loading.handles[0].dismissed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loading.handles[0].dismissed).toBe(true);
    // The real clock returns before `settle` is awaited, so that wait does not hang on a clock
    // moved by hand.
    vi.useRealTimers();
    // This reply dismisses the same indicator a second time, which leaves it dismissed, and then
    // runs its step.
    http.pending('getVersion').reply({});
    await settle();
    expect(seen).toEqual(['reply {} shown=false']);
  });
});

describe('a setting read into the screen', () => {
  // Has two observable fields so that writing them in separate actions would show up as an extra
  // redraw.
  class Screen {
    theme: string | null | undefined = undefined;
    missing = false;
    constructor() {
      makeAutoObservable(this);
    }
  }

  it.each([
    ['a stored value', 'theme-black', 'theme-black'],
    ['no value', undefined, null],
  ])('hands over %s as one action', async (_case, stored, read) => {
    const services = realServices();
    if (stored !== undefined) services.platform.keyValue.data.set('theme', stored);
    const screen = new Screen();
    const drawn: unknown[] = [];
    // An autorun runs once immediately, which is where the first entry, [undefined, false], comes
    // from.
    autorun(() => drawn.push([screen.theme, screen.missing]));
    const { lines } = services.platform.console;
    // Lines written while the services were built are left out of the check by starting from this
    // count.
    const earlier = lines.length;
    // Only the row with no stored value changes both fields, from [undefined, false] to [null,
    // true]; a stored theme changes the first alone.
    readSetting(services, 'theme', (value) => {
      screen.theme = value;
      screen.missing = value === null;
    });
    await settle();
    // one redraw for the two fields: they changed in one action
    expect(drawn).toEqual([
      [undefined, false],
      [read, read === null],
    ]);
    expect(lines.slice(earlier)).toEqual([]);
  });

  it('writes a failed read to the console and then runs the failure step as one action', async () => {
    const services = realServices();
    services.platform.keyValue.failingReads.add('msisdn');
    const { lines } = services.platform.console;
    const earlier = lines.length;
    const screen = new Screen();
    const drawn: unknown[] = [];
    autorun(() => drawn.push([screen.theme, screen.missing]));
    // The value step does nothing, so the second redraw can come only from the failure step.
    readSetting(
      services,
      'msisdn',
      () => undefined,
      () => {
        screen.theme = null;
        screen.missing = true;
      },
    );
    await settle();
    expect(lines.slice(earlier)).toEqual(['Failed to read msisdn: Error: read of msisdn failed']);
    expect(drawn).toEqual([
      [undefined, false],
      [null, true],
    ]);
  });
});
