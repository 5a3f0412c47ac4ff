// Clients that try to wear out what others share: password and SMS floods, stalled downloads,
// uploads in flight. Every case runs against a real server on 127.0.0.1.
import { readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../../app/src/data/net/sign';
import type { BookRecord } from '../src/catalogue/store';
import { startTestServer, type TestServer } from './helpers';
import { openTestStore } from './store_under_test';
import { makeTestImages, type TestImages } from './images';
import { BUSY, json, nextPhone, pwdTry, request, withServer, type RawAnswer } from './hostile_helpers';

// The clock is faked inside the cases. Restoring it here also covers a case that failed halfway,
// whose shifted date would otherwise reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('password checks under a flood', () => {
  it('sheds tries beyond the hash queue with the busy answer, and a shed try is not counted', async () => {
    const perNumber = 6;
    // One check runs and one waits, so six tries at once must overflow. The 1000 per address keeps
    // that limit from answering in place of the queue.
    await withServer({ limits: { hashesAtOnce: 1, hashQueue: 1, password: { perNumber, perAddress: 1000, windowMs: 15 * 60_000 } } }, async (s) => {
      const phone = nextPhone();
      const burst = await Promise.all(Array.from({ length: perNumber }, (_v, i) => pwdTry(s, phone, `w${i}`)));
      // How many are shed depends on how fast the hashes finish, so the number is counted and not
      // fixed.
      const shed = burst.filter((a) => a.msg === BUSY).length;
      const evaluated = burst.filter((a) => a.msg === '账号或密码错误').length;
      expect(shed).toBeGreaterThan(0);
      // The two groups add up to all six tries, so none was locked out or answered in another way.
      expect(shed + evaluated).toBe(perNumber);
      expect(burst.find((a) => a.msg === BUSY)).toMatchObject({ status: 2, data: null });
      // The shed tries were given back: exactly that many more may be evaluated, then the lockout.
      const after: string[] = [];
      // One at a time, so none of these is shed, and one more than were given back. If 4 of the 6
      // were shed, 2 had counted: four more bring the count to 6, and the fifth meets the lockout.
      for (let i = 0; i <= shed; i++) after.push((await pwdTry(s, phone, `v${i}`)).msg);
      expect(after).toEqual([...Array<string>(shed).fill('账号或密码错误'), '密码错误次数过多，请15分钟后再试']);
    });
  });

  it('starts no more password checks per second than its rate, whatever the numbers and addresses', async () => {
    await withServer({ limits: { passwordChecksPerSecond: 3 }, trustProxy: '127.0.0.1' }, async (s) => {
      // Only `Date` is faked, so sockets and timers keep running. With the clock standing still
      // the five tries fall in the same second, however long the hashing takes.
      vi.useFakeTimers({ toFake: ['Date'] });
      const answers: string[] = [];
      // A new number and a new forwarded address each time keep the other password limits out of
      // play: three tries are evaluated and the last two find the rate used up.
      for (let i = 0; i < 5; i++) answers.push((await pwdTry(s, nextPhone(), 'x', { headers: { 'x-forwarded-for': `198.51.100.${i}` } })).msg);
      expect(answers).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', BUSY, BUSY]);
      // `Date.now()` is already the faked time, so this moves the clock on by exactly one second,
      // after which checks are allowed again.
      vi.setSystemTime(Date.now() + 1_000);
      expect((await pwdTry(s, nextPhone(), 'x')).msg).toBe('账号或密码错误');
    });
  });
});

