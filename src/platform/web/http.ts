/**
 * The HTTP port over fetch. A 2xx reply with a JSON body gives the parsed value, with an
 * empty body null; a 2xx body that is not JSON, any other status, and no answer at all
 * are failures. No time limit, no retry, and the address is passed on as given.
 */
import type { HttpPort, HttpRequest } from '../ports';

/** A reply outside 200-299. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';
  constructor(
    readonly url: string,
    readonly status: number,
    statusText: string,
  ) {
    super(`Http failure response for ${url}: ${status} ${statusText}`.trimEnd());
  }
}

/** A 2xx reply whose body is not JSON. */
export class HttpParseError extends Error {
  override readonly name = 'HttpParseError';
  constructor(
    readonly url: string,
    readonly status: number,
    cause: unknown,
  ) {
    super(`Http failure during parsing for ${url}`, { cause });
  }
}

/** Header names compare without regard to case: a name given twice is one header, the last value wins. */
function headersOf(request: HttpRequest): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) headers.set(name, value);
  return headers;
}

export function webHttp(fetcher: typeof fetch = (input, init) => fetch(input, init)): HttpPort {
  return {
    async send(request: HttpRequest): Promise<unknown> {
      // A refused or broken connection rejects here (a TypeError from fetch). A redirect is
      // not followed: its status is outside 200-299, so it is a failure like any other, and
      // the fixed headers never travel on to wherever it points.
      const response = await fetcher(request.url, {
        method: request.method,
        headers: headersOf(request),
        redirect: 'manual',
      });
      const body = await response.text();
      // A browser shows a redirect not followed as an opaque reply of status 0.
      if (response.type === 'opaqueredirect' || response.status < 200 || response.status > 299) {
        const redirected = response.type === 'opaqueredirect' && !response.statusText;
        throw new HttpStatusError(
          request.url,
          response.status,
          redirected ? 'redirect not followed' : response.statusText,
        );
      }
      if (body === '') return null;
      try {
        return JSON.parse(body) as unknown;
      } catch (error) {
        throw new HttpParseError(request.url, response.status, error);
      }
    },
  };
}
