import { createRootState } from '../../provider/root_state';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SEED } from '../../../../server/src/app';
import { openDatabase } from '../../../../server/src/db';
import { Users } from '../../../../server/src/accounts/users';
import { startTestServer as startReferenceServer, type TestServer as ReferenceServer } from '../../../../server/test/helpers';
import { navGK } from '../../common/nav_gk';
import { RecordingNavigator } from '../../test_support/recording_navigator';
import { setAppConfig } from '../../config';
import { AuthToken } from '../../data/net/auth_token';
import { json, startTestServer as startScriptedServer, type TestServer as ScriptedServer } from '../../test_support/test_http_server';
import type { MemoryBackend } from '../../platform/kv_store';
import { TimerCountdownProvider } from '../../provider/timer_countdown_provider';
import { freshAccountDevice } from '../../test_support/account_device';
import { recentToasts } from '../../widget/toast';
import { checkCode, checkCodeRequest, checkPwdLogin, loginWithCode, loginWithPwd, sendSMS, type LoginFlag } from './login_logic';
import { BtnLimitUtil } from '../../utils/btn_limit_util';

let ref: ReferenceServer;
let scripted: ScriptedServer;
let backend: MemoryBackend;
let cleanup: () => void;
let nav: RecordingNavigator;
/** The login flag the flows keep. */
let account: LoginFlag;
let phoneSeq = 13900000000;
const nextPhone = () => String(++phoneSeq);

beforeAll(async () => {
  ref = await startReferenceServer();
  scripted = await startScriptedServer();
});
afterAll(async () => {
  setAppConfig({ apiBase: undefined, imageBase: undefined, webBase: undefined });
  await ref.stop();
  await scripted.close();
});

beforeEach(async () => {
  account = createRootState().app;
  account.hadLogin = false;
  ({ backend, cleanup } = await freshAccountDevice(ref.url));
  BtnLimitUtil.lastClickTime = undefined;
  nav = new RecordingNavigator({ closeAtOnce: true }).install();
});
afterEach(() => {
  vi.useRealTimers();
  navGK.currentState = null;
  cleanup();
});

const stored = (key: string) => backend.data.get(key);
const lastToast = () => recentToasts()[recentToasts().length - 1];

async function codeFor(phone: string): Promise<string> {
  await sendSMS(phone);
  const code = ref.lastCode(phone);
  if (!code) throw new Error('no code in the outbox');
  return code;
}

describe('SMS code login against the reference server', () => {
  it('sends a code, logs in, stores userId and the user without "pwd", keeps the token and starts a fresh main page', async () => {
    const phone = nextPhone();
    const timer = new TimerCountdownProvider();
    timer.init();
    timer.doCountDown();
    const code = await codeFor(phone);
    expect(lastToast()).toBe('验证码发送成功,请留意手机短信');

    expect(await loginWithCode(timer, phone, code, account, nav)).toBe('loggedIn');
    const userId = JSON.parse(stored('userId')!) as number;
    expect(userId).toBeGreaterThanOrEqual(10001);
    const user = JSON.parse(JSON.parse(stored('user')!) as string) as Record<string, unknown>;
    expect(user['id']).toBe(userId);
    expect(user['nickname']).toBe('书友' + phone.slice(-4));
    expect('pwd' in user).toBe(false);
    expect(AuthToken.get()).toMatch(/^[\w-]{40,}$/);
    expect(stored('user')).not.toContain(AuthToken.get()!);
    expect(account.hadLogin).toBe(true);
    expect(timer.isActive).toBe(false);
    expect(lastToast()).toBe('登录成功');
    expect(nav.routes).toEqual([{ name: 'IndexPage' }]);
  });

  it('a wrong code shows the server message and stores nothing', async () => {
    const phone = nextPhone();
    const code = await codeFor(phone);
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await loginWithCode(new TimerCountdownProvider(), phone, wrong, account, nav)).toBe('refused');
    expect(lastToast()).toMatch(/验证码/);
    expect(stored('userId')).toBeUndefined();
    expect(stored('user')).toBeUndefined();
    expect(account.hadLogin).toBe(false);
    expect(nav.routes).toEqual([]);
  });

  it('a second code request within a minute toasts the server refusal', async () => {
    const phone = nextPhone();
    await codeFor(phone);
    await sendSMS(phone);
    expect(lastToast()).toBe('验证码发送过于频繁，请稍后重试');
  });

  it('a banned account stores nothing and keeps the countdown', async () => {
    const phone = nextPhone();
    expect(await loginWithCode(new TimerCountdownProvider(), phone, await codeFor(phone), account, nav)).toBe('loggedIn');
    const { db } = openDatabase(ref.dataDir, DEFAULT_SEED);
    new Users(db).setStatus(phone, 1);
    db.close();
    backend.data.clear();
    account.hadLogin = false;
    await AuthToken.clear();
    // past the server's one-minute resend limit (a fake clock for Date only)
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);

    const timer = new TimerCountdownProvider();
    timer.init();
    timer.doCountDown();
    expect(await loginWithCode(timer, phone, await codeFor(phone), account, nav)).toBe('refused');
    expect(lastToast()).toBe('帐号已被封禁,如有疑问请联系客服');
    expect([stored('userId'), stored('user'), AuthToken.get()]).toEqual([undefined, undefined, undefined]);
    expect(timer.isActive).toBe(true);
    timer.stop();
  });
});

