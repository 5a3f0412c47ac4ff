// Server start on a fresh data folder (which seeds the catalogue) against a restart on
// the database it left, side by side in one process. One warm-up start first, so both
// measured starts find the code loaded and the request validators compiled.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/src/app';
import { median, printRatio } from './lib/ratio';

const ROUNDS = 5;

async function timedStart(dataDir: string): Promise<number> {
  const t0 = performance.now();
  const s = await startServer({ dataDir, port: 0, appDist: null, smsGateway: 'outbox' });
  const ms = performance.now() - t0;
  // The server must answer, not only listen.
  const r = await fetch(`${s.url}/novel-api/novel/topNovelImages`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  if (!(await r.text()).includes('"status":0')) throw new Error('server did not answer');
  await s.close();
  return ms;
}

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(path.join(tmpdir(), 'bench-restart-'));
  dirs.push(d);
  return d;
};

try {
  await timedStart(fresh());
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const d = fresh();
    first.push(await timedStart(d));
    again.push(await timedStart(d));
  }
  const f = median(first);
  const a = median(again);
  console.log(`first start (seeds the catalogue): median ${f.toFixed(1)} ms  [${first.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`restart on the existing database:  median ${a.toFixed(1)} ms  [${again.map((x) => x.toFixed(0)).join(', ')}]`);
  printRatio('server_restart', a / f, '<= 0.10');
} finally {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
