/**
 * `GetdataProvider`: the service client of the shell, sign-in, catalogue screens and
 * playback. `getData` maps replies and failures; `_getData` is the raw form that only the
 * subscriber detection uses.
 */
import type { FailureStep, GetdataClient, ReplyStep } from '../core/services';
import type { ConsolePort, GlobalErrorHandler, HttpPort, HttpRequest } from '../platform/ports';
import { deliver, errorText, extractData } from './delivery';

/** A GET of the service base followed directly by the call text: nothing inserted, nothing encoded. */
export const serviceRequest = (api: string, callText: string): HttpRequest => ({
  method: 'GET',
  url: api + callText,
  headers: {},
});

export class GetdataProvider implements GetdataClient {
  constructor(
    readonly http: HttpPort,
    readonly api: string,
    private readonly console: ConsolePort,
    private readonly errors: GlobalErrorHandler,
  ) {
    console.log('Getting data from  GetdataProvider');
  }

  getData(callText: string, onReply: ReplyStep, onFailure?: FailureStep): void {
    const outcome = this.http.send(serviceRequest(this.api, callText)).then(
      (reply) => this.extractData(reply),
      (failure: unknown) => {
        throw this.handleError(failure);
      },
    );
    deliver(outcome, this.errors, onReply, onFailure);
  }

  _getData(callText: string, onReply: ReplyStep, onFailure?: FailureStep): void {
    deliver(this.http.send(serviceRequest(this.api, callText)), this.errors, onReply, onFailure);
  }

  extractData(reply: unknown): unknown {
    return extractData(reply);
  }

  /** The failure that `getData` delivers: the error text itself. */
  handleError(failure: unknown): string {
    return errorText(failure);
  }
}
