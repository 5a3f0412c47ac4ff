// How chapter content (or a list page) scales with server processes on one PostgreSQL, and what the database
// itself spends: for 1, 2, 4 … SCALE_MAX processes (default 4), requests per second (100
// connections in all, split evenly, 8 s) and the CPU seconds the cluster's processes and the
// server processes used per 1 000 requests. Run by hand: npx tsx bench/lib/scale_processes.ts
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPgCluster } from '../../server/test/pg_cluster';
import { startServerProcess, type ServerProcess } from '../../server/test/server_process';
import { apiLoad } from './pg_load';

const MAX = Number(process.env.SCALE_MAX ?? 4);
/** SCALE_CALL=list measures a list page (popularity, one channel) instead of chapter content. */
const CALL: [string, unknown] = process.env.SCALE_CALL === 'list'
  ? ['/novel-api/novel/everyoneReadNovels', { gender: 1, pageNum: 3, pageSize: 20 }]
  : ['/novel-api/novelDetail/chaperContent', { bookSource: 1, chapterId: 1000100 }];
const SECONDS = 8;
const TICK = 100; // clock ticks per second (USER_HZ)

function cpuSeconds(pids: Set<number>, parent?: number): number {
  let ticks = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(name);
      const ppid = Number(fields[1]);
      if (pids.has(pid) || (parent !== undefined && ppid === parent)) ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks / TICK;
}

const cluster = await startPgCluster();
const dataDir = mkdtempSync(path.join(tmpdir(), 'scale-procs-'));
const servers: ServerProcess[] = [];
try {
  const url = await cluster.createDatabase('scale');
  const master = cluster.postmasterPid();
  for (let n = 1; n <= MAX; n *= 2) {
    while (servers.length < n) servers.push(await startServerProcess({ DATABASE_URL: url, DATA_DIR: dataDir }));
    const urls = servers.map((s) => s.url);
    await apiLoad(urls, CALL[0], CALL[1], 100, 2);
    const nodePids = new Set(servers.map((s) => s.child.pid!));
    const pg0 = cpuSeconds(new Set([master]), master);
    const node0 = cpuSeconds(nodePids);
    const r = await apiLoad(urls, CALL[0], CALL[1], 100, SECONDS);
    const pg = cpuSeconds(new Set([master]), master) - pg0;
    const node = cpuSeconds(nodePids) - node0;
    const total = r.parts.reduce((s, p) => s + p.requests.total, 0);
    console.log(`${n} process(es): ${r.rps.toFixed(0)} req/s, failures ${r.failures}; PostgreSQL ${(pg / SECONDS).toFixed(2)} cores `
      + `(${((pg / total) * 1000).toFixed(3)} CPU s per 1000 requests), servers ${(node / SECONDS).toFixed(2)} cores `
      + `(${((node / total) * 1000).toFixed(3)} per 1000)`);
  }
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  await cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
