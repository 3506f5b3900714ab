/*
 * Runs plainText over names holding embeddings, overrides and isolates, which must vanish without
 * touching the text between them, and over right-to-left letters, the U+200F mark, Sinhala, Tamil
 * and emoji, which must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './bidi';

describe('a text from the service as drawn', () => {
  it.each([
    ['an override that would reverse the rest is dropped', 'Movie \u202E4pm.exe', 'Movie 4pm.exe'],
    ['an override closed again is dropped', 'A\u202Dbc\u202C d', 'Abc d'],
    ['embeddings are dropped', '\u202Aab\u202C \u202Bcd\u202C', 'ab cd'],
    ['isolates are dropped', '\u2066ab\u2069\u2067cd\u2069\u2068ef\u2069', 'abcdef'],
    ['right-to-left letters and marks stay', 'שלום\u200F (2019)', 'שלום\u200F (2019)'],
    ['Sinhala, Tamil and emoji stay', 'සඳ එළිය · நிலா 🌙', 'සඳ එළිය · நிலா 🌙'],
  ])('%s', (_, name, drawn) => {
    expect(plainText(name)).toBe(drawn);
  });
});
