import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../../app/src/data/net/sign';
import { dbPath } from '../src/db';
import { avatarDir } from '../src/routes/images';
import { startTestServer, type TestServer } from './helpers';
import { storeKind } from './store_under_test';
import { EXIF_MARK, makeTestImages, type TestImages } from './images';

let img: TestImages;
let phoneSeq = 13400000000;
beforeAll(async () => {
  img = await makeTestImages();
});

async function login(s: TestServer): Promise<string> {
  const phone = String(++phoneSeq);
  await s.post('/novel-api/login/mobileCode', { phoneNumber: phone, sign: md5Hex(phone) });
  const code = s.lastCode(phone)!;
  const r = await s.post('/novel-api/login/loginPhoneNumberCode', { phoneNumber: phone, code, sign: md5Hex(phone + code) });
  return (r.json.data as { token: string }).token;
}

async function upload(s: TestServer, token: string, bytes: Uint8Array<ArrayBuffer>): Promise<{ status: number; msg: string; data: { filePath: string } | null }> {
  const form = new FormData();
  form.append('type', '100');
  form.append('file', new Blob([bytes]), 'photo.jpg');
  const res = await fetch(s.url + '/novel-api/upload/uploadToOss', { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as { status: number; msg: string; data: { filePath: string } | null };
}

describe('uploaded pictures', () => {
  let server: TestServer;
  const log: string[] = [];
  beforeAll(async () => {
    const logStream = new Writable({ write(chunk: Buffer, _enc, done) { log.push(...chunk.toString('utf8').trim().split('\n')); done(); } });
    server = await startTestServer({ log: true, logStream });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('a phone photo loses its EXIF data (GPS position, descriptions)', async () => {
    expect((await sharp(img.jpegWithExif).metadata()).exif).toBeDefined();
    expect(img.jpegWithExif.includes(EXIF_MARK)).toBe(true);
    const r = await upload(server, await login(server), img.jpegWithExif);
    expect(r.status).toBe(0);
    const served = Buffer.from(await (await fetch(server.url + r.data!.filePath)).arrayBuffer());
    expect(served.includes(EXIF_MARK)).toBe(false);
    expect((await sharp(served).metadata()).exif).toBeUndefined();
  });

  it.each([
    ['a GIF header followed by HTML', Buffer.from('GIF89a<html><body><script>alert(document.cookie)</script></body></html>', 'latin1')],
    ['a PNG signature followed by script', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('<script>alert(1)</script>')])],
    ['a JPEG start followed by SVG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<svg onload=alert(1)>')])],
    ['a cut-off PNG', () => img.png.subarray(0, img.png.length - 30)],
  ])('%s is refused', async (_n, bytes) => {
    const data = Buffer.from(typeof bytes === 'function' ? bytes() : bytes);
    const r = await upload(server, await login(server), data);
    expect(r).toMatchObject({ status: 2, msg: '图片无法识别，请换一张图片', data: null });
  });

  it('a large photo is stored at most 2048 pixels on its long side, turned as its EXIF says', async () => {
    const photo = Buffer.from(await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#3a6' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer());
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    const r = await upload(server, await login(server), photo);
    expect(r.status).toBe(0);
    const meta = await sharp(Buffer.from(await (await fetch(server.url + r.data!.filePath)).arrayBuffer())).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([1365, 2048, undefined]);
  });

  it('a picture that claims 400 megapixels is refused before it is decoded', async () => {
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(data.length);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])));
      return Buffer.concat([len, Buffer.from(type, 'latin1'), data, crc]);
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(20_000, 0);
    ihdr.writeUInt32BE(20_000, 4);
    ihdr.set([8, 2, 0, 0, 0], 8);
    const bomb = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(1000))), chunk('IEND', Buffer.alloc(0))]);
    const r = await upload(server, await login(server), bomb);
    expect(r).toMatchObject({ status: 2, msg: '图片尺寸过大，请换一张图片' });
  });

  it('HTML carried behind a real picture is not stored', async () => {
    const polyglot = Buffer.concat([img.gif, Buffer.from('<html><script>alert(1)</script></html>')]);
    const r = await upload(server, await login(server), polyglot);
    expect(r.status).toBe(0);
    const res = await fetch(server.url + r.data!.filePath);
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'");
    expect(Buffer.from(await res.arrayBuffer()).includes('<script')).toBe(false);
  });

  it('a multipart body without a boundary gets a clear refusal and one log line without a stack', async () => {
    const token = await login(server);
    log.length = 0;
    const res = await fetch(server.url + '/novel-api/upload/uploadToOss', {
      method: 'POST', body: '--x\r\nContent-Disposition: form-data; name="type"\r\n\r\n100\r\n--x--',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data' },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 2, msg: '上传内容格式不正确，请重新选择图片上传' });
    const lines = log.filter((l) => /multipart|error/i.test(l));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('malformed multipart body');
    expect(lines[0]).not.toMatch(/\bat .*\.(js|ts):\d+/);
  });

  it.skipIf(storeKind() === 'postgres')('the data folder, the database and stored pictures are the owner\'s only', async () => {
    const r = await upload(server, await login(server), img.png);
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect(mode(server.dataDir)).toBe(0o700);
    expect(mode(dbPath(server.dataDir))).toBe(0o600);
    expect(mode(avatarDir(server.dataDir))).toBe(0o700);
    expect(mode(path.join(avatarDir(server.dataDir), path.basename(r.data!.filePath)))).toBe(0o600);
  });
});

