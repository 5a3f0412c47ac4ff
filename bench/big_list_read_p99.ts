// Chapter readers (10 connections) while 50 clients fetch the chapter list of a 20,000-chapter
// imported book over and over (gzip, as the app asks; each client asks again 100 ms after an
// answer came whole: some 400 lists a second in all), against the same readers at rest, in one
// run on 127.0.0.1. Ratio: readers' p99 during / at rest.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { REPO_ROOT, startServer } from '../server/src/app';
import { percentile, printRatio } from './lib/ratio';
import { describe, readers, sleep, writeBigNovel } from './lib/server_load';

const CHAPTERS = 20_000;
const CONNECTIONS = 10;
const LIST_CLIENTS = 50;
const PHASE_MS = 6_000;
/** A list client's pause between an answer and its next request. */
const THINK_MS = 100;

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-biglist-'));
const txt = path.join(dataDir, 'big.txt');
writeBigNovel(txt, CHAPTERS, 200);
const imported = execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/cli/import.ts'), txt, '--title', '两万章'], {
  cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8',
});
const bookid = Number(/书籍ID (\d+)/.exec(imported)![1]);
console.log(imported.trim().split('\n').pop());
const server = await startServer({ dataDir, port: 0, appDist: null, smsGateway: 'outbox' });

/** One client asking for the list again and again while `running()`; answers how many came whole. */
async function listClient(agent: http.Agent, running: () => boolean): Promise<{ lists: number; bytes: number; errors: number }> {
  let lists = 0;
  let bytes = 0;
  let errors = 0;
  while (running()) {
    const r = await new Promise<{ ok: boolean; bytes: number }>((resolve) => {
      const req = http.request(`${server.url}/novel-api/novelDetail/chaperList`, {
        method: 'POST', agent, headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      }, (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => { n += c.length; });
        res.on('end', () => resolve({ ok: res.statusCode === 200 && res.headers['content-encoding'] === 'gzip', bytes: n }));
        res.on('error', () => resolve({ ok: false, bytes: n }));
      });
      req.on('error', () => resolve({ ok: false, bytes: 0 }));
      req.end(JSON.stringify({ bookid }));
    });
    if (r.ok) lists++;
    else errors++;
    bytes += r.bytes;
    await sleep(THINK_MS);
  }
  return { lists, bytes, errors };
}

const chapterIds = Array.from({ length: 400 }, (_v, i) => 1_000_001 + i * 37);
try {
  const warmEnd = Date.now() + 1000;
  await readers(server.url, chapterIds, CONNECTIONS, () => Date.now() < warmEnd);
  const restEnd = Date.now() + PHASE_MS;
  const rest = await readers(server.url, chapterIds, CONNECTIONS, () => Date.now() < restEnd);

  const agent = new http.Agent({ keepAlive: true, maxSockets: LIST_CLIENTS });
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const end = Date.now() + PHASE_MS;
  const running = () => Date.now() < end;
  const [during, ...clients] = await Promise.all([
    readers(server.url, chapterIds, CONNECTIONS, running),
    ...Array.from({ length: LIST_CLIENTS }, () => listClient(agent, running)),
  ]) as [Awaited<ReturnType<typeof readers>>, ...Array<Awaited<ReturnType<typeof listClient>>>];
  loop.disable();
  agent.destroy();
  const lists = clients.reduce((n, c) => n + c.lists, 0);
  const listErrors = clients.reduce((n, c) => n + c.errors, 0);
  const mb = clients.reduce((n, c) => n + c.bytes, 0) / 1024 / 1024;
  console.log(`${LIST_CLIENTS} list clients: ${lists} lists of ${CHAPTERS} chapters (${mb.toFixed(1)} MB gzip) in ${PHASE_MS / 1000} s, errors ${listErrors}`);
  console.log(describe('reads at rest', rest));
  console.log(describe(`reads during the ${LIST_CLIENTS} list clients`, during));
  console.log(`event loop during: longest delay ${(loop.max / 1e6).toFixed(1)} ms`);
  const failed = rest.errors + during.errors + listErrors > 0 || lists === 0;
  if (failed) console.log('FAILED REQUESTS');
  printRatio('big_list_read_p99', failed ? Infinity : percentile(during.samples, 99) / percentile(rest.samples, 99), '<= 2');
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
