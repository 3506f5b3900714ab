/**
 * Reads a call text in either form: the query form ("getTreding?category=movies&limit=6")
 * or the joined form, where the whole text is the last path segment
 * ("getNewRelease&category=movies&limit=6").
 */

export interface Call {
  readonly action: string;
  readonly params: ReadonlyMap<string, string>;
}

export class CallError extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_CALL_LENGTH = 2048;
export const MAX_PARAM_LENGTH = 256;
/**
 * The search word is the whole text of the app's search bar, sent at every edit however long
 * it is: its call may carry 10,000 letters of any script, each up to four UTF-8 bytes written
 * as three characters apiece.
 */
export const SEARCH_WORD_PARAM = 'searchword';
export const MAX_SEARCH_CALL_LENGTH = 160 * 1024;

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new CallError(400, 'the call text holds percent-encoding that does not decode');
  }
}

/**
 * @param segment the raw (still encoded) address path after the service base
 * @param query the raw query after "?", or undefined when there is none
 */
export function parseCall(segment: string, query: string | undefined): Call {
  const length = segment.length + (query?.length ?? 0);
  if (length > MAX_SEARCH_CALL_LENGTH) throw new CallError(400, 'the call text is too long');
  if (segment.includes('/')) throw new CallError(404, 'no such call');
  const amp = segment.indexOf('&');
  const action = decode(amp < 0 ? segment : segment.slice(0, amp));
  if (!/^[A-Za-z][A-Za-z0-9]{0,63}$/.test(action)) throw new CallError(400, 'the call text names no action');
  const searching = action === 'getSearchMoviesByword';
  if (!searching && length > MAX_CALL_LENGTH) throw new CallError(400, 'the call text is too long');
  const pieces = [
    ...(amp < 0 ? [] : segment.slice(amp + 1).split('&')),
    ...(query === undefined ? [] : query.split('&')),
  ];
  const params = new Map<string, string>();
  for (const piece of pieces) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = decode(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : decode(piece.slice(eq + 1));
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,31}$/.test(name))
      throw new CallError(400, 'a parameter has a malformed name');
    if (value.length > MAX_PARAM_LENGTH && !(searching && name === SEARCH_WORD_PARAM))
      throw new CallError(400, `the parameter ${name} is too long`);
    if (params.has(name)) throw new CallError(400, `the parameter ${name} is given twice`);
    params.set(name, value);
  }
  return { action, params };
}
