import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/app';
import { setAppConfig } from '../../app/src/config';
import { DioUtil } from '../../app/src/data/net/dio_util';
import { AuthToken } from '../../app/src/data/net/auth_token';
import { outboxPath } from '../src/accounts/sms_gateway';
import { databaseFor, queryRows, storeEnv, storeKind } from './store_under_test';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** The store under test: the SQLite file in `dataDir`, or the PostgreSQL database of that folder. */
  store: 'sqlite' | 'postgres';
  /** DATA_DIR (and DATABASE_URL) for a command-line tool working on this server's store. */
  env: Record<string, string>;
  /** Rows of a query ("?" placeholders) on this server's store. */
  rows(sql: string, ...args: unknown[]): Promise<unknown[]>;
  /** Raw POST of a body (text or JSON value) to a path, for what the app's calls never send. */
  post(p: string, body: unknown, headers?: Record<string, string>): Promise<{ http: number; json: Record<string, unknown> }>;
  /** The last code the outbox gateway wrote for a number. */
  lastCode(phone: string): string | undefined;
  stop(): Promise<void>;
}

/** Points the app's calls at a running server. */
export function pointAppAt(s: { url: string }): void {
  setAppConfig({ apiBase: s.url, imageBase: s.url, webBase: s.url });
}

/** A real server on 127.0.0.1 over a fresh data folder, with the app's calls pointed at it. */
export async function startTestServer(opts: Partial<StartOptions> = {}, dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'mozhou-srv-'));
  const databaseUrl = await databaseFor(dir);
  const s = await startServer({ dataDir: dir, port: 0, appDist: null, smsGateway: 'outbox', databaseUrl, ...opts });
  pointAppAt(s);
  DioUtil.resetForTests();
  DioUtil.log = () => {};
  await AuthToken.clear();
  return {
    ...s,
    dataDir: dir,
    store: storeKind(),
    env: storeEnv(dir),
    rows: (sql, ...args) => queryRows(dir, sql, ...args),
    async post(p, body, headers = {}) {
      const res = await fetch(s.url + p, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { http: res.status, json: (await res.json()) as Record<string, unknown> };
    },
    lastCode(phone) {
      const file = outboxPath(dir);
      if (!existsSync(file)) return undefined;
      const lines = readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phoneNumber: string; code: string });
      return lines.filter((l) => l.phoneNumber === phone).pop()?.code;
    },
    async stop() {
      await s.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
