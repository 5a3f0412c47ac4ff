// What the tests of hostile clients share: a server for one case, raw requests and connections.
import http from 'node:http';
import net from 'node:net';
import { md5Hex } from '../../app/src/data/net/sign';
import { startTestServer, type TestServer } from './helpers';

let phoneSeq = 13300000000;
export const nextPhone = () => String(++phoneSeq);
export const BUSY = '服务器繁忙，请稍后重试';

export async function withServer<T>(opts: Parameters<typeof startTestServer>[0], run: (s: TestServer) => Promise<T>): Promise<T> {
  const s = await startTestServer(opts);
  try {
    return await run(s);
  } finally {
    await s.stop();
  }
}

export interface RawAnswer { status: number; headers: http.IncomingHttpHeaders; text: string }

/** A request over a connection of its own from `localAddress` (127.0.0.x), optionally with extra headers. */
export function request(s: { url: string }, p: string, opts: { body?: unknown; localAddress?: string; headers?: Record<string, string>; method?: string } = {}): Promise<RawAnswer> {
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

export const json = (a: RawAnswer) => JSON.parse(a.text) as { status: number; msg: string; data: unknown };

/** A raw connection: what it received, and a promise of its end (by the server or by error). */
export function connect(s: TestServer, localAddress = '127.0.0.1') {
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
export function within(p: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([p.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);
}

/** A password login sent with extra headers over its own connection. */
export function pwdTry(s: TestServer, phone: string, password: string, opts: { headers?: Record<string, string>; localAddress?: string } = {}) {
  const pwd = md5Hex(password);
  return request(s, '/novel-api/login/loginMobileNumberPwd', { body: { phoneNumber: phone, pwd, sign: md5Hex(phone + pwd) }, ...opts }).then(json);
}