describe('password login against the reference server', () => {
  it('trims the number, logs in with a password set earlier, and reports a wrong one', async () => {
    const phone = nextPhone();
    // register and set a password through the app's own calls
    expect(await loginWithCode(new TimerCountdownProvider(), phone, await codeFor(phone), account, nav)).toBe('loggedIn');
    const { setPwd } = await import('../../data/net/user_method');
    const userId = JSON.parse(stored('userId')!) as number;
    expect((await setPwd(userId, 'abc123')).status).toBe(0);
    backend.data.clear();
    await AuthToken.clear();
    nav.clear();
    expect(checkPwdLogin(`  ${phone} `, 'abc123')).toBe(phone);
    BtnLimitUtil.lastClickTime = undefined;
    expect(await loginWithPwd(phone, 'wrong1', account, nav)).toBe('refused');
    expect(lastToast()).toBe('账号或密码错误');
    expect(stored('userId')).toBeUndefined();

    expect(await loginWithPwd(phone, 'abc123', account, nav)).toBe('loggedIn');
    expect(JSON.parse(stored('userId')!)).toBe(userId);
    const user = JSON.parse(JSON.parse(stored('user')!) as string) as Record<string, unknown>;
    expect('pwd' in user).toBe(false);
    expect(nav.routes).toEqual([{ name: 'IndexPage' }]);
  });
});

describe('checks before sending', () => {
  it.each([
    [false, '13800000000', 'agreement', undefined],
    [true, '', 'invalid', '请输入手机号'],
    [true, '1380000000', 'invalid', '请输入正确的手机格式'],
    [true, ' 13800000000', 'invalid', '请输入正确的手机格式'], // the SMS pages do not trim
    [true, '+8613800000000', 'ok', undefined],
  ])('获取验证码 agreed=%s phone=%j → %s', (agreed, phone, want, toastText) => {
    expect(checkCodeRequest(agreed, phone)).toBe(want);
    expect(recentToasts().at(-1)).toBe(toastText);
  });

  it.each([
    [undefined, false, '请输入验证码'],
    ['', false, undefined],
    ['123', false, undefined],
    ['12345', false, undefined],
    ['1234', true, undefined],
  ])('code %j → %s', (code, want, toastText) => {
    expect(checkCode(code)).toBe(want);
    expect(recentToasts().at(-1)).toBe(toastText);
  });

  it.each([
    [undefined, 'x', '请输入手机号'],
    ['', 'x', '请输入手机号'],
    ['1380000000', 'x', '请输入正确的手机格式'],
    ['13800000000', '', '请输入密码'],
  ])('password page phone=%j pwd=%j → %s', (phone, pwd, toastText) => {
    BtnLimitUtil.lastClickTime = undefined;
    expect(checkPwdLogin(phone, pwd)).toBeUndefined();
    expect(lastToast()).toBe(toastText);
  });

  it('a second tap on "登录" within 600 ms is dropped', () => {
    expect(checkPwdLogin('13800000000', 'x')).toBe('13800000000');
    expect(checkPwdLogin('13800000000', 'x')).toBeUndefined();
    expect(lastToast()).toBe('太快了！！');
  });
});

