/**
 * The app's stored settings as a test reads and writes them behind the app's back: the
 * key-value store "tindrel" in IndexedDB, one record per setting.
 */
import type { Page } from 'playwright-core';

/** Stores `value` under `key` as the app does, or removes the setting when `value` is undefined. */
export async function storeSetting(page: Page, key: string, value: string | undefined): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tindrel', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('settings');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('settings', 'readwrite');
          if (v === null) tx.objectStore('settings').delete(k);
          else tx.objectStore('settings').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value ?? null] as const,
  );
}

/** The stored value of `key`, or null when there is none. */
export function storedSetting(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('tindrel', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('settings');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('settings').objectStore('settings').get(k);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}
