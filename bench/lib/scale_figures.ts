// The figures of server/SCALING.md: one server process on each store over a catalogue of
// SCALE_BOOKS books (default 100 000), requests per second of chapter content, list endpoints
// and search (autocannon, 50 connections, 5 s each, 127.0.0.1). Run by hand:
//   npx tsx bench/lib/scale_figures.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_SEED } from '../../server/src/app';
import { openDatabase } from '../../server/src/db';
import { PgStore } from '../../server/src/store/pg';
import { startPgCluster } from '../../server/test/pg_cluster';
import { startServerProcess, type ServerProcess } from '../../server/test/server_process';
import type { LoadResult } from './server_autocannon';

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<LoadResult>;
const BOOKS = Number(process.env.SCALE_BOOKS ?? 100_000);
const SECONDS = Number(process.env.SCALE_SECONDS ?? 5);

const CALLS: Array<[label: string, path: string, body: unknown]> = [
  ['chaperContent', '/novel-api/novelDetail/chaperContent', { bookSource: 1, chapterId: 1000100 }],
  ['everyoneReadNovels (popularity, one channel)', '/novel-api/novel/everyoneReadNovels', { gender: 1, pageNum: 3, pageSize: 20 }],
  ['highScoreNovels', '/novel-api/novel/highScoreNovels', { pageNum: 2, pageSize: 20 }],
  ['novelList (category, latest update)', '/novel-api/novelBookeType/novelList', { gender: 1, type: 20, pageNum: 2, pageSize: 20 }],
  ['novelList (words 200k–500k, score)', '/novel-api/novelBookeType/novelList', { gender: 2, numberType: 1, rankType: 1, pageNum: 1, pageSize: 20 }],
  ['mustReadNovels', '/novel-api/novel/mustReadNovels', {}],
  ['searchNovel, 2 characters', '/novel-api/novel/searchNovel', { bookName: '重生', pageNum: 1, pageSize: 20 }],
  ['searchNovel, 3 characters', '/novel-api/novel/searchNovel', { bookName: '之王者', pageNum: 1, pageSize: 20 }],
];

async function measure(s: ServerProcess, label: string): Promise<void> {
  for (const [name, p, body] of CALLS) {
    const r = await autocannon({
      url: s.url + p, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
      connections: 50, duration: SECONDS, workers: 2,
    });
    console.log(`${label}\t${name}\t${r.requests.average.toFixed(0)} req/s\tfailures ${r.errors + r.timeouts + r.non2xx}`);
  }
}

const cluster = await startPgCluster();
const dirs = [mkdtempSync(path.join(tmpdir(), 'scale-sqlite-')), mkdtempSync(path.join(tmpdir(), 'scale-pg-'))];
const servers: ServerProcess[] = [];
try {
  let t = Date.now();
  openDatabase(dirs[0], DEFAULT_SEED, { seedBooks: BOOKS }).db.close();
  console.log(`SQLite seeded with ${BOOKS} books in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  const url = await cluster.createDatabase('scale');
  t = Date.now();
  await (await PgStore.open(url, { seed: DEFAULT_SEED, seedBooks: BOOKS })).store.close();
  console.log(`PostgreSQL seeded with ${BOOKS} books in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  const sqlite = await startServerProcess({ DATA_DIR: dirs[0] });
  servers.push(sqlite);
  await measure(sqlite, 'SQLite');
  await sqlite.stop();
  const pg = await startServerProcess({ DATA_DIR: dirs[1], DATABASE_URL: url });
  servers.push(pg);
  await measure(pg, 'PostgreSQL');
  if (process.env.SCALE_PROCESSES) {
    for (let n = 2; n <= Number(process.env.SCALE_PROCESSES); n++) servers.push(await startServerProcess({ DATA_DIR: dirs[1], DATABASE_URL: url }));
    const pgs = servers.slice(1);
    const parts = await Promise.all(pgs.map((s) => autocannon({
      url: s.url + CALLS[0][1], method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CALLS[0][2]),
      connections: Math.max(1, Math.floor(100 / pgs.length)), duration: SECONDS, workers: 2,
    })));
    console.log(`PostgreSQL, ${pgs.length} processes\tchaperContent\t${parts.reduce((s, r) => s + r.requests.average, 0).toFixed(0)} req/s`);
  }
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  await cluster.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
