// PostgreSQL going away: at start the server refuses to run, naming where it looked (never the
// password); while running it answers "busy" at once, /healthz says 503, and it recovers by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app';
import { startPgCluster, type PgCluster } from './pg_cluster';
import { failedStart } from './server_process';

let cluster: PgCluster;
let dataDir: string;

beforeAll(async () => {
  cluster = await startPgCluster();
  dataDir = mkdtempSync(path.join(tmpdir(), 'mozhou-pgfault-'));
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A POST that gives up after 20 s, so that a hanging server fails the test instead of stalling it. */
async function post(base: string, p: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(base + p, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: AbortSignal.timeout(20_000),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('PostgreSQL unreachable at start', () => {
  it.each([
    ['nothing listens on the port', () => `postgres://mozhou:Sup3rSecretPw@127.0.0.1:${cluster.port + 1}/mozhou`, () => `127.0.0.1:${cluster.port + 1}`],
    ['a wrong password', () => `postgres://postgres:Sup3rSecretPw@127.0.0.1:${cluster.port}/postgres`, () => `127.0.0.1:${cluster.port}`],
  ])('%s: exits non-zero naming host and port, never the password', async (_n, url, where) => {
    const { code, output } = await failedStart({ DATABASE_URL: url(), DATA_DIR: dataDir });
    expect(code).not.toBe(0);
    expect(output).toContain('服务启动失败');
    expect(output).toContain(where());
    expect(output).not.toContain('Sup3rSecretPw');
    expect(output).not.toContain(cluster.password);
  }, 60_000);
});

describe('PostgreSQL stopping while the server runs', () => {
  let server: RunningServer;
  let log = '';
  let url: string;
  beforeAll(async () => {
    url = await cluster.createDatabase('faults');
    const logStream = new PassThrough();
    logStream.on('data', (d: Buffer) => { log += d.toString('utf8'); });
    server = await startServer({ dataDir, databaseUrl: url, port: 0, appDist: null, smsGateway: 'outbox', log: true, logStream });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
  });

  it('answers -1 "服务器繁忙" and /healthz 503 while it is down, and recovers once it is back; the log never holds the connection string', async () => {
    const read = () => post(server.url, '/novel-api/novelDetail/chaperContent', { chapterId: 1000001 });
    const health = async () => (await fetch(server.url + '/healthz', { signal: AbortSignal.timeout(20_000) })).status;
    expect((await read()).status).toBe(0);
    expect(await health()).toBe(200);

    await cluster.pause();
    for (let i = 0; i < 3; i++) {
      expect(await read()).toMatchObject({ status: -1, msg: expect.stringContaining('服务器繁忙') as unknown });
      expect((await post(server.url, '/novel-api/novel/mustReadNovels', {})).status).toBe(-1);
      expect(await health()).toBe(503);
    }

    await cluster.resume();
    let status = 0;
    for (let i = 0; i < 100 && status !== 200; i++) {
      status = await health();
      if (status !== 200) await new Promise((r) => setTimeout(r, 200));
    }
    expect(status).toBe(200);
    expect(await read()).toMatchObject({ status: 0 });
    expect(await post(server.url, '/novel-api/novel/mustReadNovels', {})).toMatchObject({ status: 0 });

    expect(log).toContain('unhandled error');
    expect(log).not.toContain(cluster.password);
    expect(log).not.toContain(url);
    expect(log).not.toContain('postgres://');
  }, 120_000);
});
