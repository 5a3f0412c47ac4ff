import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as user from '../../app/src/data/net/user_method';
import { FileType, uploadFile } from '../../app/src/data/net/oss_method';
import { AuthToken } from '../../app/src/data/net/auth_token';
import { md5Hex } from '../../app/src/data/net/sign';
import type { BaseResp } from '../../app/src/data/net/dio_util';
import { UserInfo } from '../../app/src/data/model';
import { REPO_ROOT } from '../src/app';
import { pointAppAt, startTestServer, type TestServer } from './helpers';
import { MAX_SENDS_PER_ADDRESS_PER_HOUR } from '../src/accounts/sms_codes';
import sharp from 'sharp';
import { makeTestImages, type TestImages } from './images';

let server: TestServer;
let phoneSeq = 13800000000;
const nextPhone = () => String(++phoneSeq);

let img: TestImages;
let PNG: Buffer<ArrayBuffer>;
beforeAll(async () => {
  img = await makeTestImages();
  PNG = img.png;
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Moves the clock past the one-minute resend limit (fake Date only; timers stay real). */
function aMinuteLater(): void {
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 61_000);
}

/** Logs a number in through the SMS outbox, as the code pages do. */
async function smsLogin(phone: string): Promise<{ resp: BaseResp; userId: number; token: string }> {
  const sent = await user.getMobileCode(phone);
  expect(sent.status).toBe(0);
  // The gateway sends to the 11-digit number, whatever prefix was typed.
  const code = server.lastCode(phone.slice(-11))!;
  expect(code).toMatch(/^\d{4}$/);
  const resp = await user.loginPhoneNumberCode(phone, code);
  expect(resp.status).toBe(0);
  const data = resp.data as { token: string; userId: number };
  return { resp, userId: data.userId, token: data.token };
}

describe('SMS login', () => {
  it('registers a new number, answers token, userId and user, and the app keeps the token', async () => {
    const phone = nextPhone();
    const { resp, userId, token } = await smsLogin(phone);
    const u = UserInfo.fromJson((resp.data as { user: object }).user);
    expect(u.id).toBe(userId);
    expect(u.status).toBe(0);
    expect(u.pwd).toBeUndefined();
    expect(token.length).toBeGreaterThanOrEqual(40);
    expect(AuthToken.get()).toBe(token);
    expect((await user.getUserInfo(userId)).user!.id).toBe(userId);
    // A second login of the same number is the same account.
    aMinuteLater();
    expect((await smsLogin(phone)).userId).toBe(userId);
  });

  it('never shows the code over HTTP, and stores only the token hash', async () => {
    const phone = nextPhone();
    const sent = await user.getMobileCode(phone);
    const code = server.lastCode(phone)!;
    expect(JSON.stringify(sent)).not.toContain(code);
    aMinuteLater();
    const { token } = await smsLogin(phone);
    const rows = await server.rows('SELECT hash FROM tokens') as Array<{ hash: string }>;
    expect(rows.some((r) => r.hash.includes(token))).toBe(false);
    expect(rows.length).toBeGreaterThan(0);
  });

  it('accepts the number with a +86 prefix as the same account', async () => {
    const phone = nextPhone();
    const { userId } = await smsLogin(phone);
    aMinuteLater();
    expect((await smsLogin('+86' + phone)).userId).toBe(userId);
  });

  it('refuses a wrong sign', async () => {
    const phone = nextPhone();
    const r = await server.post('/novel-api/login/mobileCode', { phoneNumber: phone, sign: md5Hex(phone + 'x') });
    expect(r.json).toMatchObject({ status: 2, msg: '签名校验失败' });
    expect(server.lastCode(phone)).toBeUndefined();
  });

  it('refuses a number that is not a mainland mobile number', async () => {
    const r = await user.getMobileCode('12012345678');
    expect(r.status).not.toBe(0);
    expect(r.msg).toBe('请输入正确的手机格式');
  });

  it('allows at most 5 wrong tries, then the code is dead', async () => {
    const phone = nextPhone();
    await user.getMobileCode(phone);
    const code = server.lastCode(phone)!;
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 4; i++) expect((await user.loginPhoneNumberCode(phone, wrong)).msg).toMatch(/验证码错误/);
    expect((await user.loginPhoneNumberCode(phone, wrong)).msg).toBe('验证码错误次数过多，请重新获取');
    const r = await user.loginPhoneNumberCode(phone, code);
    expect(r.status).toBe(2);
    expect(r.msg).toBe('请先获取验证码');
  });

  it('a code expires after 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = nextPhone();
    await user.getMobileCode(phone);
    const code = server.lastCode(phone)!;
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
    expect((await user.loginPhoneNumberCode(phone, code)).msg).toBe('验证码已过期，请重新获取');
  });

  it('limits sends: one per minute and ten a day per number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = nextPhone();
    expect((await user.getMobileCode(phone)).status).toBe(0);
    const again = await user.getMobileCode(phone);
    expect(again).toMatchObject({ status: 2, msg: '验证码发送过于频繁，请稍后重试' });
    for (let i = 1; i < 10; i++) {
      vi.setSystemTime(Date.now() + 61_000);
      expect((await user.getMobileCode(phone)).status).toBe(0);
    }
    vi.setSystemTime(Date.now() + 61_000);
    expect((await user.getMobileCode(phone)).msg).toMatch(/今日.*上限/);
  });

  it('limits sends per client address', async () => {
    const s = await startTestServer();
    try {
      let refused: BaseResp | undefined;
      let sent = 0;
      for (let i = 0; i <= MAX_SENDS_PER_ADDRESS_PER_HOUR && !refused; i++) {
        const r = await user.getMobileCode(String(13900000000 + i));
        if (r.status === 0) sent++;
        else refused = r;
      }
      expect(sent).toBe(MAX_SENDS_PER_ADDRESS_PER_HOUR);
      expect(refused?.msg).toBe('当前网络获取验证码过于频繁，请稍后再试');
    } finally {
      await s.stop();
      pointAppAt(server);
    }
  });
});