describe('upload limits per user', () => {
  it('refuses uploads past the rate, with a clear message, and other users are not affected', async () => {
    const s = await startTestServer({ limits: { uploadsPerWindow: 3, uploadWindowMs: 60_000 } });
    try {
      const a = await login(s);
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await upload(s, a, img.png));
      expect(answers.map((x) => x.status)).toEqual([0, 0, 0, 2]);
      expect(answers[3].msg).toBe('上传过于频繁，请1分钟后再试');
      expect((await upload(s, await login(s), img.png)).status).toBe(0);
    } finally {
      await s.stop();
    }
  });

  it('uploads sent at once pass no more often than the limit', async () => {
    const s = await startTestServer({ limits: { uploadsPerWindow: 3, uploadWindowMs: 60_000 } });
    try {
      const token = await login(s);
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(s, token, img.png)));
      expect(answers.filter((x) => x.status === 0)).toHaveLength(3);
      expect(new Set(answers.filter((x) => x.status !== 0).map((x) => x.msg))).toEqual(new Set(['上传过于频繁，请1分钟后再试']));
    } finally {
      await s.stop();
    }
  });

  it('counts over a sliding window: an upload frees its place when it is a whole window old; what is not an upload never counts', async () => {
    const s = await startTestServer({ limits: { uploadsPerWindow: 2, uploadWindowMs: 60_000 } });
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const t0 = Date.now();
      const token = await login(s);
      for (let i = 0; i < 3; i++) {
        const asJson = await s.post('/novel-api/upload/uploadToOss', {}, { authorization: `Bearer ${token}` });
        expect(asJson.json.msg).toBe('请以 multipart/form-data 上传图片');
      }
      expect((await upload(s, token, img.png)).status).toBe(0);
      vi.setSystemTime(t0 + 40_000);
      expect((await upload(s, token, img.png)).status).toBe(0);
      expect((await upload(s, token, img.png)).msg).toBe('上传过于频繁，请1分钟后再试');
      // The first upload has left the window, the second has not: one place is free, not two.
      vi.setSystemTime(t0 + 61_000);
      expect((await upload(s, token, img.png)).status).toBe(0);
      expect((await upload(s, token, img.png)).msg).toBe('上传过于频繁，请1分钟后再试');
      vi.setSystemTime(t0 + 101_000);
      expect((await upload(s, token, img.png)).status).toBe(0);
    } finally {
      vi.useRealTimers();
      await s.stop();
    }
  });

  it('refuses an upload that would pass the user\'s total size', async () => {
    const s = await startTestServer({ limits: { uploadBytesPerUser: 3 * 1024 * 1024 } });
    try {
      const token = await login(s);
      // Noise does not compress: about 1.2 MB stored per picture.
      const noise = Buffer.from(await sharp(randomBytes(640 * 640 * 3), { raw: { width: 640, height: 640, channels: 3 } }).png().toBuffer());
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await upload(s, token, noise));
      expect(answers.map((x) => x.status)).toEqual([0, 0, 2]);
      expect(answers[2].msg).toBe('图片总量已达上限（每位用户3M），无法继续上传');
    } finally {
      await s.stop();
    }
  });

  it('uploads sent at once never pass the user\'s total size together', async () => {
    // The same picture each time: its stored size decides how many fit.
    const probe = await startTestServer();
    let size: number;
    try {
      const r = await upload(probe, await login(probe), img.png);
      size = Number(((await probe.rows('SELECT size FROM uploads WHERE path = ?', r.data!.filePath)) as Array<{ size: number | string }>)[0].size);
    } finally {
      await probe.stop();
    }
    const quota = Math.floor(2.5 * size);
    // all ten are let in at once, so that only the quota stands between them
    const s = await startTestServer({ limits: { uploadBytesPerUser: quota, uploadsPerWindow: 100, uploadsInFlight: 16 } });
    try {
      const token = await login(s);
      const answers = await Promise.all(Array.from({ length: 10 }, () => upload(s, token, img.png)));
      expect(answers.filter((a) => a.status === 0)).toHaveLength(2);
      expect(answers.filter((a) => a.status !== 0).map((a) => a.msg)).toEqual(Array(8).fill(`图片总量已达上限（每位用户${Math.floor(quota / 1024 / 1024)}M），无法继续上传`));
      const stored = (await s.rows('SELECT COUNT(*) AS n, SUM(size) AS bytes FROM uploads')) as Array<{ n: number | string; bytes: number | string }>;
      expect(Number(stored[0].n)).toBe(2);
      expect(Number(stored[0].bytes)).toBeLessThanOrEqual(quota);
      if (s.store === 'sqlite') expect(readdirSync(avatarDir(s.dataDir))).toHaveLength(2);
    } finally {
      await s.stop();
    }
  });
});

