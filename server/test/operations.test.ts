import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildApp, REPO_ROOT } from '../src/app';
import { dbPath } from '../src/db';
import { databaseFor, storeEnv, storeKind } from './store_under_test';

describe('GET /healthz', () => {
  it('answers 200 while the database answers and 503 when it does not', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-health-'));
    const { app, ctx } = await buildApp({ dataDir: dir, databaseUrl: await databaseFor(dir), appDist: null, smsGateway: 'outbox' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/healthz`;
    try {
      const up = await fetch(url);
      expect([up.status, await up.json()]).toEqual([200, { status: 'ok' }]);
      await ctx.store.close();
      const down = await fetch(url);
      expect([down.status, await down.json()]).toEqual([503, { status: 'unavailable' }]);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(storeKind() === 'postgres')('a write while another process holds the SQLite write lock', () => {
  it('waits without stopping the server: reads are answered meanwhile, the write succeeds once the lock is free', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-lock-'));
    const { app } = await buildApp({ dataDir: dir, appDist: null, smsGateway: 'outbox' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const other = new Database(dbPath(dir));
    try {
      other.exec('BEGIN IMMEDIATE');
      const order: string[] = [];
      const write = fetch(base + '/novel-api/login/appAgree', { method: 'POST', headers: { 'content-type': 'application/json' } })
        .then(async (r) => { order.push('write'); return (await r.json()) as { status: number }; });
      const read = await fetch(base + '/novel-api/novel/topNovelImages', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(((await read.json()) as { status: number }).status).toBe(0);
      order.push('read');
      other.exec('COMMIT');
      expect((await write).status).toBe(0);
      expect(order).toEqual(['read', 'write']);
    } finally {
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SIGTERM', () => {
  it('stops accepting, finishes the request in flight, closes the database and exits 0', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-term-'));
    await databaseFor(dir);
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
      cwd: REPO_ROOT, env: { ...process.env, ...storeEnv(dir), PORT: '0', SMS_GATEWAY: 'outbox' }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => { out += d.toString('utf8'); });
    child.stderr.on('data', (d: Buffer) => { out += d.toString('utf8'); });
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const started = Date.now();
      while (!/http:\/\/[\d.]+:\d+/.test(out) && Date.now() - started < 60_000) await new Promise((r) => setTimeout(r, 50));
      const base = /http:\/\/[\d.]+:\d+/.exec(out)![0];
      // A request whose body is half sent: in flight when the signal comes.
      const req = http.request(base + '/novel-api/login/appAgree', { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': '2' } });
      const answer = new Promise<string>((resolve, reject) => {
        req.on('response', (res) => {
          let body = '';
          res.on('data', (d: Buffer) => { body += d.toString('utf8'); });
          res.on('end', () => resolve(body));
        });
        req.on('error', reject);
      });
      req.write('{');
      await new Promise((r) => setTimeout(r, 300));
      child.kill('SIGTERM');
      while (!out.includes('停止接收新请求') && Date.now() - started < 60_000) await new Promise((r) => setTimeout(r, 20));
      // New connections are refused from now on.
      await expect(fetch(base + '/healthz')).rejects.toThrow();
      req.end('}');
      expect(JSON.parse(await answer)).toMatchObject({ status: 0 });
      expect(await exited).toBe(0);
      expect(out).toContain('墨舟小说服务已停止');
      // A clean close leaves no write-ahead log behind.
      if (storeKind() === 'sqlite') expect(existsSync(dbPath(dir) + '-wal')).toBe(false);
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
