// chaperContent on PostgreSQL against the same on SQLite: one server process each, the same
// catalogue, autocannon with 100 connections for 10 s each, in one run on a throwaway cluster.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPgCluster } from '../server/test/pg_cluster';
import { startServerProcess, type ServerProcess } from '../server/test/server_process';
import { chapterLoad } from './lib/pg_load';
import { printRatio } from './lib/ratio';

const CONNECTIONS = 100;
const SECONDS = 10;

const cluster = await startPgCluster();
const dirs = [mkdtempSync(path.join(tmpdir(), 'bench-pg-')), mkdtempSync(path.join(tmpdir(), 'bench-sqlite-'))];
const servers: ServerProcess[] = [];
try {
  const url = await cluster.createDatabase('bench');
  const pg = await startServerProcess({ DATABASE_URL: url, DATA_DIR: dirs[0] });
  servers.push(pg);
  const sqlite = await startServerProcess({ DATA_DIR: dirs[1] });
  servers.push(sqlite);
  for (const s of servers) {
    const r = await s.post('/novel-api/novelDetail/chaperContent', { bookSource: 1, chapterId: 1000100 });
    if (r.status !== 0) throw new Error('chaperContent did not answer: ' + JSON.stringify(r).slice(0, 200));
  }
  // Warm both up, then measure one after the other.
  await chapterLoad([sqlite.url], CONNECTIONS, 2);
  await chapterLoad([pg.url], CONNECTIONS, 2);
  const onSqlite = await chapterLoad([sqlite.url], CONNECTIONS, SECONDS);
  console.log(`SQLite: ${onSqlite.rps.toFixed(0)} req/s, failures ${onSqlite.failures}`);
  const onPg = await chapterLoad([pg.url], CONNECTIONS, SECONDS);
  console.log(`PostgreSQL: ${onPg.rps.toFixed(0)} req/s, failures ${onPg.failures}`);
  const failures = onSqlite.failures + onPg.failures;
  if (failures > 0) console.log(`FAILED REQUESTS: ${failures}`);
  printRatio('chaper_content_pg', failures > 0 ? 0 : onPg.rps / onSqlite.rps, '>= 0.5, 0 errors');
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  await cluster.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
