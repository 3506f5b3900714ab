import { describe, expect, it } from 'vitest';
import { fakePlatform, settle } from '../../test/fakes';
import { testConfig } from '../../test/services';
import { createProviders } from './providers';
import { asIs } from '../../test/calls';

const base = testConfig.serviceBase;

describe('MyaccountProvider', () => {
  it('is made when first asked for, once, writing its console line', () => {
    const platform = fakePlatform(base);
    const providers = createProviders(platform, testConfig);
    expect(platform.console.lines).toEqual([]);
    const first = providers.myaccount();
    expect(providers.myaccount()).toBe(first);
    expect(platform.console.lines).toEqual(['Getting data from  MyaccountProvider']);
    expect(first.api).toBe(base);
  });

  it.each([
    [null, {}],
    [0, {}],
    [{ msisdn: '5' }, { msisdn: '5' }],
  ])('delivers the reply %o after extractData as %o', async (reply, mapped) => {
    const platform = fakePlatform(base);
    const got: unknown[] = [];
    createProviders(platform, testConfig)
      .myaccount()
      .getData(asIs('getUserDetail?user_id=5'), (r) => got.push(r));
    expect(platform.http.requests[0].request.url).toBe(`${base}getUserDetail?user_id=5`);
    expect(platform.http.requests[0].request.headers.Token).toBe(testConfig.requestToken);
    platform.http.pending('getUserDetail?user_id=5').reply(reply);
    await settle();
    expect(got).toEqual([mapped]);
  });

  it('on a failure: type name line, its own error line, then the global handler', async () => {
    const platform = fakePlatform(base);
    const order: string[] = [];
    platform.console.log = (line) => order.push(`log ${line}`);
    platform.console.error = (...parts) => order.push(`error ${parts.join(' ')}`);
    const account = createProviders(platform, testConfig).myaccount();
    const reply: unknown[] = [];
    account.getData(asIs('getUserDetail?user_id=5'), (r) => reply.push(r));
    platform.http.pending('getUserDetail?user_id=5').fail(new TypeError('Failed to fetch'));
    await settle();
    expect(reply).toEqual([]);
    expect(order).toEqual([
      'log Getting data from  MyaccountProvider',
      'log TypeError',
      'error Failed to fetch',
      'error Failed to fetch',
    ]);
    expect(platform.errors.handled).toEqual(['Failed to fetch']);
  });

  it('writes the error text to the error channel and hands the same text to the failure step', async () => {
    const platform = fakePlatform(base);
    const account = createProviders(platform, testConfig).myaccount();
    const failures: unknown[] = [];
    account.getData(
      asIs('getUserDetail?user_id=5'),
      () => undefined,
      (error) => failures.push(error),
    );
    platform.http.pending('getUserDetail?user_id=5').fail(new Error(''));
    await settle();
    expect(platform.console.errors).toEqual([['Error']]);
    expect(failures).toEqual(['Error']);
    expect(platform.errors.handled).toEqual([]);
  });
});

describe('createProviders', () => {
  it('sends both clients through the one request chain', async () => {
    const platform = fakePlatform(base);
    const providers = createProviders(platform, testConfig);
    providers.getdata.getData(asIs('getVersion'), () => undefined);
    providers.myaccount().getData(asIs('getUserDetail?user_id=5'), () => undefined);
    expect(providers.getdata.http).toBe(providers.myaccount().http);
    expect(platform.http.requests.map((r) => r.request.headers.Authorization)).toEqual([
      `Bearer ${testConfig.accessToken}`,
      `Bearer ${testConfig.accessToken}`,
    ]);
  });
});