describe('the service-wide SMS ceiling', () => {
  // In each row one window allows 3 and the other 100, so only the window named can refuse the
  // fourth send.
  it.each([
    ['per minute', { smsPerMinute: 3, smsPerDay: 100 }],
    ['per day', { smsPerMinute: 100, smsPerDay: 3 }],
  ] as const)('refuses sends %s over it with the "too frequent" answer and logs one line', async (window, ceiling) => {
    const log: string[] = [];
    // One chunk may carry several log lines, so it is split before they are counted. `done` must
    // be called, or the stream would take no further chunk.
    const logStream = new Writable({ write(chunk: Buffer, _enc, done) { log.push(...chunk.toString('utf8').trim().split('\n')); done(); } });
    await withServer({ limits: ceiling, trustProxy: '127.0.0.1', log: true, logStream }, async (s) => {
      // A fresh number and a fresh forwarded address for each send, so that a refusal can come
      // only from the ceiling all clients share.
      const send = (i: number) => {
        const phone = nextPhone();
        return request(s, '/novel-api/login/mobileCode', { body: { phoneNumber: phone, sign: md5Hex(phone) }, headers: { 'x-forwarded-for': `192.0.2.${i}` } }).then(json);
      };
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push((await send(i)).msg);
      expect(answers).toEqual(['验证码发送成功', '验证码发送成功', '验证码发送成功', '验证码发送过于频繁，请稍后重试', '验证码发送过于频繁，请稍后重试']);
      const lines = log.filter((l) => l.includes('SMS ceiling reached'));
      // Two sends were refused, yet one line is expected: the log must not grow with each refusal.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`3 codes per ${window === 'per minute' ? 'minute' : 'day'}`);
      if (window === 'per minute') {
        // The minute passes: sends go out again (the day's ceiling is far).
        vi.useFakeTimers({ toFake: ['Date'] });
        // One second more than the minute, so that the earlier sends are certainly outside the
        // window.
        vi.setSystemTime(Date.now() + 61_000);
        expect((await send(9)).msg).toBe('验证码发送成功');
      }
    });
  });
});

describe('whole-book downloads that stall', () => {
  let server: TestServer;
  let big: BookRecord;
  beforeAll(async () => {
    // With a single slot, one stalled client blocks everybody, and three seconds leave time to see
    // the refusal before the slot is freed.
    server = await startTestServer({ limits: { downloadsTotal: 1, downloadStallMs: 3_000 } });
    const store = await openTestStore(server.dataDir);
    // The longest book of the list, because a short answer could vanish into the socket buffers
    // and complete without being read.
    big = (await store.list({}, 'id', 1, 200)).sort((a, b) => b.chaptercount - a.chaptercount)[0];
    await store.close();
  });
  afterAll(async () => {
    await server.stop();
  });

  it('ends a download whose client stops reading, and its slot goes to the next client', async () => {
    // The client never reads its answer (the connection stays open from its side).
    let answering!: () => void;
    // Settles when the head of the answer arrives. The promise runs its function at once, so
    // `answering` is set before the request is made.
    const answerBegun = new Promise<void>((resolve) => (answering = resolve));
    const stalled = http.request(server.url + '/novel-api/novelDetail/dowloadNovel', {
      method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'accept-encoding': 'identity' },
    }, (res) => {
      res.pause();
      res.on('error', () => {});
      answering();
    });
    stalled.on('error', () => {});
    stalled.end(JSON.stringify({ bookid: big.bookid }));
    // Comes from a second loopback address, so it stands for another client and not for the
    // stalled one.
    const download = () => request(server, '/novel-api/novelDetail/dowloadNovel', { body: { bookid: 10001 }, localAddress: '127.0.0.2' }).then(json);
    // once its answer has begun the slot is taken, until the stall time has passed without progress
    await answerBegun;
    expect((await download()).msg).toBe('当前下载人数过多，请稍后再试');
    // Tries every 200 ms are refused until the stall time ends the first download. The 15 s bound
    // leaves ample room beyond those 3 s.
    await vi.waitFor(async () => expect((await download()).status).toBe(0), { timeout: 15_000, interval: 200 });
    stalled.destroy();
  });
});

