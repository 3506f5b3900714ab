/**
 * The one request decorator of the app: every request passes through `intercept` on its
 * way to the network, and requests to the content service leave with the four fixed
 * headers. Requests to any other address leave untouched, so the credentials never reach
 * a host other than the service.
 */
import type { ConsolePort, HttpPort, HttpRequest } from '../platform/ports';

export interface HeaderSettings {
  readonly serviceBase: string;
  readonly accessToken: string;
  readonly requestToken: string;
  readonly requestSignature: string;
}

/** The four fixed headers of every request to the service. */
export function fixedHeaders(settings: HeaderSettings): Record<string, string> {
  return {
    Authorization: `Bearer ${settings.accessToken}`,
    Token: settings.requestToken,
    Signature: settings.requestSignature,
    Accept: 'application/json; charset=utf-8',
  };
}

/** The name of a failure's type, as written to the console when a request fails. */
export function failureTypeName(failure: unknown): string {
  if (failure instanceof Error) return failure.name || failure.constructor.name;
  if (failure === null) return 'null';
  if (typeof failure === 'object') {
    const ctor = (failure as { constructor?: unknown }).constructor;
    return typeof ctor === 'function' && ctor.name ? ctor.name : 'Object';
  }
  return typeof failure;
}

export class HeaderInterceptor {
  private readonly headers: Readonly<Record<string, string>>;
  private readonly names: ReadonlySet<string>;

  constructor(
    private readonly settings: HeaderSettings,
    private readonly console: ConsolePort,
  ) {
    this.headers = fixedHeaders(settings);
    this.names = new Set(Object.keys(this.headers).map((name) => name.toLowerCase()));
  }

  /** Hands a copy made by `addToken` to the next stage; a failure is named on the console, then passed on. */
  intercept(request: HttpRequest, next: HttpPort): Promise<unknown> {
    let outcome: Promise<unknown>;
    try {
      outcome = next.send(this.addToken(request));
    } catch (failure) {
      // A stage that throws instead of rejecting still yields one failure, never a throw at the caller.
      outcome = Promise.reject(failure);
    }
    return outcome.catch((failure: unknown) => {
      this.console.log(failureTypeName(failure));
      throw failure;
    });
  }

  /**
   * A copy of the request with the fixed headers set, each replacing any header of the
   * same name (header names compare without regard to case). Only requests whose address
   * starts with the service base get them.
   */
  addToken(request: HttpRequest): HttpRequest {
    if (!request.url.startsWith(this.settings.serviceBase))
      return { ...request, headers: { ...request.headers } };
    const kept = Object.entries(request.headers).filter(([name]) => !this.names.has(name.toLowerCase()));
    return { ...request, headers: { ...Object.fromEntries(kept), ...this.headers } };
  }
}

/** The request chain: the interceptor in front of the platform's HTTP client. */
export function requestChain(interceptor: HeaderInterceptor, http: HttpPort): HttpPort {
  return { send: (request) => interceptor.intercept(request, http) };
}
