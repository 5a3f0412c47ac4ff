import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../../app/src/data/net/sign';
import { avatarDir } from '../src/routes/images';
import { DELETION_SWEEP_BATCH } from '../src/accounts/sweeps';
import { startTestServer, type TestServer } from './helpers';
import { execSql, openTestStore, queryRows } from './store_under_test';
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

    // 47 hours later a password login cancels the deletion; a restart (which then sweeps) keeps the account.
    later(47 * HOUR);
    const back = await server.post('/novel-api/login/loginMobileNumberPwd', { phoneNumber: phone, pwd, sign: md5Hex(phone + pwd) });
    expect(back.json.status).toBe(0);
    const token = (back.json.data as { token: string }).token;
    later(2 * HOUR);
    await server.stop();
    server = await startTestServer({}, dataDir);
    await server.settled();
    expect((await server.post('/novel-api/user/getUserInfo', { userId: first.userId }, bearer(token))).json.status).toBe(0);

    // Asked again: 48 hours on, the sweep after the start deletes the user, the password, sessions, uploads and the avatar file.
    expect((await server.post('/novel-api/user/deleteAccount', {}, bearer(token))).json.status).toBe(0);
    later(47 * HOUR);
    await server.stop();
    server = await startTestServer({}, dataDir);
    await server.settled();
    expect(await rows('SELECT id FROM users WHERE id = ?', first.userId)).toHaveLength(1);
    later(HOUR + 1000);
    await server.stop();
    server = await startTestServer({}, dataDir);
    await server.settled();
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

/** `count` accounts from ID `first` on (numbers 139…), each due for deletion a second ago; answers their IDs. */
async function dueAccounts(dir: string, first: number, count: number): Promise<number[]> {
  const now = Date.now();
  await execSql(dir, `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})
    INSERT INTO users (id, phone, nickname, sex, status, register_time, gmt_modified, delete_after)
    SELECT ${first} + i, '139' || (${first} + i + 10000000), '书友', 0, 0, ?, ?, ? FROM n`, now - 3 * 86_400_000, now, now - 1000);
  return Array.from({ length: count }, (_v, i) => first + i);
}

describe('the deletion sweep', () => {
  it('a backlog of 20,000 due deletions: the server starts and answers while they go in batches, a stop halfway resumes at the next start', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-backlog-'));
    let s = await startTestServer({}, dir);
    try {
      await s.stop();
      await dueAccounts(dir, 200_000, 20_000);
      await execSql(dir, "INSERT INTO tokens (hash, user_id, created, expires) SELECT 'h' || id, id, 0, 9000000000000 FROM users WHERE id >= 200000");
      s = await startTestServer({}, dir);
      expect((await fetch(s.url + '/healthz')).status).toBe(200);
      // Answered before the sweep is through (the start never waits for it).
      const left = (await s.rows('SELECT COUNT(*) AS n FROM users WHERE id >= 200000')) as Array<{ n: number | string }>;
      expect(Number(left[0].n)).toBeGreaterThan(0);
      // Stopped halfway, the sweep leaves whole accounts; the next start goes on from there.
      await s.stop();
      const halfway = (await queryRows(dir, 'SELECT COUNT(*) AS n FROM users WHERE id >= 200000')) as Array<{ n: number | string }>;
      expect(Number(halfway[0].n)).toBeGreaterThan(0);
      expect(await queryRows(dir, 'SELECT user_id FROM tokens WHERE user_id >= 200000 AND user_id NOT IN (SELECT id FROM users)')).toEqual([]);
      s = await startTestServer({}, dir);
      await s.settled();
      expect(await s.rows('SELECT id FROM users WHERE id >= 200000')).toEqual([]);
      expect(await s.rows('SELECT user_id FROM tokens WHERE user_id >= 200000')).toEqual([]);
      expect(await s.rows("SELECT value FROM meta WHERE key = 'last_deleted_user'")).toEqual([{ value: '219999' }]);
    } finally {
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);

  it('an account deleted with its number loses the number\'s code and counters: the number may ask for a code at once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-counters-'));
    const store = await openTestStore(dir);
    try {
      const phone = '13512349999';
      expect(await store.smsIssue(phone, '10.0.0.1')).toMatchObject({ ok: true });
      expect(await store.smsIssue(phone, '10.0.0.1')).toEqual({ ok: false, msg: '验证码发送过于频繁，请稍后重试' });
      const u = await store.register(phone, '10.0.0.1');
      await store.requestDeletion(u.id);
      await execSql(dir, 'UPDATE users SET delete_after = ? WHERE id = ?', Date.now() - 1, u.id);
      expect(await store.sweepDeleted(DELETION_SWEEP_BATCH)).toEqual([u.id]);
      expect(await store.smsCheck(phone, '0000')).toEqual({ ok: false, msg: '请先获取验证码' });
      expect(await store.smsIssue(phone, '10.0.0.1')).toMatchObject({ ok: true });
      if (store.kind === 'postgres') {
        expect(await queryRows(dir, "SELECT scope FROM window_events WHERE key = ? AND scope <> 'sms_num'", phone)).toEqual([]);
      }
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('logins racing the sweep of another process: an account whose login succeeded stays with its session, the others are gone', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-race-'));
    // Two processes on one store: one answers logins, the other sweeps.
    const server = await openTestStore(dir);
    const sweeper = await openTestStore(dir);
    try {
      const ids = await dueAccounts(dir, 300_000, 600);
      const sweep = (async () => {
        while ((await sweeper.sweepDeleted(DELETION_SWEEP_BATCH)).length > 0) { /* batch after batch */ }
      })();
      const logins = await Promise.all(ids.map(async (id) => ({ id, token: await server.loginSession(id, '10.0.0.1') })));
      await sweep;
      const kept = new Set((await queryRows(dir, 'SELECT id FROM users WHERE id >= 300000') as Array<{ id: number }>).map((u) => u.id));
      for (const { id, token } of logins) {
        if (token === undefined) {
          expect(kept.has(id)).toBe(false);
        } else {
          expect(kept.has(id)).toBe(true);
          expect(await server.tokenUser(token)).toBe(id);
        }
      }
      expect(kept.size).toBe(logins.filter((l) => l.token !== undefined).length);
    } finally {
      await Promise.all([server.close(), sweeper.close()]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
