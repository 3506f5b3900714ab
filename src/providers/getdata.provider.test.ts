import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakes';
import { testConfig } from '../../test/services';
import { errorText } from '../platform/outside';
import { extractData } from './delivery';
import { createProviders } from './providers';
import { asIs } from '../../test/calls';

const base = testConfig.serviceBase;

/** Any unhandled rejection during a test is a fault of the client. */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(async () => {
  await settle();
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

function setup(): { platform: FakePlatform; getdata: ReturnType<typeof createProviders>['getdata'] } {
  const platform = fakePlatform(base);
  return { platform, getdata: createProviders(platform, testConfig).getdata };
}

describe('extractData', () => {
  it.each([
    [null, {}],
    [false, {}],
    [0, {}],
    [-0, {}],
    ['', {}],
    [true, true],
    [1, 1],
    ['true', 'true'],
    ['0', '0'],
    [[], []],
    [{}, {}],
    [[{ name: 'A' }], [{ name: 'A' }]],
  ])('maps the reply %o to %o', (reply, expected) => {
    expect(extractData(reply)).toEqual(expected);
    expect(setup().getdata.extractData(reply)).toEqual(expected);
  });
});

describe('the error text that a failure hands on', () => {
  it.each([
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    [new Error(''), 'Error'],
    [Object.assign(new Error(''), { name: 'HttpStatusError' }), 'HttpStatusError'],
    [{ message: 'from a record' }, 'from a record'],
    [{ message: '' }, '[object Object]'],
    ['plain text', 'plain text'],
    [404, '404'],
    [undefined, 'undefined'],
    [Object.create(null), '[object Object]'],
  ])('gives %o the error text %s', async (failure, text) => {
    expect(errorText(failure)).toBe(text);
    const { platform, getdata } = setup();
    platform.http.send = () => Promise.reject(failure);
    const failures: unknown[] = [];
    getdata.getData(
      asIs('getVersion'),
      () => undefined,
      (error) => failures.push(error),
    );
    await settle();
    expect(failures).toEqual([text]);
  });
});

describe('GetdataProvider', () => {
  it('writes its console line once, when first asked for, and keeps its fields', () => {
    const platform = fakePlatform(base);
    const providers = createProviders(platform, testConfig);
    expect(platform.console.lines).toEqual([]);
    const first = providers.getdata;
    expect(providers.getdata).toBe(first);
    expect(platform.console.lines).toEqual(['Getting data from  GetdataProvider']);
    expect(first.api).toBe(base);
  });

  it('sends a GET of the service base followed directly by the call text, with the fixed headers', () => {
    const { platform, getdata } = setup();
    getdata.getData(asIs('getNewRelease&category=movies&limit=6'), () => undefined);
    getdata._getData(asIs('find'), () => undefined);
    const [mapped, raw] = platform.http.requests.map((r) => r.request);
    expect(mapped.url).toBe(`${base}getNewRelease&category=movies&limit=6`);
    expect(raw.url).toBe(`${base}find`);
    for (const r of [mapped, raw]) {
      expect(r.method).toBe('GET');
      expect(r.headers).toEqual({
        Authorization: `Bearer ${testConfig.accessToken}`,
        Token: testConfig.requestToken,
        Signature: testConfig.requestSignature,
        Accept: 'application/json; charset=utf-8',
      });
    }
  });

  it.each([
    [null, {}, null],
    [false, {}, false],
    [0, {}, 0],
    ['', {}, ''],
    [[{ name: 'A' }], [{ name: 'A' }], [{ name: 'A' }]],
  ])(
    'delivers the reply %o as %o through getData and unchanged through _getData',
    async (reply, mapped, raw) => {
      const { platform, getdata } = setup();
      const mappedGot: unknown[] = [];
      const rawGot: unknown[] = [];
      getdata.getData(asIs('getBanner'), (r) => mappedGot.push(r));
      getdata._getData(asIs('find'), (r) => rawGot.push(r));
      platform.http.pending('getBanner').reply(reply);
      platform.http.pending('find').reply(reply);
      await settle();
      expect(mappedGot).toEqual([mapped]);
      expect(rawGot).toEqual([raw]);
    },
  );

  it("hands the reply step the call's record: read after extractData, or as parsed through _getData", async () => {
    const { platform, getdata } = setup();
    const [mapped, raw]: unknown[][] = [[], []];
    const read = (reply: unknown) => ({ read: reply });
    getdata.getData({ text: 'getBanner', read }, (record) => mapped.push(record));
    getdata._getData({ text: 'find', read }, (record) => raw.push(record));
    platform.http.pending('getBanner').reply(null);
    platform.http.pending('find').reply(null);
    await settle();
    expect([mapped, raw]).toEqual([[{ read: {} }], [{ read: null }]]);
  });

  it('ends a check that throws at the global handler, as a reply step that throws', async () => {
    const { platform, getdata } = setup();
    const fault = new Error('bad check');
    const steps: unknown[] = [];
    getdata.getData(
      {
        text: 'getBanner',
        read: () => {
          throw fault;
        },
      },
      (record) => steps.push(record),
      (error) => steps.push(error),
    );
    platform.http.pending('getBanner').reply([]);
    await settle();
    expect(steps).toEqual([]);
    expect(platform.errors.handled).toEqual([fault]);
  });

  it('ends a failure without a failure step at the global handler: type name line, then the error text', async () => {
    const { platform, getdata } = setup();
    const reply: unknown[] = [];
    getdata.getData(asIs('getVersion'), (r) => reply.push(r));
    platform.http.pending('getVersion').fail(new TypeError('Failed to fetch'));
    await settle();
    expect(reply).toEqual([]);
    expect(platform.console.lines).toEqual(['Getting data from  GetdataProvider', 'TypeError']);
    expect(platform.errors.handled).toEqual(['Failed to fetch']);
    expect(platform.console.errors).toEqual([['Failed to fetch']]);
  });

  it('ends a raw failure at the global handler unchanged', async () => {
    const { platform, getdata } = setup();
    const failure = new SyntaxError('Unexpected token <');
    getdata._getData(asIs('find'), () => undefined);
    platform.http.pending('find').fail(failure);
    await settle();
    expect(platform.console.lines.at(-1)).toBe('SyntaxError');
    expect(platform.errors.handled).toEqual([failure]);
  });

  it('hands a failure to the failure step when one is given, and not to the global handler', async () => {
    const { platform, getdata } = setup();
    const mappedFailures: unknown[] = [];
    const rawFailures: unknown[] = [];
    const raw = new Error('500 Internal Server Error');
    getdata.getData(
      asIs('getBanner'),
      () => undefined,
      (e) => mappedFailures.push(e),
    );
    getdata._getData(
      asIs('find'),
      () => undefined,
      (e) => rawFailures.push(e),
    );
    platform.http.pending('getBanner').fail(raw);
    platform.http.pending('find').fail(raw);
    await settle();
    expect(mappedFailures).toEqual(['500 Internal Server Error']);
    expect(rawFailures).toEqual([raw]);
    expect(platform.errors.handled).toEqual([]);
  });

  it('ends a reply step or failure step that throws at the global handler', async () => {
    const { platform, getdata } = setup();
    const thrown = [
      new Error('reply step broke'),
      new Error('raw step broke'),
      new Error('failure step broke'),
    ];
    getdata.getData(asIs('getBanner'), () => {
      throw thrown[0];
    });
    getdata._getData(asIs('find'), () => {
      throw thrown[1];
    });
    getdata.getData(
      asIs('getVersion'),
      () => undefined,
      () => {
        throw thrown[2];
      },
    );
    platform.http.pending('getBanner').reply([]);
    platform.http.pending('find').reply(null);
    platform.http.pending('getVersion').fail(new Error('down'));
    await settle();
    expect(platform.errors.handled).toHaveLength(3);
    expect(new Set(platform.errors.handled)).toEqual(new Set(thrown));
  });

  it('delivers each reply to its own step in whatever order the replies come', async () => {
    const { platform, getdata } = setup();
    const got: string[] = [];
    getdata.getData(asIs('getBanner'), (r) => got.push(`banner:${JSON.stringify(r)}`));
    getdata.getData(asIs('getTreding?category=movies&limit=6'), (r) =>
      got.push(`trending:${JSON.stringify(r)}`),
    );
    platform.http.pending('getTreding?category=movies&limit=6').reply([2]);
    await settle();
    platform.http.pending('getBanner').reply([1]);
    await settle();
    expect(got).toEqual(['trending:[2]', 'banner:[1]']);
  });

  it('never repeats a request, and a request that is never answered delivers nothing', async () => {
    const { platform, getdata } = setup();
    const got: unknown[] = [];
    getdata.getData(asIs('getBanner'), (r) => got.push(r));
    await settle();
    expect(platform.http.callTexts).toEqual(['getBanner']);
    expect(got).toEqual([]);
    expect(platform.errors.handled).toEqual([]);
  });
});
