// Chapter readers (10 connections) while 50 clients fetch the chapter list of a 20,000-chapter
// imported book over and over (gzip, as the app asks; each client asks again 100 ms after an
// answer came whole: some 400 lists a second in all; the clients on a thread of their own),
// against the same readers at rest, in one run on 127.0.0.1. Ratio: readers' p99 during / at rest.
import { execFileSync } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { REPO_ROOT, startServer } from '../server/src/app';
import { percentile, printRatio } from './lib/ratio';
import { describe, readers, writeBigNovel } from './lib/server_load';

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

/**
 * The list clients run on a thread of their own (as other machines would), so that taking in
 * their answers costs the server's event loop nothing: LIST_CLIENTS loops, each asking for the
 * list again THINK_MS after an answer came whole, until `ms` have passed.
 */
const LIST_CLIENTS_SOURCE = `
const http = require('node:http');
const { parentPort, workerData: { url, body, clients, ms, thinkMs } } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const end = Date.now() + ms;
let lists = 0, bytes = 0, errors = 0;
const one = () => new Promise((resolve) => {
  const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' } }, (res) => {
    let n = 0;
    res.on('data', (c) => { n += c.length; });
    res.on('end', () => resolve({ ok: res.statusCode === 200 && res.headers['content-encoding'] === 'gzip', n }));
    res.on('error', () => resolve({ ok: false, n }));
  });
  req.on('error', () => resolve({ ok: false, n: 0 }));
  req.end(body);
});
Promise.all(Array.from({ length: clients }, async () => {
  while (Date.now() < end) {
    const r = await one();
    if (r.ok) lists++; else errors++;
    bytes += r.n;
    await new Promise((w) => setTimeout(w, thinkMs));
  }
})).then(() => { agent.destroy(); parentPort.postMessage({ lists, bytes, errors }); });
`;

function listClients(ms: number): Promise<{ lists: number; bytes: number; errors: number }> {
  return new Promise((resolve, reject) => {
    const w = new Worker(LIST_CLIENTS_SOURCE, {
      eval: true,
      workerData: { url: `${server.url}/novel-api/novelDetail/chaperList`, body: JSON.stringify({ bookid }), clients: LIST_CLIENTS, ms, thinkMs: THINK_MS },
    });
    w.once('message', (m: { lists: number; bytes: number; errors: number }) => { resolve(m); void w.terminate(); });
    w.once('error', reject);
  });
}

const chapterIds = Array.from({ length: 400 }, (_v, i) => 1_000_001 + i * 37);
try {
  const warmEnd = Date.now() + 1000;
  await readers(server.url, chapterIds, CONNECTIONS, () => Date.now() < warmEnd);
  const restEnd = Date.now() + PHASE_MS;
  const rest = await readers(server.url, chapterIds, CONNECTIONS, () => Date.now() < restEnd);

  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  let active = true;
  const clients = listClients(PHASE_MS).finally(() => { active = false; });
  const during = await readers(server.url, chapterIds, CONNECTIONS, () => active);
  const { lists, bytes, errors: listErrors } = await clients;
  loop.disable();
  const mb = bytes / 1024 / 1024;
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