describe('password login and setPwd', () => {
  it('sets a password with the token, then logs in with it; the stored form is scrypt', async () => {
    const phone = nextPhone();
    const { userId } = await smsLogin(phone);
    expect((await user.loginMobileNumberPwd(phone, 'abc123')).msg).toBe('账号或密码错误');
    expect(await user.setPwd(userId, 'abc123')).toMatchObject({ status: 0 });
    await AuthToken.clear();
    const resp = await user.loginMobileNumberPwd(phone, 'abc123');
    expect(resp.status).toBe(0);
    const data = resp.data as { userId: number; token: string; user: { pwd: string | null } };
    expect(data.userId).toBe(userId);
    expect(data.user.pwd).toBeTruthy();
    expect(AuthToken.get()).toBe(data.token);
    expect((await user.loginMobileNumberPwd(phone, 'abc124')).msg).toBe('账号或密码错误');
    const [row] = await server.rows('SELECT pwd_hash FROM users WHERE id = ?', userId) as Array<{ pwd_hash: string }>;
    expect(row.pwd_hash).toMatch(/^scrypt\$/);
    expect(row.pwd_hash).not.toContain(md5Hex('abc123'));
  });

  it('stops password guessing after 10 failures', async () => {
    const phone = nextPhone();
    await smsLogin(phone);
    for (let i = 0; i < 10; i++) await user.loginMobileNumberPwd(phone, 'nope' + i);
    expect((await user.loginMobileNumberPwd(phone, 'nope')).msg).toMatch(/次数过多/);
  });
});

describe('calls that name a user need that user\'s token', () => {
  it.each([
    ['getUserInfo', (id: number) => user.getUserInfo(id).then(() => ({ status: 0 }) as BaseResp, (e: Error) => ({ status: 3, msg: e.message }) as BaseResp)],
    ['setPwd', (id: number) => user.setPwd(id, 'abcdef')],
    ['editUserInfo', (id: number) => user.editUserInfo(id, { type: 2, sex: 1 })],
  ] as const)('%s is refused without a token, with a forged one, and with another user\'s', async (_n, call) => {
    const a = await smsLogin(nextPhone());
    const b = await smsLogin(nextPhone());
    await AuthToken.clear();
    expect(await call(a.userId)).toMatchObject({ status: 3, msg: '请先登录' });
    await AuthToken.set('x'.repeat(43));
    expect(await call(a.userId)).toMatchObject({ status: 3, msg: '请先登录' });
    await AuthToken.set(b.token);
    expect(await call(a.userId)).toMatchObject({ status: 3, msg: '请先登录' });
    await AuthToken.set(a.token);
    expect((await call(a.userId)).status).toBe(0);
  });
});

describe('editUserInfo', () => {
  it.each([
    ['', 99, null], ['   ', 99, null], ['一'.repeat(21), 99, null], ['官方客服小墨', 99, null], ['ADMIN', 99, null],
    ['一'.repeat(20), 0, '一'.repeat(20)], ['  墨舟读者  ', 0, '墨舟读者'],
    // Hidden and look-alike forms of a blocked word, and characters that change how a name reads.
    ['ad\u200bmin', 99, null], ['ａｄｍｉｎ', 99, null], ['官\u2060方', 99, null], ['a d m i n', 99, null],
    ['书友\u202e1234', 99, null], ['书友\u2066甲', 99, null], ['书友\u0000', 99, null], ['书友\u0085', 99, null],
    // Normalised forms are what is stored.
    ['墨舟\u200d读者', 0, '墨舟读者'], ['ＡＢＣ读者', 0, 'ABC读者'],
  ] as const)('nickname %j answers status %i', async (nickname, status, stored) => {
    const { userId } = await smsLogin(nextPhone());
    const r = await user.editUserInfo(userId, { type: 1, nickname });
    expect(r.status).toBe(status);
    const saved = (await user.getUserInfo(userId)).user!.nickname;
    if (stored !== null) expect(saved).toBe(stored);
    else expect(saved).toMatch(/^书友\d{4}$/);
  });

  it('changes the sex to 0 or 1 only', async () => {
    const { userId } = await smsLogin(nextPhone());
    expect((await user.editUserInfo(userId, { type: 2, sex: 1 })).status).toBe(0);
    expect((await user.getUserInfo(userId)).user!.sex).toBe(1);
    expect((await user.editUserInfo(userId, { type: 2, sex: 5 })).status).toBe(2);
    expect((await user.getUserInfo(userId)).user!.sex).toBe(1);
  });

  it('takes as avatar only an image this user uploaded', async () => {
    const a = await smsLogin(nextPhone());
    const b = await smsLogin(nextPhone());
    await AuthToken.set(a.token);
    const up = await uploadFile({ type: FileType.avatarPic, file: new Blob([PNG]), fileName: `${a.userId}-100-x.png` });
    const filePath = (up.data as { filePath: string }).filePath;
    await AuthToken.set(b.token);
    expect((await user.editUserInfo(b.userId, { type: 0, avatar: filePath })).status).toBe(99);
    expect((await user.editUserInfo(b.userId, { type: 0, avatar: '/etc/passwd' })).status).toBe(99);
    await AuthToken.set(a.token);
    expect((await user.editUserInfo(a.userId, { type: 0, avatar: filePath })).status).toBe(0);
    expect((await user.getUserInfo(a.userId)).user!.avatar).toBe(filePath);
  });
});

