/**
 * Values the app's own code did not make, read the one way every layer reads them: a record
 * of parsed JSON, and the text of whatever was thrown or rejected.
 */

/** A record: an object that is not a list (null and lists are not records). */
export const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The text of a failure: its message, or its text form when it has no message. With
 * `withName`, an error's name comes first ("NotAllowedError: ..."), where the name is the
 * reason a reader needs.
 */
export function errorText(failure: unknown, { withName = false } = {}): string {
  if (typeof failure === 'object' && failure !== null) {
    const { message, name } = failure as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message !== '')
      return withName && typeof name === 'string' && name !== '' ? `${name}: ${message}` : message;
  }
  try {
    return String(failure);
  } catch {
    // An object without a text form (no prototype, or a throwing toString).
    return Object.prototype.toString.call(failure);
  }
}
