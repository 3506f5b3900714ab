/*
 * Tables image addresses with the verdict expected for each: http(s), protocol-relative and plain
 * relative ones are to be kept, while other schemes, backslash paths and the empty string are to
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { safeImageAddress } from './lazy-image';

describe('image addresses from the service', () => {
  it.each([
    ['http://m/uploads/thumbnail/a.jpg', true],
    ['HTTPS://m/b.png', true],
    ['assets/img/loading.jpg', true],
    ['/media/x.jpg', true],
    ['//cdn.example/x.jpg', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
    ['blob:http://x/1', false],
    ['\\\\evil\\share', false],
    ['', false],
  ])('%j loads: %s', (address, loads) => {
    // A kept address must come back exactly as given, so HTTPS stays in capitals.
    expect(safeImageAddress(address)).toBe(loads ? address : undefined);
  });

  it('no address loads nothing', () => {
    expect(safeImageAddress(undefined)).toBeUndefined();
  });
});
