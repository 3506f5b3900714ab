/**
 * `GetdataProvider`: the service client of the shell, sign-in, catalogue screens and
 * playback. `getData` maps replies and failures; `_getData` is the raw form that only the
 * subscriber detection uses.
 */
import type { GetdataClient, RawFailureStep, ReplyStep, ServiceCall } from '../core/services';
import type { ConsolePort, GlobalErrorHandler, HttpPort } from '../platform/ports';
import { deliver } from './delivery';
import { ServiceClient, serviceRequest } from './service-client';

export class GetdataProvider extends ServiceClient implements GetdataClient {
  constructor(http: HttpPort, api: string, console: ConsolePort, errors: GlobalErrorHandler) {
    super(http, api, console, errors);
    console.log('Getting data from  GetdataProvider');
  }

  _getData<R>(call: ServiceCall<R>, onReply: ReplyStep<R>, onFailure?: RawFailureStep): void {
    deliver(this.http.send(serviceRequest(this.api, call.text)), this.errors, call.read, onReply, onFailure);
  }
}
