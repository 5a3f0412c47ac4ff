// chaperContent against the same process serving the same bytes as a static file:
// autocannon, 100 connections, 10 s each, side by side in one run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/app';
import { load, type LoadResult } from './lib/server_autocannon';
import { printRatio } from './lib/ratio';

const CONNECTIONS = 100;
const SECONDS = 10;

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-srv-'));
const dist = mkdtempSync(path.join(tmpdir(), 'bench-dist-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>bench</title>');

const server = await startServer({ dataDir, port: 0, appDist: dist, smsGateway: 'outbox' });
try {
  const body = JSON.stringify({ bookSource: 1, chapterId: 1000100 });
  const headers = { 'content-type': 'application/json' };
  const answer = await (await fetch(`${server.url}/novel-api/novelDetail/chaperContent`, { method: 'POST', headers, body })).text();
  if (!answer.includes('"status":0')) throw new Error('chaperContent did not answer: ' + answer.slice(0, 200));
  writeFileSync(path.join(dist, 'chapter.json'), answer);
  console.log(`answer ${Buffer.byteLength(answer)} bytes`);

  const api = () => load({ url: `${server.url}/novel-api/novelDetail/chaperContent`, connections: CONNECTIONS, duration: SECONDS, method: 'POST', headers, body });
  const file = () => load({ url: `${server.url}/chapter.json`, connections: CONNECTIONS, duration: SECONDS });
  // Warm both paths up before measuring.
  await load({ url: `${server.url}/chapter.json`, connections: CONNECTIONS, duration: 2 });
  await load({ url: `${server.url}/novel-api/novelDetail/chaperContent`, connections: CONNECTIONS, duration: 2, method: 'POST', headers, body });

  const show = (name: string, r: LoadResult) =>
    console.log(`${name}: ${r.requests.average.toFixed(0)} req/s, ${r.requests.total} requests, errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx}`);
  const staticResult = await file();
  show('static file', staticResult);
  const apiResult = await api();
  show('chaperContent', apiResult);
  const failures = apiResult.errors + apiResult.timeouts + apiResult.non2xx + staticResult.errors + staticResult.timeouts + staticResult.non2xx;
  if (failures > 0) console.log(`FAILED REQUESTS: ${failures}`);
  printRatio('chaper_content', failures > 0 ? 0 : apiResult.requests.average / staticResult.requests.average, '>= 0.50, no errors');
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(dist, { recursive: true, force: true });
}