describe('uploads in flight', () => {
  let img: TestImages;
  beforeAll(async () => {
    img = await makeTestImages();
  });

  // Makes a new account for each call: the number is fresh, the code is requested, read from the
  // outbox and exchanged for a token.
  async function login(s: TestServer): Promise<string> {
    const phone = nextPhone();
    await s.post('/novel-api/login/mobileCode', { phoneNumber: phone, sign: md5Hex(phone) });
    const code = s.lastCode(phone)!;
    return ((await s.post('/novel-api/login/loginPhoneNumberCode', { phoneNumber: phone, code, sign: md5Hex(phone + code) })).json.data as { token: string }).token;
  }

  /** An upload whose body is sent in two steps: the head now, the rest when `finish` is called. */
  function upload(s: TestServer, token: string, picture: Buffer, declaredExtra = 0) {
    const boundary = 'XbOuNdArY';
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n100\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // The declared length covers the whole form plus `declaredExtra`. With an extra the body can
    // never be complete, so any answer must have come before its end.
    const req = http.request(s.url + '/novel-api/upload/uploadToOss', {
      method: 'POST', agent: false,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + picture.length + tail.length + declaredExtra) },
    });
    const answer = new Promise<RawAnswer>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => { text += c; });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      });
      // An early answer may be followed by a broken connection. The promise is settled by then, so
      // the late error changes nothing, but it still needs a listener.
      req.on('error', reject);
    });
    req.write(head);
    // Ten bytes of the picture put the server in the middle of the file part, where the upload
    // stays until `finish` sends the rest.
    req.write(picture.subarray(0, 10));
    return {
      answer,
      finish: () => { req.end(Buffer.concat([picture.subarray(10), tail])); },
    };
  }

  it('refuses an upload beyond those in flight before reading its body', async () => {
    await withServer({ limits: { uploadsInFlight: 1 } }, async (s) => {
      // Two accounts, so the second upload is refused for the shared limit and not for anything
      // counted per user.
      const [a, b] = [await login(s), await login(s)];
      const first = upload(s, a, img.png);
      // The first is being read; the second is answered while most of its body is still unsent.
      await vi.waitFor(async () => {
        const second = upload(s, b, img.png, 5_000_000);
        expect(json(await second.answer)).toMatchObject({ status: 2, msg: BUSY });
      }, { timeout: 10_000 });
      first.finish();
      expect(json(await first.answer)).toMatchObject({ status: 0, msg: '上传成功' });
      // The first answer has freed the only place, so the user who was refused before now gets
      // through.
      const third = upload(s, b, img.png);
      third.finish();
      expect(json(await third.answer).status).toBe(0);
    });
  });

  // The pictures are functions because the images are made only after this table is built. The
  // last one starts as a real PNG and has 10 MiB added, so its size is what refuses it, not its
  // kind.
  it.each([
    ['accepted', () => img.png, '上传成功'],
    ['not a picture', () => Buffer.alloc(200_000, 7), '只能上传 JPEG、PNG、WebP 或 GIF 图片'],
    ['over the size limit', () => Buffer.concat([img.png, Buffer.alloc(10 * 1024 * 1024, 1)]), '图片大小不能超过10M'],
  ])('writes a body to a file as it arrives and keeps nothing once answered: %s', async (_name, picture, msg) => {
    await withServer({}, async (s) => {
      const u = upload(s, await login(s), picture());
      u.finish();
      expect(json(await u.answer).msg).toContain(msg);
      // The listing throws if the folder is absent, so this asks for a folder that exists and is
      // empty, after refused uploads as well as accepted ones.
      expect(readdirSync(path.join(s.dataDir, 'upload-parts'))).toEqual([]);
    });
  });

  it('answers an upload over the per-user rate without waiting for its body', async () => {
    await withServer({ limits: { uploadsPerWindow: 1 } }, async (s) => {
      const token = await login(s);
      const first = upload(s, token, img.png);
      first.finish();
      // The first upload must be answered before the next starts: it uses up the one this user may
      // make in the window.
      expect(json(await first.answer).status).toBe(0);
      // Answered while most of its body is still unsent.
      const second = upload(s, token, img.png, 5_000_000);
      expect(json(await second.answer)).toMatchObject({ status: 2, msg: '上传过于频繁，请10分钟后再试' });
    });
  });
});

