/*
 * Checks with tables of inputs and results which values isRecord accepts and what errorText makes
 * of a failure when asked for its name.
 */
import { describe, expect, it } from 'vitest';
import { errorText, isRecord } from './outside';

describe('values from outside', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
    [undefined, false],
  ])('%o is a record: %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });

  // An empty message falls back to String(failure), hence "Error" alone; an empty name is left out
  // together with its colon.
  it.each([
    [
      new DOMException('the page is not in full screen', 'NotSupportedError'),
      'NotSupportedError: the page is not in full screen',
    ],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
    [{ name: '', message: 'no name' }, 'no name'],
  ])('gives %o with its name as %s', (failure, text) => {
    expect(errorText(failure, { withName: true })).toBe(text);
  });
});
