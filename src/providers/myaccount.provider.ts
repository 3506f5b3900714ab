/**
 * `MyaccountProvider`: the account screen's client. Like `getData` of `GetdataProvider`,
 * except that its `handleError` also writes the error text to the console's error channel.
 */
import type { ConsolePort, GlobalErrorHandler, HttpPort } from '../platform/ports';
import { ServiceClient } from './service-client';

export class MyaccountProvider extends ServiceClient {
  constructor(http: HttpPort, api: string, console: ConsolePort, errors: GlobalErrorHandler) {
    super(http, api, console, errors);
    console.log('Getting data from  MyaccountProvider');
  }

  protected override handleError(failure: unknown): string {
    const text = super.handleError(failure);
    this.console.error(text);
    return text;
  }
}
