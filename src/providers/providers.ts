/**
 * The app's service clients: one instance of each, made when first asked for, all
 * sending through one request chain (`HeaderInterceptor` in front of the platform's HTTP).
 */
import type { Config } from '../config';
import type { Platform } from '../platform/ports';
import { GetdataProvider } from './getdata.provider';
import { HeaderInterceptor, requestChain } from './header.interceptor';
import { MyaccountProvider } from './myaccount.provider';

export interface Providers {
  readonly getdata: GetdataProvider;
  myaccount(): MyaccountProvider;
}

export function createProviders(platform: Platform, config: Config): Providers {
  const interceptor = new HeaderInterceptor(config, platform.console);
  const http = requestChain(interceptor, platform.http);
  let getdata: GetdataProvider | undefined;
  let myaccount: MyaccountProvider | undefined;
  return {
    get getdata() {
      getdata ??= new GetdataProvider(http, config.serviceBase, platform.console, platform.errors);
      return getdata;
    },
    myaccount() {
      myaccount ??= new MyaccountProvider(http, config.serviceBase, platform.console, platform.errors);
      return myaccount;
    },
  };
}
