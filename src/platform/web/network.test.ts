/*
 * Checks connectionTypeOf as a table of inputs and the expected type. The function takes the
 * connection, the online flag and the simulated type as arguments, so no browser object has to be
 * faked.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypeOf, type ConnectionInfo } from './network';

describe('the connection type in a browser', () => {
  // Rows where two inputs disagree fix which one wins. Wifi while offline gives none, but a
  // simulated 3g while offline gives 3g, as the simulated type is looked at first. slow-2g is not
  // among the known generations and falls back to cellular, and effectiveType without a type gives
  // unknown.
  it.each<[string, ConnectionInfo | undefined, boolean, string, string]>([
    ['offline', { type: 'wifi' }, false, '', 'none'],
    ['offline without the API', undefined, false, '', 'none'],
    ['the API says none', { type: 'none' }, true, '', 'none'],
    ['cellular 2g', { type: 'cellular', effectiveType: '2g' }, true, '', '2g'],
    ['cellular 3g', { type: 'cellular', effectiveType: '3g' }, true, '', '3g'],
    ['cellular 4g', { type: 'cellular', effectiveType: '4g' }, true, '', '4g'],
    ['cellular slow-2g', { type: 'cellular', effectiveType: 'slow-2g' }, true, '', 'cellular'],
    ['cellular of no generation', { type: 'cellular' }, true, '', 'cellular'],
    ['wifi', { type: 'wifi', effectiveType: '4g' }, true, '', 'wifi'],
    ['ethernet', { type: 'ethernet' }, true, '', 'ethernet'],
    ['bluetooth', { type: 'bluetooth' }, true, '', 'bluetooth'],
    ['a desktop browser: effectiveType only', { effectiveType: '4g' }, true, '', 'unknown'],
    ['no API', undefined, true, '', 'unknown'],
    ['simulated 4g over wifi', { type: 'wifi' }, true, '4g', '4g'],
    ['simulated wifi', { type: 'cellular', effectiveType: '4g' }, true, 'wifi', 'wifi'],
    ['simulated none while online', undefined, true, 'none', 'none'],
    ['simulated 3g while offline', undefined, false, '3g', '3g'],
  ])('%s', (_, connection, online, simulated, expected) => {
    expect(connectionTypeOf(connection, online, simulated)).toBe(expected);
  });
});
