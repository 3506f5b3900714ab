/**
 * `MyaccountProvider`: the account screen's client. Like `getData` of `GetdataProvider`,
 * except that its `handleError` also writes the error text to the console's error channel.
 */
import type { DataClient, FailureStep, ReplyStep } from '../core/services';
import type { ConsolePort, GlobalErrorHandler, HttpPort } from '../platform/ports';
import { deliver, errorText, extractData } from './delivery';
import { serviceRequest } from './getdata.provider';

export class MyaccountProvider implements DataClient {
  constructor(
    readonly http: HttpPort,
    readonly api: string,
    private readonly console: ConsolePort,
    private readonly errors: GlobalErrorHandler,
  ) {
    console.log('Getting data from  MyaccountProvider');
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

  extractData(reply: unknown): unknown {
    return extractData(reply);
  }

  handleError(failure: unknown): string {
    const text = errorText(failure);
    this.console.error(text);
    return text;
  }
}
