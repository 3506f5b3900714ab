/**
 * What a stored setting means to its readers. Values are texts; an older build (or another
 * engine) may have left a number or a flag under a key, which still counts as present and is
 * read as its text form ("5"). Anything else (a record, a list, binary data) cannot stand for
 * a setting and is reported to the reader as a failed read.
 */
export function settingText(key: string, stored: unknown): string | null {
  if (stored === null || stored === undefined) return null;
  if (typeof stored === 'string') return stored;
  if (typeof stored === 'number' || typeof stored === 'bigint' || typeof stored === 'boolean')
    return String(stored);
  throw new TypeError(`the value stored under ${key} is not text`);
}
