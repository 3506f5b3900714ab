/** The device's UUID: made once at random and kept in the browser's local storage. */
import type { DevicePort } from '../ports';

const KEY = 'tindrel.device-uuid';

export function webDevice(storage: Storage = localStorage): DevicePort {
  let cached: string | undefined;
  return {
    uuid() {
      if (cached) return cached;
      let stored: string | null = null;
      try {
        stored = storage.getItem(KEY);
      } catch {
        // Storage refused (private mode): the UUID lasts for this run only.
      }
      cached = stored ?? crypto.randomUUID();
      if (stored === null) {
        try {
          storage.setItem(KEY, cached);
        } catch {
          // As above.
        }
      }
      return cached;
    },
  };
}
