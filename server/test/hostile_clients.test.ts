// Clients that try to take the server down or to wear out what others share: slow headers and
// bodies, too many connections, password and SMS floods, stalled downloads, uploads in flight,
// forged client addresses. Every case runs against a real server on 127.0.0.1.
import { readdirSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../../app/src/data/net/call_util';
import type { ServerLimits } from '../src/context';
import type { BookRecord } from '../src/catalogue/store';
import { startTestServer, type TestServer } from './helpers';
import { openTestStore } from './store_under_test';
import { makeTestImages, type TestImages } from './images';
import { failedStart } from './server_process';

// a condition that holds returns at once; the limit only bounds a real failure on a loaded machine
const WAIT_FOR = { timeout: 10_000 } as const;

let phoneSeq = 13300000000;
const nextPhone = () => String(++phoneSeq);
const BUSY = '服务器繁忙，请稍后重试';

afterEach(() => {
  vi.useRealTimers();
});

async function withServer<T>(opts: Parameters<typeof startTestServer>[0], run: (s: TestServer) => Promise<T>): Promise<T> {
  const s = await startTestServer(opts);
  try {
    return await run(s);
  } finally {
    await s.stop();
  }
}

interface RawAnswer { status: number; headers: http.IncomingHttpHeaders; text: string }

/** A request over a connection of its own from `localAddress` (127.0.0.x), optionally with extra headers. */
function request(s: { url: string }, p: string, opts: { body?: unknown; localAddress?: string; headers?: Record<string, string>; method?: string } = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    const req = http.request(s.url + p, {
      method: opts.method ?? (body === undefined ? 'GET' : 'POST'),
      localAddress: opts.localAddress,
      agent: false,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...opts.headers },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = (a: RawAnswer) => JSON.parse(a.text) as { status: number; msg: string; data: unknown };

/** A raw connection: what it received, and a promise of its end (by the server or by error). */
function connect(s: TestServer, localAddress = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port: s.port, localAddress });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => { received += d; });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('error', () => {});
  const open = new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', reject);
  });
  return { socket, open, closed, received: () => received };
}

