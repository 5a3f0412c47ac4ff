// Two server processes on one PostgreSQL against one: chaperContent, 100 connections in all
// (split over both processes in the two-process run), 10 s each, in one run on a throwaway cluster.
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
const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-two-'));
const servers: ServerProcess[] = [];
try {
  const url = await cluster.createDatabase('bench');
  servers.push(await startServerProcess({ DATABASE_URL: url, DATA_DIR: dataDir }));
  servers.push(await startServerProcess({ DATABASE_URL: url, DATA_DIR: dataDir }));
  const [a, b] = servers;
  await chapterLoad([a.url, b.url], CONNECTIONS, 2);
  const one = await chapterLoad([a.url], CONNECTIONS, SECONDS);
  console.log(`one process: ${one.rps.toFixed(0)} req/s, failures ${one.failures}`);
  const two = await chapterLoad([a.url, b.url], CONNECTIONS, SECONDS);
  console.log(`two processes: ${two.rps.toFixed(0)} req/s (${two.parts.map((p) => p.requests.average.toFixed(0)).join(' + ')}), failures ${two.failures}`);
  const failures = one.failures + two.failures;
  if (failures > 0) console.log(`FAILED REQUESTS: ${failures}`);
  printRatio('scale_two_processes', failures > 0 ? 0 : two.rps / one.rps, '>= 1.6, 0 errors');
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  await cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
