// A password-try flood against one server process (SQLite, default settings): readers' p99
// (chapter answers gzip-compressed, 10 connections from 127.0.0.1) while 2,500 password tries for
// unknown numbers come from 2,500 client addresses (127.1.x.y, 250 in flight at once, each
// address far under its own limit), against the same readers at rest. Each try costs one scrypt
// hash; response compression runs on the same libuv pool, so a hash queue that is not bounded
// makes every compressed answer wait.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { md5Hex } from '../app/src/data/net/sign';
import { startServerProcess } from '../server/test/server_process';
import { percentile, printRatio } from './lib/ratio';

const TRIES = 2_500;
const IN_FLIGHT = 250;
const READERS = 10;
const REST_MS = 6_000;

interface Reads { samples: number[]; errors: number }

function post(agent: http.Agent | false, url: string, body: unknown, headers: Record<string, string> = {}, localAddress?: string): Promise<{ status: number; text: string; encoding?: string }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('latin1'), encoding: res.headers['content-encoding'] }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

/** Chapter readers that take gzip, until `running()` turns false. */
async function gzipReaders(url: string, running: () => boolean): Promise<Reads> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: READERS });
  const samples: number[] = [];
  let errors = 0;
  let n = 0;
  await Promise.all(Array.from({ length: READERS }, async () => {
    while (running()) {
      const t0 = performance.now();
      try {
        const r = await post(agent, `${url}/novel-api/novelDetail/chaperContent`, { chapterId: 1_000_001 + (n++ % 400) * 37 }, { 'accept-encoding': 'gzip' });
        if (r.status !== 200 || r.encoding !== 'gzip') errors++;
      } catch {
        errors++;
      }
      samples.push(performance.now() - t0);
    }
  }));
  agent.destroy();
  return { samples, errors };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-hash-'));
const server = await startServerProcess({ DATA_DIR: dataDir });
try {
  const warmEnd = Date.now() + 1_000;
  await gzipReaders(server.url, () => Date.now() < warmEnd);
  const restEnd = Date.now() + REST_MS;
  const rest = await gzipReaders(server.url, () => Date.now() < restEnd);

  let flooding = true;
  const answers = new Map<string, number>();
  let next = 0;
  const t0 = performance.now();
  const flood = Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    while (next < TRIES) {
      const i = next++;
      const phone = String(15000000000 + i);
      const pwd = md5Hex(`guess-${i}`);
      const address = `127.1.${Math.floor(i / 250)}.${1 + (i % 250)}`;
      try {
        const r = await post(false, `${server.url}/novel-api/login/loginMobileNumberPwd`, { phoneNumber: phone, pwd, sign: md5Hex(phone + pwd) }, {}, address);
        const msg = (JSON.parse(Buffer.from(r.text, 'latin1').toString('utf8')) as { msg: string }).msg;
        answers.set(msg, (answers.get(msg) ?? 0) + 1);
      } catch {
        answers.set('(connection failed)', (answers.get('(connection failed)') ?? 0) + 1);
      }
    }
  })).finally(() => { flooding = false; });
  // Readers go on a little past the flood's end: the hashes it queued may still be running.
  let tail = 0;
  const during = await gzipReaders(server.url, () => flooding || (tail === 0 ? (tail = Date.now() + 500) > 0 : Date.now() < tail));
  await flood;
  console.log(`${TRIES} tries in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${[...answers].map(([m, n]) => `${m} ${n}`).join('; ')}`);
  const p99 = (r: Reads) => percentile(r.samples, 99);
  console.log(`readers at rest: ${rest.samples.length} reads, p99 ${p99(rest).toFixed(2)} ms, ${rest.errors} errors`);
  console.log(`readers during the flood: ${during.samples.length} reads, p99 ${p99(during).toFixed(2)} ms, ${during.errors} errors`);
  const failed = rest.errors + during.errors > 0;
  if (failed) console.log('FAILED REQUESTS');
  printRatio('hash_flood_read_p99', failed ? Infinity : p99(during) / p99(rest), '<= 2');
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
