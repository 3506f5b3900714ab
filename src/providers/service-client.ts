/**
 * What `GetdataProvider` and `MyaccountProvider` share: a GET of the service base followed
 * by the call's text, the reply mapped by `extractData` and read by the call's check, and a
 * failure turned into its error text by `handleError`, which a client may override.
 */
import type { DataClient, ErrorText, FailureStep, ReplyStep, ServiceCall } from '../core/services';
import type { ConsolePort, GlobalErrorHandler, HttpPort, HttpRequest } from '../platform/ports';
import { errorText } from '../platform/outside';
import { deliver, extractData } from './delivery';

/** A GET of the service base followed directly by the call text: nothing inserted, nothing encoded. */
export const serviceRequest = (api: string, callText: string): HttpRequest => ({
  method: 'GET',
  url: api + callText,
  headers: {},
});

export abstract class ServiceClient implements DataClient {
  constructor(
    readonly http: HttpPort,
    readonly api: string,
    protected readonly console: ConsolePort,
    protected readonly errors: GlobalErrorHandler,
  ) {}

  getData<R>(call: ServiceCall<R>, onReply: ReplyStep<R>, onFailure?: FailureStep): void {
    const outcome = this.http.send(serviceRequest(this.api, call.text)).then(
      (reply) => this.extractData(reply),
      (failure: unknown) => {
        throw this.handleError(failure);
      },
    );
    deliver(outcome, this.errors, call.read, onReply, onFailure);
  }

  extractData(reply: unknown): unknown {
    return extractData(reply);
  }

  /** The failure that `getData` delivers: the error text itself. */
  protected handleError(failure: unknown): ErrorText {
    return errorText(failure);
  }
}
