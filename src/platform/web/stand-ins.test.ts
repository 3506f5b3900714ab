// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { storePageAddress, webAppStore } from './app-store';
import { webDevice } from './device';

describe('the browser stand-ins', () => {
  it('keep one random device UUID across runs', () => {
    localStorage.clear();
    const first = webDevice().uuid();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The second call builds its own device object, so the match must come from what the first
    // left in `localStorage`; clearing that below yields a new UUID.
    expect(webDevice().uuid()).toBe(first);
    localStorage.clear();
    expect(webDevice().uuid()).not.toBe(first);
  });

  it("open the package's store page in a new tab", () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    webAppStore().open('com.pelorin.tindrel');
    expect(open).toHaveBeenCalledWith(storePageAddress('com.pelorin.tindrel'), '_blank', 'noopener');
    // An unescaped "&" would start another query parameter and cut the id to "a.b".
    expect(storePageAddress('a.b&c')).toBe('https://play.google.com/store/apps/details?id=a.b%26c');
  });
});
