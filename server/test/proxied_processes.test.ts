// Two server processes on one PostgreSQL behind a round-robin proxy (written here, on 127.0.0.1),
// as behind a load balancer: with TRUST_PROXY naming the proxy, every limit keys on the client the
// proxy names, so one client's flood never locks another out; without it, every client shares
// the proxy's address.
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../../app/src/data/net/sign';
import { outboxPath } from '../src/accounts/sms_gateway';
import { DEFAULT_PASSWORD_LIMITS } from '../src/accounts/sms_codes';
import { startPgCluster, type PgCluster } from './pg_cluster';
import { startServerProcess, type ServerProcess } from './server_process';

let cluster: PgCluster;
let dataDir: string;
let phones = 13700000000;

/** A proxy that sends each request to the next server in turn, adding the client's address to X-Forwarded-For. */
async function roundRobin(targets: string[]): Promise<{ url: string; close(): Promise<void> }> {
  let turn = 0;
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/', targets[turn++ % targets.length]);
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
    const out = http.request(target, { method: req.method, agent, headers: { ...req.headers, 'x-forwarded-for': forwarded } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    out.on('error', () => { res.writeHead(502).end(); });
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => { agent.destroy(); server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

/** A POST through the proxy from a client address of its own (127.0.0.x). */
function post(proxy: string, p: string, body: unknown, localAddress: string, headers: Record<string, string> = {}): Promise<{ status: number; msg: string; data: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request(proxy + p, { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => resolve(JSON.parse(text) as { status: number; msg: string; data: unknown }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

function lastCode(phone: string): string {
  const lines = readFileSync(outboxPath(dataDir), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phoneNumber: string; code: string });
  return lines.filter((l) => l.phoneNumber === phone).pop()!.code;
}

/** Registers a number with a password, through the proxy from `address`. */
async function account(proxy: string, address: string, password: string): Promise<string> {
  const phone = String(++phones);
  expect((await post(proxy, '/novel-api/login/mobileCode', { phoneNumber: phone, sign: md5Hex(phone) }, address)).status).toBe(0);
  const code = lastCode(phone);
  const login = await post(proxy, '/novel-api/login/loginPhoneNumberCode', { phoneNumber: phone, code, sign: md5Hex(phone + code) }, address);
  const { token, userId } = login.data as { token: string; userId: number };
  const pwd = md5Hex(password);
  expect((await post(proxy, '/novel-api/login/setPwd', { userId, pwd, sign: md5Hex(String(userId) + pwd) }, address, { authorization: `Bearer ${token}` })).status).toBe(0);
  return phone;
}

const pwdLogin = (proxy: string, phone: string, password: string, address: string) => {
  const pwd = md5Hex(password);
  return post(proxy, '/novel-api/login/loginMobileNumberPwd', { phoneNumber: phone, pwd, sign: md5Hex(phone + pwd) }, address);
};

beforeAll(async () => {
  cluster = await startPgCluster();
  dataDir = mkdtempSync(path.join(tmpdir(), 'mozhou-proxied-'));
}, 120_000);
afterAll(async () => {
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe.each([
  ['TRUST_PROXY naming the proxy', '127.0.0.1', true],
  ['no TRUST_PROXY', '', false],
] as const)('two processes behind a round-robin proxy, %s', (_name, trustProxy, separate) => {
  let a: ServerProcess;
  let b: ServerProcess;
  let proxy: Awaited<ReturnType<typeof roundRobin>>;
  beforeAll(async () => {
    const url = await cluster.createDatabase(separate ? 'trusted' : 'untrusted');
    const env = { DATABASE_URL: url, DATA_DIR: dataDir, TRUST_PROXY: trustProxy };
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    proxy = await roundRobin([a.url, b.url]);
  }, 120_000);
  afterAll(async () => {
    await proxy?.close();
    await Promise.all([a?.stop(), b?.stop()]);
  });

  it(separate ? "one client's wrong passwords never refuse another client's right one" : 'every client shares the proxy\'s address', async () => {
    const victim = await account(proxy.url, '127.0.0.3', 'right');
    // The flooding client spends its address's whole allowance, over both processes.
    const flood = [];
    for (let i = 0; i < DEFAULT_PASSWORD_LIMITS.perAddress; i++) flood.push((await pwdLogin(proxy.url, String(13900000000 + i), `w${i}`, '127.0.0.2')).msg);
    expect(flood.every((m) => m === '账号或密码错误')).toBe(true);
    expect((await pwdLogin(proxy.url, '13900000999', 'w', '127.0.0.2')).msg).toBe('当前网络密码尝试次数过多，请稍后再试');
    const right = await pwdLogin(proxy.url, victim, 'right', '127.0.0.3');
    if (separate) expect(right).toMatchObject({ status: 0, msg: '登录成功' });
    else expect(right).toMatchObject({ status: 2, msg: '当前网络密码尝试次数过多，请稍后再试' });
  }, 60_000);
});