/** Resolves with true when `p` settles within `ms`, false otherwise (the test's own bound, not a timing claim). */
function within(p: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([p.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);
}

describe('slow clients', () => {
  const limits: Partial<ServerLimits> = { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, idleTimeoutMs: 5_000 };

  it.each([
    ['headers that never end (slowloris)', 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    ['a body that stops halfway', 'POST /novel-api/login/appAgree HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":'],
    ['an idle keep-alive connection after its answer', 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('closes %s once its time is up', async (_name, sent) => {
    await withServer({ limits }, async (s) => {
      const c = connect(s);
      await c.open;
      c.socket.write(sent);
      // Keep trickling a byte now and then: a connection that only looks alive is not enough.
      const trickle = setInterval(() => { if (!sent.endsWith('\r\n\r\n')) c.socket.write('a'); }, 100);
      try {
        expect(await within(c.closed, 8_000)).toBe(true);
      } finally {
        clearInterval(trickle);
        c.socket.destroy();
      }
    });
  });
});

describe('connection caps', () => {
  it.each([
    ['per client address', { connectionsPerAddress: 3, connectionsTotal: 100 }, '127.0.0.7'],
    ['in all', { connectionsPerAddress: 100, connectionsTotal: 3 }, '127.0.0.1'],
  ] as const)('over the cap %s a connection is answered busy at once; others are served', async (_name, caps, other) => {
    await withServer({ limits: caps }, async (s) => {
      const held = Array.from({ length: 3 }, () => connect(s, '127.0.0.6'));
      await Promise.all(held.map((h) => h.open));
      const over = connect(s, '127.0.0.6');
      await over.open;
      expect(await within(over.closed, 5_000)).toBe(true);
      expect(over.received()).toMatch(/^HTTP\/1\.1 503 /);
      expect(JSON.parse(over.received().split('\r\n\r\n')[1])).toMatchObject({ status: -1, msg: BUSY });
      if (caps.connectionsTotal > 3) expect((await request(s, '/healthz', { localAddress: other })).status).toBe(200);
      // A held connection that ends makes room again.
      held[0].socket.destroy();
      await held[0].closed;
      await vi.waitFor(async () => expect((await request(s, '/healthz', { localAddress: '127.0.0.6' })).status).toBe(200), WAIT_FOR);
      for (const h of held) h.socket.destroy();
    });
  });
});

/** A password login sent with extra headers over its own connection. */
function pwdTry(s: TestServer, phone: string, password: string, opts: { headers?: Record<string, string>; localAddress?: string } = {}) {
  const pwd = md5Hex(password);
  return request(s, '/novel-api/login/loginMobileNumberPwd', { body: { phoneNumber: phone, pwd, sign: md5Hex(phone + pwd) }, ...opts }).then(json);
}

describe('the client address behind proxies (TRUST_PROXY)', () => {
  const limits: Partial<ServerLimits> = { password: { perNumber: 10, perAddress: 3, windowMs: 15 * 60_000 } };
  it.each([
    ['unset: a forged X-Forwarded-For changes nothing', undefined, false],
    ['a list without the peer: its X-Forwarded-For is not believed', '10.0.0.0/8', false],
    ['a list naming the proxy', '127.0.0.1', true],
    ['a hop count of 1', '1', true],
  ] as const)('%s', async (_name, trustProxy, separate) => {
    await withServer({ limits, trustProxy }, async (s) => {
      for (let i = 0; i < 3; i++) {
        expect((await pwdTry(s, nextPhone(), 'x', { headers: { 'x-forwarded-for': '203.0.113.5' } })).msg).toBe('账号或密码错误');
      }
      const first = await pwdTry(s, nextPhone(), 'x', { headers: { 'x-forwarded-for': '203.0.113.5' } });
      expect(first.msg).toBe('当前网络密码尝试次数过多，请稍后再试');
      const other = await pwdTry(s, nextPhone(), 'x', { headers: { 'x-forwarded-for': '203.0.113.6' } });
      expect(other.msg).toBe(separate ? '账号或密码错误' : '当前网络密码尝试次数过多，请稍后再试');
    });
  });

  it('downloads at once per address count per client behind a trusted proxy', async () => {
    await withServer({ trustProxy: '127.0.0.1', limits: { downloadsPerAddress: 2 } }, async (s) => {
      const store = await openTestStore(s.dataDir);
      const big = (await store.list({}, 'id', 1, 200)).sort((a, b) => b.chaptercount - a.chaptercount)[0];
      await store.close();
      // Two answers of client A stay in flight, never read.
      const begun: Promise<void>[] = [];
      const held = Array.from({ length: 2 }, () => {
        let answering!: () => void;
        begun.push(new Promise<void>((resolve) => (answering = resolve)));
        const req = http.request(s.url + '/novel-api/novelDetail/dowloadNovel', {
          method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'accept-encoding': 'identity', 'x-forwarded-for': '203.0.113.20' },
        }, (res) => {
          res.pause();
          res.on('error', () => {});
          answering();
        });
        req.on('error', () => {});
        req.end(JSON.stringify({ bookid: big.bookid }));
        return req;
      });
      try {
        const download = (client: string) => request(s, '/novel-api/novelDetail/dowloadNovel', { body: { bookid: 10001 }, headers: { 'x-forwarded-for': client } }).then(json);
        await Promise.all(begun);
        expect((await download('203.0.113.20')).msg).toBe('同时下载的书籍过多，请等当前下载完成后再试');
        expect((await download('203.0.113.21')).status).toBe(0);
      } finally {
        for (const r of held) r.destroy();
      }
    });
  });

  it('with a proxy trusted, its connections count only in the total cap', async () => {
    await withServer({ trustProxy: '127.0.0.1', limits: { connectionsPerAddress: 2, connectionsTotal: 100 } }, async (s) => {
      const held = Array.from({ length: 4 }, () => connect(s, '127.0.0.1'));
      await Promise.all(held.map((h) => h.open));
      expect((await request(s, '/healthz', { localAddress: '127.0.0.1' })).status).toBe(200);
      for (const h of held) h.socket.destroy();
    });
  });
});

describe('password checks under a flood', () => {
  it('sheds tries beyond the hash queue with the busy answer, and a shed try is not counted', async () => {
    const perNumber = 6;
    await withServer({ limits: { hashesAtOnce: 1, hashQueue: 1, password: { perNumber, perAddress: 1000, windowMs: 15 * 60_000 } } }, async (s) => {
      const phone = nextPhone();
      const burst = await Promise.all(Array.from({ length: perNumber }, (_v, i) => pwdTry(s, phone, `w${i}`)));
      const shed = burst.filter((a) => a.msg === BUSY).length;
      const evaluated = burst.filter((a) => a.msg === '账号或密码错误').length;
      expect(shed).toBeGreaterThan(0);
      expect(shed + evaluated).toBe(perNumber);
      expect(burst.find((a) => a.msg === BUSY)).toMatchObject({ status: 2, data: null });
      // The shed tries were given back: exactly that many more may be evaluated, then the lockout.
      const after: string[] = [];
      for (let i = 0; i <= shed; i++) after.push((await pwdTry(s, phone, `v${i}`)).msg);
      expect(after).toEqual([...Array<string>(shed).fill('账号或密码错误'), '密码错误次数过多，请15分钟后再试']);
    });
  });

  it('starts no more password checks per second than its rate, whatever the numbers and addresses', async () => {
    await withServer({ limits: { passwordChecksPerSecond: 3 }, trustProxy: '127.0.0.1' }, async (s) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const answers: string[] = [];
      for (let i = 0; i < 5; i++) answers.push((await pwdTry(s, nextPhone(), 'x', { headers: { 'x-forwarded-for': `198.51.100.${i}` } })).msg);
      expect(answers).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', BUSY, BUSY]);
      vi.setSystemTime(Date.now() + 1_000);
      expect((await pwdTry(s, nextPhone(), 'x')).msg).toBe('账号或密码错误');
    });
  });
});

describe('the service-wide SMS ceiling', () => {
  it.each([
    ['per minute', { smsPerMinute: 3, smsPerDay: 100 }],
    ['per day', { smsPerMinute: 100, smsPerDay: 3 }],
  ] as const)('refuses sends %s over it with the "too frequent" answer and logs one line', async (window, ceiling) => {
    const log: string[] = [];
    const logStream = new Writable({ write(chunk: Buffer, _enc, done) { log.push(...chunk.toString('utf8').trim().split('\n')); done(); } });
    await withServer({ limits: ceiling, trustProxy: '127.0.0.1', log: true, logStream }, async (s) => {
      const send = (i: number) => {
        const phone = nextPhone();
        return request(s, '/novel-api/login/mobileCode', { body: { phoneNumber: phone, sign: md5Hex(phone) }, headers: { 'x-forwarded-for': `192.0.2.${i}` } }).then(json);
      };
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push((await send(i)).msg);
      expect(answers).toEqual(['验证码发送成功', '验证码发送成功', '验证码发送成功', '验证码发送过于频繁，请稍后重试', '验证码发送过于频繁，请稍后重试']);
      const lines = log.filter((l) => l.includes('SMS ceiling reached'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`3 codes per ${window === 'per minute' ? 'minute' : 'day'}`);
      if (window === 'per minute') {
        // The minute passes: sends go out again (the day's ceiling is far).
        vi.useFakeTimers({ toFake: ['Date'] });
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
    server = await startTestServer({ limits: { downloadsTotal: 1, downloadStallMs: 3_000 } });
    const store = await openTestStore(server.dataDir);
    big = (await store.list({}, 'id', 1, 200)).sort((a, b) => b.chaptercount - a.chaptercount)[0];
    await store.close();
  });
  afterAll(async () => {
    await server.stop();
  });

  it('ends a download whose client stops reading, and its slot goes to the next client', async () => {
    // The client never reads its answer (the connection stays open from its side).
    let answering!: () => void;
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
    const download = () => request(server, '/novel-api/novelDetail/dowloadNovel', { body: { bookid: 10001 }, localAddress: '127.0.0.2' }).then(json);
    // once its answer has begun the slot is taken, until the stall time has passed without progress
    await answerBegun;
    expect((await download()).msg).toBe('当前下载人数过多，请稍后再试');
    await vi.waitFor(async () => expect((await download()).status).toBe(0), { timeout: 15_000, interval: 200 });
    stalled.destroy();
  });
});

describe('uploads in flight', () => {
  let img: TestImages;
  beforeAll(async () => {
    img = await makeTestImages();
  });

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
      req.on('error', reject);
    });
    req.write(head);
    req.write(picture.subarray(0, 10));
    return {
      answer,
      finish: () => { req.end(Buffer.concat([picture.subarray(10), tail])); },
    };
  }

  it('refuses an upload beyond those in flight before reading its body', async () => {
    await withServer({ limits: { uploadsInFlight: 1 } }, async (s) => {
      const [a, b] = [await login(s), await login(s)];
      const first = upload(s, a, img.png);
      // The first is being read; the second is answered while most of its body is still unsent.
      await vi.waitFor(async () => {
        const second = upload(s, b, img.png, 5_000_000);
        expect(json(await second.answer)).toMatchObject({ status: 2, msg: BUSY });
      }, WAIT_FOR);
      first.finish();
      expect(json(await first.answer)).toMatchObject({ status: 0, msg: '上传成功' });
      const third = upload(s, b, img.png);
      third.finish();
      expect(json(await third.answer).status).toBe(0);
    });
  });

  it.each([
    ['accepted', () => img.png, '上传成功'],
    ['not a picture', () => Buffer.alloc(200_000, 7), '只能上传 JPEG、PNG、WebP 或 GIF 图片'],
    ['over the size limit', () => Buffer.concat([img.png, Buffer.alloc(10 * 1024 * 1024, 1)]), '图片大小不能超过10M'],
  ])('writes a body to a file as it arrives and keeps nothing once answered: %s', async (_name, picture, msg) => {
    await withServer({}, async (s) => {
      const u = upload(s, await login(s), picture());
      u.finish();
      expect(json(await u.answer).msg).toContain(msg);
      expect(readdirSync(path.join(s.dataDir, 'upload-parts'))).toEqual([]);
    });
  });

  it('answers an upload over the per-user rate without waiting for its body', async () => {
    await withServer({ limits: { uploadsPerWindow: 1 } }, async (s) => {
      const token = await login(s);
      const first = upload(s, token, img.png);
      first.finish();
      expect(json(await first.answer).status).toBe(0);
      // Answered while most of its body is still unsent.
      const second = upload(s, token, img.png, 5_000_000);
      expect(json(await second.answer)).toMatchObject({ status: 2, msg: '上传过于频繁，请10分钟后再试' });
    });
  });
});

describe('headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.stop();
  });

  it.each(['/protocol/protocol_novel.html', '/protocol/privacy_novel.html'])('%s: no script, framed only by the app, validated by ETag', async (p) => {
    const r = await request(server, p);
    expect(r.status).toBe(200);
    const csp = r.headers['content-security-policy'] ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toMatch(/script-src/);
    expect(csp).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost https:\/\/localhost http:\/\/localhost/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    const etag = r.headers.etag!;
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await request(server, p, { headers: { 'if-none-match': etag } });
    expect([again.status, again.text]).toEqual([304, '']);
  });

  it.each([
    ['a login answer', '/novel-api/login/loginMobileNumberPwd', { phoneNumber: '13800000000', pwd: md5Hex('x'), sign: md5Hex('13800000000' + md5Hex('x')) }],
    ['a catalogue answer', '/novel-api/novel/bookTypeList', {}],
    ['an unknown API path', '/novel-api/nothing/here', {}],
  ])('%s is neither cached nor sniffed', async (_name, p, body) => {
    const r = await request(server, p, { body });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['cache-control']).toBe('no-store');
  });
});

