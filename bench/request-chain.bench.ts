// The request chain's cost per request (HeaderInterceptor in front of the fetch adapter,
// and the whole GetdataProvider.getData path) against bare fetch to the same local server,
// measured in the same run. Requests run one at a time; the variants take turns in blocks
// so that drift of the machine falls on all of them alike.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { webHttp } from '../src/platform/web/http';
import { GetdataProvider } from '../src/providers/getdata.provider';
import type { ServiceCall } from '../src/core/services';
import { fixedHeaders, HeaderInterceptor, requestChain } from '../src/providers/header.interceptor';
import { basesAt, DEFAULT_SETTINGS } from '../src/settings';

const REQUESTS = 1_000;
const BLOCK = 10;
const BODY = JSON.stringify(
  Array.from({ length: 6 }, (_, i) => ({ desc_id: i, name: `Movie ${i}`, content_path: 'https://m/x.mp4' })),
);

const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(BODY);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const settings = { ...DEFAULT_SETTINGS, serviceBase: basesAt(origin).serviceBase };
const url = `${settings.serviceBase}getNewRelease&category=movies&limit=6`;
const headers = fixedHeaders(settings);

const quiet = { log: () => undefined, error: () => undefined };
// The row's call with its reply handed on as parsed, so that the figures are the chain's own:
// the row's check, which reads the entries, is not part of the chain.
const rowCall: ServiceCall<unknown> = {
  text: 'getNewRelease&category=movies&limit=6',
  read: (reply) => reply,
};
const chain = requestChain(new HeaderInterceptor(settings, quiet), webHttp());
const client = new GetdataProvider(chain, settings.serviceBase, quiet, { handleError: () => undefined });

type Variant = { name: string; once: () => Promise<unknown> };
const variants: Variant[] = [
  { name: 'bare fetch', once: () => fetch(url, { method: 'GET', headers }).then((r) => r.json()) },
  { name: 'request chain', once: () => chain.send({ method: 'GET', url, headers: {} }) },
  {
    name: 'getData',
    once: () => new Promise((resolve, reject) => client.getData(rowCall, resolve, reject)),
  },
];

// Warm up connections and JIT.
for (const v of variants) for (let i = 0; i < 200; i++) await v.once();

const total = new Map(variants.map((v) => [v.name, 0]));
for (let done = 0, turn = 0; done < REQUESTS; done += BLOCK, turn++) {
  // Each block starts with another variant, so none always runs first or last.
  const order = variants.map((_, i) => variants[(i + turn) % variants.length]);
  for (const v of order) {
    const start = performance.now();
    for (let i = 0; i < BLOCK; i++) await v.once();
    total.set(v.name, total.get(v.name)! + performance.now() - start);
  }
}

const base = total.get('bare fetch')!;
console.log(`${REQUESTS} sequential requests each, to a local server`);
for (const v of variants) {
  const ms = total.get(v.name)!;
  console.log(
    `${v.name.padEnd(14)} ${((ms * 1000) / REQUESTS).toFixed(1).padStart(7)} µs/request  ratio ${(ms / base).toFixed(3)}x`,
  );
}

// The network's noise on this machine is a few percent, larger than the chain itself; the
// chain's own cost, measured over an HTTP port that answers at once, shows its share.
const instant = { send: () => Promise.resolve(JSON.parse(BODY) as unknown) };
const instantChain = requestChain(new HeaderInterceptor(settings, quiet), instant);
const instantClient = new GetdataProvider(instantChain, settings.serviceBase, quiet, {
  handleError: () => undefined,
});
const SPINS = 100_000;
const timeSpins = async (once: () => Promise<unknown>): Promise<number> => {
  const start = performance.now();
  for (let i = 0; i < SPINS; i++) await once();
  return ((performance.now() - start) * 1000) / SPINS;
};
const alone = await timeSpins(() => instant.send());
const through = await timeSpins(() => new Promise((resolve) => instantClient.getData(rowCall, resolve)));
const overhead = Math.max(0, through - alone);
const bareUs = (base * 1000) / REQUESTS;
console.log(
  `chain's own cost ${overhead.toFixed(2)} µs/request: ratio ${((bareUs + overhead) / bareUs).toFixed(3)}x of a bare fetch`,
);
console.log(`goal: request chain <= 1.05x bare fetch`);
server.closeAllConnections();
server.close();
