/**
 * `GetdataProvider`: the service client of the shell, sign-in, catalogue screens and
 * playback. `getData` maps replies and failures; `_getData` is the raw form that only the
 * subscriber detection uses.
 */
import type { FailureStep, GetdataClient, ReplyStep } from '../core/services';
import type { ConsolePort, GlobalErrorHandler, HttpPort } from '../platform/ports';
import { deliver } from './delivery';
import { ServiceClient, serviceRequest } from './service-client';

export class GetdataProvider extends ServiceClient implements GetdataClient {
  constructor(http: HttpPort, api: string, console: ConsolePort, errors: GlobalErrorHandler) {
    super(http, api, console, errors);
    console.log('Getting data from  GetdataProvider');
  }

  _getData(callText: string, onReply: ReplyStep, onFailure?: FailureStep): void {
    deliver(this.http.send(serviceRequest(this.api, callText)), this.errors, onReply, onFailure);
  }
}
