// Slow clients against one server process (SQLite, default settings): /healthz p99 of readers on
// 127.0.0.1 while 20,000 slow connections (slowloris headers and half-sent bodies, from 200 client
// addresses 127.0.1.x) are kept open — opened again whenever the server ends one — against the
// same readers at rest. A reader that is refused or reset counts as refused (goal: none).
// The attackers run in two child processes of 10,000 connections each: one process may hold
// only as many as its file-descriptor limit allows (RLIMIT_NOFILE here: 20,000 for server and
// bench alike, which this machine does not let a process raise).
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../server/src/app';
import { startServerProcess } from '../server/test/server_process';
import { percentile, printRatio } from './lib/ratio';
import { sleep } from './lib/server_load';

const SLOW = 20_000;
const ADDRESSES = 200;
const ATTACKERS = 2;
const READERS = 4;
const MEASURE_MS = 15_000;

interface Reads { samples: number[]; refused: number }

/** Readers asking /healthz on kept-alive connections until `until`. */
async function healthReaders(url: string, until: number): Promise<Reads> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: READERS });
  const samples: number[] = [];
  let refused = 0;
  await Promise.all(Array.from({ length: READERS }, async () => {
    while (Date.now() < until) {
      const t0 = performance.now();
      const ok = await new Promise<boolean>((resolve) => {
        const req = http.get(`${url}/healthz`, { agent, localAddress: '127.0.0.1' }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200));
          res.on('error', () => resolve(false));
        });
        req.on('error', () => resolve(false));
        req.setTimeout(10_000, () => req.destroy());
      });
      samples.push(performance.now() - t0);
      if (!ok) refused++;
      await sleep(5);
    }
  }));
  agent.destroy();
  return { samples, refused };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-slow-'));
const server = await startServerProcess({ DATA_DIR: dataDir });
const port = Number(new URL(server.url).port);
const attackers: ChildProcess[] = [];
const state = new Map<number, { open: number; refused: number; endedByServer: number; failed: number; started: number }>();
try {
  await healthReaders(server.url, Date.now() + 1_000); // warm-up
  const rest = await healthReaders(server.url, Date.now() + MEASURE_MS);

  for (let a = 0; a < ATTACKERS; a++) {
    const per = SLOW / ATTACKERS;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'bench/lib/slow_attacker.ts'), String(port), String(a * per), String(per), String(ADDRESSES)], {
      cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'inherit'],
    });
    child.stdout!.setEncoding('utf8');
    let buf = '';
    child.stdout!.on('data', (d: string) => {
      buf += d;
      const lines = buf.split('\n');
      buf = lines.pop()!;
      for (const l of lines) if (l.startsWith('{')) state.set(a, JSON.parse(l) as { open: number; refused: number; endedByServer: number; failed: number; started: number });
    });
    attackers.push(child);
  }
  const total = () => [...state.values()].reduce((t, s) => ({
    open: t.open + s.open, refused: t.refused + s.refused, ended: t.ended + s.endedByServer, failed: t.failed + s.failed, started: t.started + s.started,
  }), { open: 0, refused: 0, ended: 0, failed: 0, started: 0 });
  // Until every attacker connection has been started and the count stands.
  const rampEnd = Date.now() + 30_000;
  while (Date.now() < rampEnd && total().started < SLOW) await sleep(200);
  await sleep(2_000);
  const atStart = total();
  console.log(`slow connections started ${atStart.started}; open now ${atStart.open} (the server answered ${atStart.refused} busy over its caps and ended ${atStart.ended} slow ones)`);
  let openMin = Infinity;
  let openMax = 0;
  const watch = setInterval(() => { const t = total(); openMin = Math.min(openMin, t.open); openMax = Math.max(openMax, t.open); }, 500);
  const during = await healthReaders(server.url, Date.now() + MEASURE_MS);
  clearInterval(watch);
  const end = total();
  console.log(`while measuring: ${openMin}–${openMax} slow connections open; in all ${end.refused} answered busy, ${end.ended} ended by the server's time-outs, ${end.failed} never connected`);
  for (const c of attackers) c.stdin!.write('stop\n');
  await Promise.all(attackers.map((c) => new Promise((resolve) => c.on('exit', resolve))));
  const p99 = (r: Reads) => percentile(r.samples, 99);
  console.log(`healthz at rest: ${rest.samples.length} reads, p99 ${p99(rest).toFixed(2)} ms, ${rest.refused} refused`);
  console.log(`healthz during: ${during.samples.length} reads, p99 ${p99(during).toFixed(2)} ms, ${during.refused} refused`);
  const health = await fetch(`${server.url}/healthz`);
  console.log(`after: /healthz ${health.status}`);
  const refused = rest.refused + during.refused;
  if (refused > 0) console.log(`REFUSED READERS ${refused}`);
  printRatio('slow_clients_healthz', refused > 0 ? Infinity : p99(during) / p99(rest), '<= 5, with 0 refused readers');
} finally {
  for (const c of attackers) if (c.exitCode === null) c.kill();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
