// Clients that try to take the server down: slow headers and bodies, too many connections,
// forged client addresses, hostile headers, and a stop under load. Every case runs against a real
// server on 127.0.0.1.
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../../app/src/data/net/sign';
import type { ServerLimits } from '../src/context';
import { startTestServer, type TestServer } from './helpers';
import { openTestStore } from './store_under_test';
import { failedStart } from './server_process';
import { BUSY, connect, json, nextPhone, pwdTry, request, within, withServer } from './hostile_helpers';

// a condition that holds returns at once; the limit only bounds a real failure on a loaded machine
const WAIT_FOR = { timeout: 10_000 } as const;

afterEach(() => {
  vi.useRealTimers();
});

describe('slow clients', () => {
  // Short enough for a case to end well within its 8 s wait. The trickled bytes come every 100 ms,
  // so the 5 s idle limit is not reached in the first two cases: the limits on headers and on the
  // whole request have to end them.
  const limits: Partial<ServerLimits> = { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, idleTimeoutMs: 5_000 };

  // The first two texts leave a request unfinished. The third is complete and ends in a blank
  // line, so nothing is trickled after it: one more byte would begin a new request and the
  // connection would no longer be idle.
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
        // Runs even when the check fails, as the interval would otherwise go on writing to a
        // destroyed socket and outlive the case.
        clearInterval(trickle);
        c.socket.destroy();
      }
    });
  });
});

describe('connection caps', () => {
  // Both rows reach their cap with three connections, the other cap being 100 and out of reach.
  // The addresses are all loopback ones, which lets one machine appear as several clients.
  it.each([
    ['per client address', { connectionsPerAddress: 3, connectionsTotal: 100 }, '127.0.0.7'],
    ['in all', { connectionsPerAddress: 100, connectionsTotal: 3 }, '127.0.0.1'],
  ] as const)('over the cap %s a connection is answered busy at once; others are served', async (_name, caps, other) => {
    await withServer({ limits: caps }, async (s) => {
      const held = Array.from({ length: 3 }, () => connect(s, '127.0.0.6'));
      // The three must be established before the next one is opened, or it might not be the fourth
      // and the wrong one would be turned away.
      await Promise.all(held.map((h) => h.open));
      const over = connect(s, '127.0.0.6');
      await over.open;
      // Nothing is sent on this connection: the server answers and closes it without waiting for a
      // request.
      expect(await within(over.closed, 5_000)).toBe(true);
      expect(over.received()).toMatch(/^HTTP\/1\.1 503 /);
      expect(JSON.parse(over.received().split('\r\n\r\n')[1])).toMatchObject({ status: -1, msg: BUSY });
      // Asked only in the per-address row. With a total cap of 3 the held connections leave no
      // room for another address either.
      if (caps.connectionsTotal > 3) expect((await request(s, '/healthz', { localAddress: other })).status).toBe(200);
      // A held connection that ends makes room again.
      held[0].socket.destroy();
      await held[0].closed;
      // The client can see its socket closed before the server has taken it off the count, so the
      // request is repeated until it gets through.
      await vi.waitFor(async () => expect((await request(s, '/healthz', { localAddress: '127.0.0.6' })).status).toBe(200), WAIT_FOR);
      for (const h of held) h.socket.destroy();
    });
  });
});

describe('the client address behind proxies (TRUST_PROXY)', () => {
  // Each try below uses a new number, so the limit of 10 per number stays out of play and only the
  // 3 per address can refuse.
  const limits: Partial<ServerLimits> = { password: { perNumber: 10, perAddress: 3, windowMs: 15 * 60_000 } };
  it.each([
    ['unset: a forged X-Forwarded-For changes nothing', undefined, false],
    ['a list without the peer: its X-Forwarded-For is not believed', '10.0.0.0/8', false],
    ['a list naming the proxy', '127.0.0.1', true],
    ['a hop count of 1', '1', true],
  ] as const)('%s', async (_name, trustProxy, separate) => {
    await withServer({ limits, trustProxy }, async (s) => {
      // Three wrong passwords use up the allowance of whichever address the server counts, and the
      // fourth is refused in all rows. The fifth names another forwarded address: where the header
      // is believed it has a count of its own and is evaluated, otherwise it falls on the same
      // peer address and is refused too.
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
      // The book with the most chapters gives a long answer. A short one could fit in the socket
      // buffers and finish although nobody reads it, which would free the slot.
      const big = (await store.list({}, 'id', 1, 200)).sort((a, b) => b.chaptercount - a.chaptercount)[0];
      await store.close();
      // Two answers of client A stay in flight, never read.
      const begun: Promise<void>[] = [];
      const held = Array.from({ length: 2 }, () => {
        let answering!: () => void;
        begun.push(new Promise<void>((resolve) => (answering = resolve)));
        // `agent: false` gives each request its own connection, and the identity encoding asks for
        // the text uncompressed, which keeps the answer long.
        const req = http.request(s.url + '/novel-api/novelDetail/dowloadNovel', {
          method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'accept-encoding': 'identity', 'x-forwarded-for': '203.0.113.20' },
        }, (res) => {
          res.pause();
          res.on('error', () => {});
          answering();
        });
        // Destroying the request at the end raises an error on it, which would fail the run if
        // nobody listened.
        req.on('error', () => {});
        req.end(JSON.stringify({ bookid: big.bookid }));
        return req;
      });
      try {
        const download = (client: string) => request(s, '/novel-api/novelDetail/dowloadNovel', { body: { bookid: 10001 }, headers: { 'x-forwarded-for': client } }).then(json);
        // Both answers must have begun before the count is tested. Otherwise the next download
        // could arrive while a slot is still free.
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
      // Four connections from the proxy's address are twice the per-address cap of 2, and a fifth
      // is still served, since only the total of 100 applies to them.
      const held = Array.from({ length: 4 }, () => connect(s, '127.0.0.1'));
      await Promise.all(held.map((h) => h.open));
      expect((await request(s, '/healthz', { localAddress: '127.0.0.1' })).status).toBe(200);
      for (const h of held) h.socket.destroy();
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
    // Without a script-src directive scripts fall back to default-src, and 'none' blocks them.
    // That is why the next check wants script-src absent.
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toMatch(/script-src/);
    expect(csp).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost https:\/\/localhost http:\/\/localhost/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    const etag = r.headers.etag!;
    expect(etag).toMatch(/^W\/".+"$/);
    // Sending the tag back asks whether the page has changed; an unchanged one is answered 304
    // with no body.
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
    // Tells the clean-up whether the close has finished, so that the server is closed there only
    // if the case failed earlier.
    let stopped = false;
    try {
      const idle = connect(s);
      await idle.open;
      idle.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      // The connection counts as idle only after its answer has arrived, so the stop must not
      // begin before that.
      await vi.waitFor(() => expect(idle.received()).toContain('"ok"'), WAIT_FOR);
      // A request whose body has not all arrived is in flight when the stop begins.
      const body = '{}';
      const busy = connect(s);
      await busy.open;
      // Two bytes are declared and one is sent, which leaves the request waiting for its last
      // byte.
      busy.socket.write(`POST /novel-api/login/appAgree HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n{`);
      // Gives the server time to read the head, so that the stop finds a request in progress and
      // not a connection without one.
      await new Promise((r) => setTimeout(r, 100));
      // Not awaited yet: the close is expected to wait for the busy request, whose last byte is
      // sent only further down.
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
  // Each row has one unusable setting: a word in place of an address, a cap of zero, a word in
  // place of a number, and 5 s for the headers where the whole request has only 1 s.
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
