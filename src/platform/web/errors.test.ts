// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConsole } from '../../../test/fakes';
import { webConsole } from './console';
import { installGlobalErrorHandlers, webErrors } from './errors';

afterEach(() => vi.restoreAllMocks());

/** An event shaped like the browser's ErrorEvent / PromiseRejectionEvent. */
const pageEvent = (type: string, fields: Record<string, unknown>): Event =>
  Object.assign(new Event(type, { cancelable: true }), fields);

describe('webConsole', () => {
  it('writes plain lines to console.log and the error channel to console.error', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const port = webConsole();
    port.log('Getting data from  GetdataProvider');
    const failure = new Error('x');
    port.error('text', failure);
    expect(log).toHaveBeenCalledWith('Getting data from  GetdataProvider');
    expect(error).toHaveBeenCalledWith('text', failure);
  });
});

describe('the global error handler', () => {
  it('writes each failure to the console error channel', () => {
    const out = new FakeConsole();
    const failure = new TypeError('Failed to fetch');
    webErrors(out).handleError(failure);
    webErrors(out).handleError('Http failure response for x: 404 Not Found');
    expect(out.errors).toEqual([[failure], ['Http failure response for x: 404 Not Found']]);
  });

  it('never throws, even when the console does', () => {
    const broken = {
      log: () => undefined,
      error: () => {
        throw new Error('console gone');
      },
    };
    expect(() => webErrors(broken).handleError('x')).not.toThrow();
  });

  it.each([
    [
      'an uncaught error',
      pageEvent('error', { error: new RangeError('r'), message: 'Uncaught RangeError: r' }),
      RangeError,
    ],
    ['an error event with only a message', pageEvent('error', { message: 'Script error.' }), 'Script error.'],
    ['an unhandled rejection', pageEvent('unhandledrejection', { reason: 'failed text' }), 'failed text'],
  ])('routes %s to the handler and stops the browser reporting it a second time', (_, event, expected) => {
    const handled: unknown[] = [];
    const target = new EventTarget();
    installGlobalErrorHandlers({ handleError: (e) => handled.push(e) }, target);
    target.dispatchEvent(event);
    expect(handled).toHaveLength(1);
    if (typeof expected === 'string') expect(handled[0]).toBe(expected);
    else expect(handled[0]).toBeInstanceOf(expected);
    expect(event.defaultPrevented).toBe(true);
  });

  it('ignores a plain error event that names no failure, and uninstalls both hooks', () => {
    const handled: unknown[] = [];
    const target = new EventTarget();
    const uninstall = installGlobalErrorHandlers({ handleError: (e) => handled.push(e) }, target);
    target.dispatchEvent(new Event('error'));
    expect(handled).toEqual([]);
    uninstall();
    target.dispatchEvent(pageEvent('error', { error: new Error('late') }));
    target.dispatchEvent(pageEvent('unhandledrejection', { reason: 'late' }));
    expect(handled).toEqual([]);
  });

  it('listens on the window by default', () => {
    const handled: unknown[] = [];
    const uninstall = installGlobalErrorHandlers({ handleError: (e) => handled.push(e) });
    const failure = new Error('from a handler');
    window.dispatchEvent(
      new ErrorEvent('error', { error: failure, message: failure.message, cancelable: true }),
    );
    window.dispatchEvent(pageEvent('unhandledrejection', { reason: 'rejected' }));
    uninstall();
    // After the uninstall the event reaches only this listener, which keeps the test runner quiet.
    const quiet = (event: Event) => event.preventDefault();
    window.addEventListener('error', quiet);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), cancelable: true }));
    window.removeEventListener('error', quiet);
    expect(handled).toEqual([failure, 'rejected']);
  });
});
