/**
 * Checks of data that comes from outside the app (the content service, a notification)
 * before it decides a request, a play or a picture. Each check returns the value it lets
 * through, or undefined for one it refuses.
 */

// eslint-disable-next-line no-control-regex
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f]/;
/** A leading `name:` that a browser would read as a scheme. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The call text of an "App" banner, sent after the service base as it stands. Refused are
 * only texts that would change which request is made: an empty text (the service base
 * itself), a scheme, any "/" or "\" (another path, "//" another host), "#" (the rest would
 * not be sent), ".." and blanks or control characters. Everything else passes, "." "%" "+"
 * and "," included.
 */
export function bannerCallText(text: string): string | undefined {
  if (text === '' || SCHEME.test(text) || BLANK_OR_CONTROL.test(text)) return undefined;
  if (/[/\\#]/.test(text) || text.includes('..')) return undefined;
  return text;
}

/** The movie an opened notification names. */
export interface OpenContent {
  desc_id: string | number;
  content_path: string;
  name: string;
}

const DECIMAL_ID = /^[0-9]{1,15}$/;

/**
 * An opened notification's parameter: only a plain record whose "1" is exactly
 * "opencontent", with a movie id under "2", a content path under "3" that gives a stream
 * address the player may open (`streamOf` gives it, worked out and checked), and a text
 * under "4", names a movie. The id comes as a catalogue entry carries it: a whole number, or
 * a text of decimal digits. No other key is read. Anything else (no parameter, other
 * actions, missing or non-text values, a path that gives no http(s) stream) names none.
 */
export function openContentOf(
  param: unknown,
  streamOf: (contentPath: string) => string | undefined,
): OpenContent | undefined {
  if (typeof param !== 'object' || param === null || Array.isArray(param)) return undefined;
  const data = param as Record<string, unknown>;
  if (data['1'] !== 'opencontent') return undefined;
  const [desc_id, content_path, name] = [data['2'], data['3'], data['4']];
  const wholeNumber = typeof desc_id === 'number' && Number.isSafeInteger(desc_id) && desc_id >= 0;
  if (!wholeNumber && (typeof desc_id !== 'string' || !DECIMAL_ID.test(desc_id))) return undefined;
  if (typeof content_path !== 'string' || typeof name !== 'string') return undefined;
  if (streamOf(content_path) === undefined) return undefined;
  return { desc_id: desc_id as string | number, content_path, name };
}

/**
 * The content path of an opened "opencontent" notification whose path gives no stream the
 * player may open (a `javascript:` or `data:` path, say): the path to name in the console.
 * Undefined for any other parameter.
 */
export function refusedContentPath(
  param: unknown,
  streamOf: (contentPath: string) => string | undefined,
): string | undefined {
  if (typeof param !== 'object' || param === null || Array.isArray(param)) return undefined;
  const data = param as Record<string, unknown>;
  const path = data['3'];
  if (data['1'] !== 'opencontent' || typeof path !== 'string') return undefined;
  return streamOf(path) === undefined ? path : undefined;
}

/** A stream address the player may open: an absolute http(s) address with a host. */
export function playableAddress(address: string | undefined): string | undefined {
  if (typeof address !== 'string' || !/^https?:\/\/[^/?#\s]+\//i.test(address)) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A picture address that may be loaded: http(s), or relative to the app. A `javascript:`
 * or `data:` address (leading blanks and control characters do not hide a scheme from the
 * browser) and a "\" path load nothing.
 */
export function pictureAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  // eslint-disable-next-line no-control-regex
  const bare = address.replace(/[\u0000-\u0020]/g, '');
  if (/^https?:\/\//i.test(bare)) return address;
  if (SCHEME.test(bare) || bare.startsWith('\\')) return undefined;
  return address;
}

const JPEG_DATA_ADDRESS = /^data:image\/jpeg;base64,[A-Za-z0-9+/]*={0,2}$/;

/**
 * The profile photo's address: a chosen photo is a JPEG data address (kept in the store, so
 * only that exact form passes); otherwise it is a picture address like any other.
 */
export function photoAddress(address: string | undefined): string | undefined {
  return address !== undefined && JPEG_DATA_ADDRESS.test(address) ? address : pictureAddress(address);
}
