import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../../app/src/data/net/call_util';
import { avatarDir } from '../src/routes/images';
import { startTestServer, type TestServer } from './helpers';
import { makeTestImages } from './images';

const HOUR = 3_600_000;
let dataDir: string;
let server: TestServer;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mozhou-del-'));
  server = await startTestServer({}, dataDir);
});
afterAll(async () => {
  vi.useRealTimers();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Moves the fake clock (Date only; timers stay real) on by `ms`. */
function later(ms: number): void {
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + ms);
}

async function smsLogin(phone: string): Promise<{ userId: number; token: string }> {
  expect((await server.post('/novel-api/login/mobileCode', { phoneNumber: phone, sign: md5Hex(phone) })).json.status).toBe(0);
  const code = server.lastCode(phone)!;
  const r = await server.post('/novel-api/login/loginPhoneNumberCode', { phoneNumber: phone, code, sign: md5Hex(phone + code) });
  expect(r.json.status).toBe(0);
  return r.json.data as { userId: number; token: string };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

const rows = (sql: string, ...args: unknown[]) => server.rows(sql, ...args);
/** Whether the image host serves an uploaded picture (in the data folder on SQLite, in the database on PostgreSQL). */
const served = async (filePath: string) => (await fetch(server.url + filePath)).status === 200;

describe('user/deleteAccount', () => {
  it('needs the user\'s token', async () => {
    expect((await server.post('/novel-api/user/deleteAccount', {})).json).toMatchObject({ status: 3, msg: '请先登录' });
    expect((await server.post('/novel-api/user/deleteAccount', {}, bearer('y'.repeat(43)))).json).toMatchObject({ status: 3 });
  });

  it('request → a login within 48 h cancels → request again → 48 h later the account and its files are gone', async () => {
    const phone = '13512340001';
    const first = await smsLogin(phone);
    const pwd = md5Hex('secret');
    await server.post('/novel-api/login/setPwd', { userId: first.userId, pwd, sign: md5Hex(String(first.userId) + pwd) }, bearer(first.token));
    const form = new FormData();
    form.append('type', '100');
    form.append('file', new Blob([(await makeTestImages()).png]), 'a.png');
    const up = await (await fetch(server.url + '/novel-api/upload/uploadToOss', { method: 'POST', body: form, headers: bearer(first.token) })).json() as { data: { filePath: string } };
    const file = path.join(avatarDir(dataDir), path.basename(up.data.filePath));
    expect(server.store === 'postgres' || existsSync(file)).toBe(true);
    expect(await served(up.data.filePath)).toBe(true);
    await server.post('/novel-api/user/editUserInfo', { userId: first.userId, type: 0, avatar: up.data.filePath }, bearer(first.token));

    const asked = await server.post('/novel-api/user/deleteAccount', { userId: first.userId }, bearer(first.token));
    expect(asked.json).toMatchObject({ status: 0, msg: '提交成功，48小时后帐号将注销' });
    // The request ends the account's sessions.
    expect((await server.post('/novel-api/user/getUserInfo', { userId: first.userId }, bearer(first.token))).json.status).toBe(3);

    // 47 hours later a password login cancels the deletion; a restart (which sweeps) keeps the account.
    later(47 * HOUR);
    const back = await server.post('/novel-api/login/loginMobileNumberPwd', { phoneNumber: phone, pwd, sign: md5Hex(phone + pwd) });
    expect(back.json.status).toBe(0);
    const token = (back.json.data as { token: string }).token;
    later(2 * HOUR);
    await server.stop();
    server = await startTestServer({}, dataDir);
    expect((await server.post('/novel-api/user/getUserInfo', { userId: first.userId }, bearer(token))).json.status).toBe(0);

    // Asked again: 48 hours on, the sweep at start deletes the user, the password, sessions, uploads and the avatar file.
    expect((await server.post('/novel-api/user/deleteAccount', {}, bearer(token))).json.status).toBe(0);
    later(47 * HOUR);
    await server.stop();
    server = await startTestServer({}, dataDir);
    expect(await rows('SELECT id FROM users WHERE id = ?', first.userId)).toHaveLength(1);
    later(HOUR + 1000);
    await server.stop();
    server = await startTestServer({}, dataDir);
    expect(await rows('SELECT id FROM users WHERE id = ?', first.userId)).toEqual([]);
    expect(await rows('SELECT user_id FROM tokens WHERE user_id = ?', first.userId)).toEqual([]);
    expect(await rows('SELECT user_id FROM uploads WHERE user_id = ?', first.userId)).toEqual([]);
    expect(await served(up.data.filePath)).toBe(false);
    expect(existsSync(file)).toBe(false);
    if (server.store === 'sqlite') expect(readdirSync(avatarDir(dataDir))).toEqual([]);
    // The number may register again: a new account, never the old ID.
    const again = await smsLogin(phone);
    expect(again.userId).toBeGreaterThan(first.userId);
    const nopwd = await server.post('/novel-api/login/loginMobileNumberPwd', { phoneNumber: phone, pwd, sign: md5Hex(phone + pwd) });
    expect(nopwd.json.msg).toBe('账号或密码错误');
  });
});