describe('partial files', () => {
  it.skipIf(storeKind() === 'postgres')('an upload that fails after its file was written leaves neither the file nor a ".tmp"', async () => {
    const s = await startTestServer();
    const db = new Database(dbPath(s.dataDir));
    try {
      const token = await login(s);
      // The record of the upload cannot be written (as on a full disk).
      db.exec("CREATE TRIGGER no_room BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
      const r = await upload(s, token, img.png);
      expect(r).toMatchObject({ status: -1, msg: '服务器繁忙，请稍后重试' });
      expect(readdirSync(avatarDir(s.dataDir))).toEqual([]);
      db.exec('DROP TRIGGER no_room');
      expect((await upload(s, token, img.png)).status).toBe(0);
      expect(readdirSync(avatarDir(s.dataDir))).toHaveLength(1);
    } finally {
      db.close();
      await s.stop();
    }
  });

  it.skipIf(storeKind() === 'postgres')('".tmp" leftovers of an earlier run are removed at start', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-tmp-'));
    const avatars = avatarDir(dir);
    mkdirSync(avatars, { recursive: true });
    writeFileSync(path.join(avatars, '.0123456789abcdef0123456789abcdef.png.tmp'), 'half a picture');
    writeFileSync(path.join(avatars, '0123456789abcdef0123456789abcdef.png'), img.png);
    const s = await startTestServer({}, dir);
    try {
      expect(readdirSync(avatars)).toEqual(['0123456789abcdef0123456789abcdef.png']);
    } finally {
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
