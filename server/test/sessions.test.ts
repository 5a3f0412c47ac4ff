// Sessions end when their user logs out, changes the password, or an operator ends them all;
// expired ones are swept in the background, never by a login.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../../app/src/data/net/sign';
import { REPO_ROOT } from '../src/app';
import { sha256Hex } from '../src/accounts/crypto_util';
import { execSql } from './store_under_test';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Incremented before use, so the first account gets 13600000001 and no two accounts in this file
 * share a number.
 */
let phoneSeq = 13600000000;
beforeAll(async () => {
  // Password tries of the many logins below come from one address.
  server = await startTestServer({ limits: { password: { perNumber: 10, perAddress: 1000, windowMs: 15 * 60_000 } } });
});
afterAll(async () => {
  await server.stop();
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * The password travels as an MD5 hex string, and the signatures below are computed over that
 * string, not over the plain text.
 */
const pwd = md5Hex('secret1');

/** A new account with a password. */
async function account(): Promise<{ phone: string; userId: number; token: string }> {
  const phone = String(++phoneSeq);
  // Logging in takes two steps: this request makes the server issue a code, which lastCode then
  // reads back in place of a text message. The login signature covers the number followed by the
  // code.
  await server.post('/novel-api/login/mobileCode', { phoneNumber: phone, sign: md5Hex(phone) });
  const code = server.lastCode(phone)!;
  const r = await server.post('/novel-api/login/loginPhoneNumberCode', { phoneNumber: phone, code, sign: md5Hex(phone + code) });
  const { userId, token } = r.json.data as { userId: number; token: string };
  // Setting the password needs the token just received, and device() depends on it having
  // succeeded. The session that sets it stays alive, so the returned token is still usable.
  expect((await server.post('/novel-api/login/setPwd', { userId, pwd, sign: md5Hex(String(userId) + pwd) }, bearer(token))).json.status).toBe(0);
  return { phone, userId, token };
}

/** Another device's password login. */
async function device(phone: string): Promise<string> {
  const r = await server.post('/novel-api/login/loginMobileNumberPwd', { phoneNumber: phone, pwd, sign: md5Hex(phone + pwd) });
  expect(r.json).toMatchObject({ status: 0, msg: '登录成功' });
  // Each call opens a further session; the earlier ones of the same user go on.
  return (r.json.data as { token: string }).token;
}

/** The status getUserInfo answers with a token: 0 while its session lasts, 3 after. */
async function sessionStatus(userId: number, token: string): Promise<number> {
  return (await server.post('/novel-api/user/getUserInfo', { userId }, bearer(token))).json.status as number;
}

describe('ending sessions', () => {
  it('user/logout ends the caller\'s session only; without a live token it answers "请先登录"', async () => {
    const { phone, userId, token } = await account();
    // A second session of the same user shows that logging out goes by token and not by user.
    const other = await device(phone);
    const out = await server.post('/novel-api/user/logout', { userId }, bearer(token));
    expect(out).toMatchObject({ http: 200, json: { status: 0, msg: '退出成功', data: null } });
    expect(await sessionStatus(userId, token)).toBe(3);
    expect(await sessionStatus(userId, other)).toBe(0);
    // The ended token is answered exactly like a request without one, as the next line shows.
    expect((await server.post('/novel-api/user/logout', {}, bearer(token))).json).toMatchObject({ status: 3, msg: '请先登录' });
    expect((await server.post('/novel-api/user/logout', {})).json).toMatchObject({ status: 3, msg: '请先登录' });
    // Another user's ID with this token ends nothing.
    expect((await server.post('/novel-api/user/logout', { userId: userId + 1 }, bearer(other))).json.status).toBe(3);
    expect(await sessionStatus(userId, other)).toBe(0);
    // userId may be left out: the token alone identifies the session to end.
    expect((await server.post('/novel-api/user/logout', {}, bearer(other))).json.status).toBe(0);
    expect(await sessionStatus(userId, other)).toBe(3);
  });

  it('a new password ends every other session of the user and keeps the one that set it', async () => {
    const { phone, userId, token } = await account();
    // With the token from account() the user now has three sessions. The change is made through a,
    // so a must answer 0, while b and the original token answer 3.
    const [a, b] = [await device(phone), await device(phone)];
    const someoneElse = await account();
    const pwd2 = md5Hex('secret2');
    expect((await server.post('/novel-api/login/setPwd', { userId, pwd: pwd2, sign: md5Hex(String(userId) + pwd2) }, bearer(a))).json.status).toBe(0);
    expect([await sessionStatus(userId, a), await sessionStatus(userId, b), await sessionStatus(userId, token)]).toEqual([0, 3, 3]);
    // Another user's session must survive, which would catch a deletion that is not limited to the
    // user's ID.
    expect(await sessionStatus(someoneElse.userId, someoneElse.token)).toBe(0);
  });

  it('npm run account -- logout <号码> ends every session of the account', async () => {
    const { phone, userId, token } = await account();
    const other = await device(phone);
    const someoneElse = await account();
    // The tool runs as a separate process on the server's store, so the running server has to
    // notice sessions that were ended outside it.
    const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/cli/account.ts'), 'logout', phone], {
      env: { ...process.env, ...server.env }, encoding: 'utf8',
    });
    // The two sessions counted are the one from account() and the one from device().
    expect(out).toContain(`帐号 ${userId}（${phone}）已退出所有登录（结束 2 个会话）`);
    expect([await sessionStatus(userId, token), await sessionStatus(userId, other)]).toEqual([3, 3]);
    expect(await sessionStatus(someoneElse.userId, someoneElse.token)).toBe(0);
    // The account itself is untouched: it logs in again.
    expect(await sessionStatus(userId, await device(phone))).toBe(0);
  });
});

describe('expired sessions', () => {
  it('are swept in the background once the server listens, in batches, and the live ones stay', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mozhou-sessions-'));
    // The first start creates the store in the folder. It is stopped before the rows go in, so
    // that the sweep under test belongs to the second start.
    let s = await startTestServer({}, dataDir);
    try {
      await s.stop();
      const now = Date.now();
      // More expired sessions than one batch holds, and one that lasts.
      await execSql(dataDir, `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2600)
        INSERT INTO tokens (hash, user_id, created, expires) SELECT 'expired-' || i, 10001, ?, ? FROM n`, now - 100_000, now - 1000);
      // The table holds the SHA-256 of a token and not the token itself. This row expires an hour
      // from now, whereas the 2,600 rows above expired a second ago.
      await execSql(dataDir, 'INSERT INTO tokens (hash, user_id, created, expires) VALUES (?, 10001, ?, ?)', sha256Hex('x'.repeat(43)), now, now + 3_600_000);
      s = await startTestServer({}, dataDir);
      // The sweep runs after the server has begun to listen, so the test waits for background work
      // to finish before it reads the table.
      await s.settled();
      // Comparing the whole table checks both sides at once: a single expired row left over from a
      // later batch, or the loss of the live one, fails the test.
      expect(await s.rows('SELECT hash FROM tokens')).toEqual([{ hash: sha256Hex('x'.repeat(43)) }]);
    } finally {
      // s is reassigned above, so after a normal run this stops the second server, before its
      // folder is deleted.
      await s.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