describe('uploadToOss', () => {
  it.each([
    ['png', 'image/png', 'png'], ['jpeg', 'image/jpeg', 'jpeg'], ['gif', 'image/gif', 'gif'], ['webp', 'image/webp', 'webp'],
  ] as const)('stores a %s picture re-encoded under a generated name and serves it with its type', async (kind, type, format) => {
    await smsLogin(nextPhone());
    const r = await uploadFile({ type: FileType.avatarPic, file: new Blob([img[kind]]), fileName: '../../evil.html' });
    expect(r.status).toBe(0);
    const filePath = (r.data as { filePath: string }).filePath;
    expect(filePath).toMatch(/^\/images\/avatar\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/);
    const res = await fetch(server.url + filePath);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'");
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, 4, 3]);
  });

  it('refuses what is not an image by its bytes, whatever its name', async () => {
    await smsLogin(nextPhone());
    const r = await uploadFile({ type: FileType.avatarPic, file: new Blob(['<svg onload=alert(1)>']), fileName: 'a.png' });
    expect(r.status).toBe(2);
    expect(r.msg).toMatch(/只能上传/);
  });

  it('accepts exactly 10 MiB and refuses one byte more', async () => {
    await smsLogin(nextPhone());
    const big = Buffer.alloc(10 * 1024 * 1024, 0);
    PNG.copy(big);
    expect((await uploadFile({ type: FileType.avatarPic, file: new Blob([big]), fileName: 'a.png' })).status).toBe(0);
    const over = Buffer.concat([big, Buffer.from([0])]);
    const r = await uploadFile({ type: FileType.avatarPic, file: new Blob([over]), fileName: 'a.png' });
    expect(r.status).toBe(2);
    expect(r.msg).toMatch(/10M/);
  });

  it('refuses an upload without a token, and a file kind other than 100', async () => {
    await AuthToken.clear();
    expect((await uploadFile({ type: FileType.avatarPic, file: new Blob([PNG]), fileName: 'a.png' })).msg).toBe('请先登录');
    await smsLogin(nextPhone());
    expect((await uploadFile({ type: 7, file: new Blob([PNG]), fileName: 'a.png' })).status).toBe(2);
  });
});

describe('account states', () => {
  const account = (...args: string[]) => execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/cli/account.ts'), ...args], {
    env: { ...process.env, ...server.env }, encoding: 'utf8',
  });

  it('a banned account gets its state but no token, and loses its sessions; unban restores login', async () => {
    const phone = nextPhone();
    const { userId, token } = await smsLogin(phone);
    await user.setPwd(userId, 'abc123');
    expect(account('ban', phone)).toContain('封禁');
    await AuthToken.set(token);
    expect((await user.editUserInfo(userId, { type: 2, sex: 1 })).status).toBe(3);
    await AuthToken.clear();
    const byPwd = await user.loginMobileNumberPwd(phone, 'abc123');
    aMinuteLater();
    expect((await user.getMobileCode(phone)).status).toBe(0);
    const byCode = await user.loginPhoneNumberCode(phone, server.lastCode(phone)!);
    for (const resp of [byPwd, byCode]) {
      expect(resp.status).toBe(0);
      const data = resp.data as { token?: string; user: { status: number } };
      expect(data.user.status).toBe(1);
      expect(data.token).toBeUndefined();
    }
    expect(AuthToken.get()).toBeUndefined();
    account('unban', phone);
    const again = await user.loginMobileNumberPwd(phone, 'abc123');
    expect((again.data as { user: { status: number } }).user.status).toBe(0);
    expect(AuthToken.get()).toBeTruthy();
  });
});

describe('appAgree', () => {
  it('answers status 0 to a call without a body', async () => {
    expect((await user.appAgree()).status).toBe(0);
  });
});

