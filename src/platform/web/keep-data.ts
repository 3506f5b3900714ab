/**
 * Asks the browser to keep the app's data (the number, the theme, the photo and the plays)
 * when it runs short of storage, instead of evicting it with the site's other data. Chromium
 * answers without asking the user (yes for a site it sees in use: installed, bookmarked or
 * visited often; no otherwise), Firefox asks the user; either way the answer is the browser's
 * and nothing else changes. Asked only once there is something worth keeping, and not again
 * once granted.
 */
export type KeepAnswer = 'kept' | 'granted' | 'refused' | 'unavailable';

export async function askToKeepData(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined,
): Promise<KeepAnswer> {
  if (!storage || typeof storage.persist !== 'function') return 'unavailable';
  try {
    if (await storage.persisted()) return 'kept';
    return (await storage.persist()) ? 'granted' : 'refused';
  } catch {
    return 'unavailable';
  }
}
