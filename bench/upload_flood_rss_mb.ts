// Many large uploads at once against one server process (SQLite, default settings): the server
// process's RSS growth in MB (VmRSS sampled every 20 ms from /proc) while 300 uploads of a 9.9 MB
// picture (a PNG of noise, real and decodable) are sent at once by 30 logged-in users (10 each,
// within their rate), against its RSS just before. Each user may store 50 MiB, so some uploads
// that get through are refused for the quota after they are decoded.
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { md5Hex } from '../app/src/data/net/sign';
import { outboxPath } from '../server/src/accounts/sms_gateway';
import { startServerProcess } from '../server/test/server_process';
import { printRatio } from './lib/ratio';
import { sleep } from './lib/server_load';

const USERS = 30;
const PER_USER = 10;
const TARGET_BYTES = 9_900_000;

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** A PNG of random pixels just under TARGET_BYTES (noise does not compress). */
async function bigPicture(): Promise<Buffer> {
  const width = 1800;
  let height = Math.floor(TARGET_BYTES / (width * 3));
  for (;;) {
    const png = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
    if (png.length <= TARGET_BYTES) return png;
    height -= Math.ceil((png.length - TARGET_BYTES) / (width * 3)) + 1;
  }
}

function postJson(url: string, body: unknown): Promise<{ status: number; msg: string; data: unknown }> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ status: number; msg: string; data: unknown }>);
}

/** One multipart upload, the picture written as the connection takes it. */
function upload(url: string, token: string, picture: Buffer): Promise<string> {
  const boundary = 'BenchBoundary7d1';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n100\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve) => {
    const req = http.request(`${url}/novel-api/upload/uploadToOss`, {
      method: 'POST', agent: false,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + picture.length + tail.length) },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => {
        try {
          resolve((JSON.parse(text) as { msg: string }).msg);
        } catch {
          resolve(`HTTP ${res.statusCode}`);
        }
      });
      res.on('error', () => resolve('(answer cut off)'));
    });
    // An answer given before the body is all sent closes the connection: that ends the upload.
    req.on('error', () => resolve('(connection closed while sending)'));
    req.write(head);
    req.write(picture);
    req.end(tail);
  });
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-upload-'));
const server = await startServerProcess({ DATA_DIR: dataDir });
const pid = server.child.pid!;
try {
  const picture = await bigPicture();
  console.log(`picture: ${(picture.length / 1e6).toFixed(2)} MB PNG`);
  const tokens: string[] = [];
  for (let u = 0; u <= USERS; u++) {
    const phone = String(13500000000 + u);
    await postJson(`${server.url}/novel-api/login/mobileCode`, { phoneNumber: phone, sign: md5Hex(phone) });
    const lines = readFileSync(outboxPath(dataDir), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phoneNumber: string; code: string });
    const code = lines.filter((l) => l.phoneNumber === phone).pop()!.code;
    const r = await postJson(`${server.url}/novel-api/login/loginPhoneNumberCode`, { phoneNumber: phone, code, sign: md5Hex(phone + code) });
    tokens.push((r.data as { token: string }).token);
  }
  // Warm-up by a user of its own: one small upload loads the image library in the server (its code counts as at rest).
  const small = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).png().toBuffer();
  console.log(`warm-up upload: ${await upload(server.url, tokens.pop()!, small)}`);
  await sleep(1_000);

  const base = rssMb(pid);
  let peak = base;
  const sampler = setInterval(() => { peak = Math.max(peak, rssMb(pid)); }, 20);
  const t0 = performance.now();
  const answers = await Promise.all(tokens.flatMap((t) => Array.from({ length: PER_USER }, () => upload(server.url, t, picture))));
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(pid));
  const counts = new Map<string, number>();
  for (const a of answers) counts.set(a, (counts.get(a) ?? 0) + 1);
  console.log(`${answers.length} uploads in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${[...counts].map(([m, n]) => `${m} ${n}`).join('; ')}`);
  console.log(`server RSS ${base.toFixed(0)} MB at rest → peak ${peak.toFixed(0)} MB`);
  const health = await fetch(`${server.url}/healthz`);
  console.log(`after: /healthz ${health.status}`);
  printRatio('upload_flood_rss_mb', peak - base, '<= 256');
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
