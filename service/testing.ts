/** Test support: the real service in-process on a free port, and raw HTTP requests to it. */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CONFIG } from './config';
import { SERVICE_PATH, startService, type RunningService, type ServiceOptions } from './server';

export const API = SERVICE_PATH;

export const APP_HEADERS: Readonly<Record<string, string>> = {
  Authorization: `Bearer ${DEFAULT_CONFIG.accessToken}`,
  Token: DEFAULT_CONFIG.requestToken,
  Signature: DEFAULT_CONFIG.requestSignature,
  Accept: 'application/json; charset=utf-8',
};

export interface RawReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  json(): unknown;
}

export interface TestService extends RunningService {
  /** GET (or another method) of a raw path, sent exactly as written. */
  get(path: string, headers?: Record<string, string>, method?: string): Promise<RawReply>;
  /** A content-service call with the app's four headers. */
  call(callText: string, extra?: Record<string, string>): Promise<RawReply>;
}

/** The odd titles that the tests need beside the catalogue: markup, quotes and wildcards in names. */
export const TEST_TITLES = fileURLToPath(new URL('../test/fixtures/odd-titles.json', import.meta.url));

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tindrel-service-'));
  const service = await startService({ port: 0, dataDir, extraSeed: TEST_TITLES, ...options });
  const { port } = service.listening;
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<RawReply>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            json: () => JSON.parse(body.toString('utf8')),
          });
        });
      });
      req.on('error', reject);
      req.end();
    });
  return {
    url: service.url,
    listening: service.listening,
    get,
    call: (callText, extra = {}) => get(API + callText, { ...APP_HEADERS, ...extra }),
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