describe('answers the reference server does not give', () => {
  beforeEach(() => setAppConfig({ apiBase: scripted.base }));
  const P = '/novel-api/login';
  const loginAnswer = (state: number) => json({ status: 0, msg: 'ok', data: { token: 'tok-' + state, userId: 777, user: { id: 777, status: state, nickname: 'n', pwd: 'hash' } } });

  it('code login of account state 3: only "userId" is stored, no session kept, the failure toast, no navigation', async () => {
    scripted.reply(`${P}/loginPhoneNumberCode`, loginAnswer(3));
    expect(await loginWithCode(new TimerCountdownProvider(), '13800000000', '1234', account, nav)).toBe('refused');
    expect(JSON.parse(stored('userId')!)).toBe(777);
    expect(stored('user')).toBeUndefined();
    expect(AuthToken.get()).toBeUndefined();
    expect(account.hadLogin).toBe(false);
    expect(lastToast()).toBe('登录失败，请检查网络，稍后重试');
    expect(nav.routes).toEqual([]);
  });

  it('password login of account state 3 stays without a message and is not logged in', async () => {
    scripted.reply(`${P}/loginMobileNumberPwd`, loginAnswer(3));
    expect(await loginWithPwd('13800000000', 'secret', account, nav)).toBe('refused');
    expect(recentToasts()).toEqual([]);
    expect(stored('user')).toBeUndefined();
    expect(account.hadLogin).toBe(false);
    expect(nav.routes).toEqual([]);
  });

  it('account state 2 logs in; the stored user has no "pwd"', async () => {
    scripted.reply(`${P}/loginMobileNumberPwd`, loginAnswer(2));
    expect(await loginWithPwd('13800000000', 'secret', account, nav)).toBe('loggedIn');
    expect(stored('user')).not.toContain('hash');
    expect(AuthToken.get()).toBe('tok-2');
  });

  it.each([
    ['mobileCode', { status: 2 }, () => sendSMS('13800000000'), '验证码发送失败'],
    ['loginMobileNumberPwd', { status: 2 }, () => loginWithPwd('13800000000', 'x', account, nav), '账号密码作错误'],
    ['loginPhoneNumberCode', { status: 1, msg: '验证码已过期' }, () => loginWithCode(new TimerCountdownProvider(), '13800000000', '1234', account, nav), '验证码已过期'],
    ['loginPhoneNumberCode', { status: 5, msg: '别的' }, () => loginWithCode(new TimerCountdownProvider(), '13800000000', '1234', account, nav), undefined],
  ])('%s answering %j', async (path, answer, run, toastText) => {
    scripted.reply(`${P}/${path}`, json(answer));
    await run();
    expect(recentToasts().at(-1)).toBe(toastText);
  });

  it('a failed request shows nothing', async () => {
    scripted.reply(`${P}/loginPhoneNumberCode`, { status: 500, body: 'x' });
    scripted.reply(`${P}/mobileCode`, { status: 500, body: 'x' });
    expect(await loginWithCode(new TimerCountdownProvider(), '13800000000', '1234', account, nav)).toBe('failed');
    await sendSMS('13800000000');
    expect(recentToasts()).toEqual([]);
  });
});
