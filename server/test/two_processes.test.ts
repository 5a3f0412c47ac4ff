// Two server processes on one PostgreSQL database, as behind a load balancer: what one process
// knows (codes, tries, tokens, cursors) the other knows too.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../../app/src/data/net/sign';
import { outboxPath } from '../src/accounts/sms_gateway';
import { MUST_READ_POOL, BATCH_SIZE } from '../src/routes/catalogue';
import { startPgCluster, type PgCluster } from './pg_cluster';
import { startServerProcess, type ServerProcess } from './server_process';
import { makeTestImages } from './images';

let cluster: PgCluster;
let dataDir: string;
let a: ServerProcess;
let b: ServerProcess;
let phones = 13600000000;

beforeAll(async () => {
  cluster = await startPgCluster();
  const url = await cluster.createDatabase('two');
  // One data folder for both: the outbox gateway writes the codes there, where the test reads them.
  dataDir = mkdtempSync(path.join(tmpdir(), 'mozhou-two-'));
  a = await startServerProcess({ DATABASE_URL: url, DATA_DIR: dataDir });
  b = await startServerProcess({ DATABASE_URL: url, DATA_DIR: dataDir });
}, 120_000);
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function lastCode(phone: string): string {
  const lines = readFileSync(outboxPath(dataDir), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phoneNumber: string; code: string });
  return lines.filter((l) => l.phoneNumber === phone).pop()!.code;
}

async function sendCode(via: ServerProcess, phone: string) {
  return via.post('/novel-api/login/mobileCode', { phoneNumber: phone, sign: md5Hex(phone) });
}

async function codeLogin(via: ServerProcess, phone: string, code: string) {
  return via.post('/novel-api/login/loginPhoneNumberCode', { phoneNumber: phone, code, sign: md5Hex(phone + code) });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('two server processes on one PostgreSQL', () => {
  it('a code sent through A is accepted by B, once; the token B issues works on A', async () => {
    const phone = String(++phones);
    expect((await sendCode(a, phone)).status).toBe(0);
    // The resend limit is shared too.
    expect(await sendCode(b, phone)).toMatchObject({ status: 2, msg: '验证码发送过于频繁，请稍后重试' });
    const code = lastCode(phone);
    const login = await codeLogin(b, phone, code);
    expect(login.status).toBe(0);
    const { token, userId } = login.data as { token: string; userId: number };
    expect(await codeLogin(a, phone, code)).toMatchObject({ status: 2, msg: '请先获取验证码' });
    expect((await a.post('/novel-api/user/getUserInfo', { userId }, bearer(token))).status).toBe(0);
    expect((await b.post('/novel-api/user/getUserInfo', { userId }, bearer(token))).status).toBe(0);
  });

  it('wrong codes typed through A and B add up: the fifth kills the code', async () => {
    const phone = String(++phones);
    await sendCode(b, phone);
    const code = lastCode(phone);
    const wrong = code === '0000' ? '1111' : '0000';
    const answers = [];
    for (const via of [a, b, a, b, a]) answers.push((await codeLogin(via, phone, wrong)).msg);
    expect(answers).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取']);
    expect((await codeLogin(b, phone, code)).msg).toBe('请先获取验证码');
  });

  it('password failures counted through A and B add up to one lockout', async () => {
    const phone = String(++phones);
    await sendCode(a, phone);
    const { token, userId } = (await codeLogin(a, phone, lastCode(phone))).data as { token: string; userId: number };
    const pwd = md5Hex('right');
    expect((await b.post('/novel-api/login/setPwd', { userId, pwd, sign: md5Hex(String(userId) + pwd) }, bearer(token))).status).toBe(0);
    const tryPwd = (via: ServerProcess, p: string) => via.post('/novel-api/login/loginMobileNumberPwd', { phoneNumber: phone, pwd: p, sign: md5Hex(phone + p) });
    const bad = md5Hex('wrong');
    for (let i = 0; i < 10; i++) expect((await tryPwd(i % 2 ? a : b, bad)).msg).toBe('账号或密码错误');
    // Ten failures in all, five on each: the right password is refused on both.
    expect((await tryPwd(a, pwd)).msg).toBe('密码错误次数过多，请15分钟后再试');
    expect((await tryPwd(b, pwd)).msg).toBe('密码错误次数过多，请15分钟后再试');
  });

  it('a picture uploaded through A is served by B; uploads through A and B count into one rate limit', async () => {
    const phone = String(++phones);
    await sendCode(a, phone);
    const { token } = (await codeLogin(a, phone, lastCode(phone))).data as { token: string };
    const png = (await makeTestImages()).png;
    const upload = async (via: ServerProcess) => {
      const form = new FormData();
      form.append('type', '100');
      form.append('file', new Blob([png]), 'a.png');
      const res = await fetch(via.url + '/novel-api/upload/uploadToOss', { method: 'POST', body: form, headers: bearer(token) });
      return (await res.json()) as { status: number; msg: string; data: { filePath: string } | null };
    };
    const first = await upload(a);
    expect(first.status).toBe(0);
    const served = await fetch(b.url + first.data!.filePath);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer()).subarray(0, 4).toString('latin1')).toBe('\x89PNG');
    // Ten uploads in ten minutes per user, wherever they arrive.
    for (let i = 1; i < 10; i++) expect((await upload(i % 2 ? b : a)).status).toBe(0);
    expect((await upload(b)).msg).toBe('上传过于频繁，请10分钟后再试');
    expect((await upload(a)).msg).toBe('上传过于频繁，请10分钟后再试');
  });

  it('"换一换" alternating A and B never repeats a batch before the pool is round', async () => {
    const batches = Math.ceil(MUST_READ_POOL / BATCH_SIZE);
    const seen: string[] = [];
    for (let i = 0; i < batches * 2; i++) {
      const r = await (i % 2 ? b : a).post('/novel-api/novel/mustReadNovels', {});
      seen.push(((r.data as { list: Array<{ bookid: number }> }).list).map((x) => x.bookid).join(','));
    }
    const round = seen.slice(0, batches);
    expect(new Set(round).size).toBe(batches);
    expect(seen.slice(batches)).toEqual(round);
  });

  it('neither process ever printed the database password', () => {
    for (const p of [a, b]) {
      expect(p.output()).toContain(`127.0.0.1:${cluster.port}`);
      expect(p.output()).not.toContain(cluster.password);
    }
  });
});