describe('stopping', () => {
  it('closes idle keep-alive connections at once and answers the requests in flight with Connection: close', async () => {
    const s = await startTestServer();
    let stopped = false;
    try {
      const idle = connect(s);
      await idle.open;
      idle.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      await vi.waitFor(() => expect(idle.received()).toContain('"ok"'), WAIT_FOR);
      // A request whose body has not all arrived is in flight when the stop begins.
      const body = '{}';
      const busy = connect(s);
      await busy.open;
      busy.socket.write(`POST /novel-api/login/appAgree HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n{`);
      await new Promise((r) => setTimeout(r, 100));
      const closing = s.close().then(() => { stopped = true; });
      expect(await within(idle.closed, 5_000)).toBe(true);
      busy.socket.write('}');
      await vi.waitFor(() => expect(busy.received()).toContain('"status":0'), WAIT_FOR);
      expect(busy.received().toLowerCase()).toContain('connection: close');
      await closing;
    } finally {
      if (!stopped) await s.close();
    }
  });
});

describe('settings from the environment', () => {
  it.each([
    [{ TRUST_PROXY: 'not-an-address' }, 'TRUST_PROXY'],
    [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS'],
    [{ SMS_PER_DAY: 'many' }, 'SMS_PER_DAY'],
    [{ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' }, 'HEADERS_TIMEOUT_MS'],
  ])('%o stops the start, naming the setting', async (env, name) => {
    const r = await failedStart({ DATA_DIR: '/nonexistent/never-created', ...env });
    expect(r.code).toBe(1);
    expect(r.output).toContain('服务启动失败');
    expect(r.output).toContain(name);
  });
});
