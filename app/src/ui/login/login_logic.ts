import type { AppValues } from '../../provider/root_state';
import type { NavigatorState } from '../../common/nav_gk';
import { userIdKey, userKey } from '../../consts/cache_key';
import { isJsonObject, type JsonObject } from '../../data/model/json';
import { AuthToken } from '../../data/net/auth_token';
import type { BaseResp } from '../../data/net/dio_util';
import { getMobileCode, loginMobileNumberPwd, loginPhoneNumberCode } from '../../data/net/user_method';
import type { TimerCountdownProvider } from '../../provider/timer_countdown_provider';
import { UmengUtil } from '../../ads';
import { BtnLimitUtil } from '../../utils/btn_limit_util';
import { ValidatorUtil } from '../../utils/validator_util';
import { toast } from '../../widget/toast';
import { Status } from '@mozhou/contract';

/**
 * What the login pages do, apart from drawing: the SMS request, the resend
 * rule, both logins and what a login stores.
 */

export const TOO_FREQUENT_TEXT = '验证码发送过于频繁，请稍后重试';

/** Asks for an SMS code and reports the answer; a failed request is silent. */
export async function sendSMS(phoneNumber: string): Promise<void> {
  let resp: BaseResp;
  try {
    resp = await getMobileCode(phoneNumber);
  } catch {
    return;
  }
  if (resp.status !== Status.ok) toast(resp.msg ?? '验证码发送失败');
  else toast('验证码发送成功,请留意手机短信');
}

/** Checks of "获取验证码" before anything is sent: the agreement, then the number. */
export function checkCodeRequest(agreed: boolean, phoneNumber: string): 'agreement' | 'invalid' | 'ok' {
  if (!agreed) return 'agreement';
  if (phoneNumber === '') {
    toast('请输入手机号');
    return 'invalid';
  }
  if (!ValidatorUtil.isMobile(phoneNumber)) {
    toast('请输入正确的手机格式');
    return 'invalid';
  }
  return 'ok';
}

/**
 * The resend rule of "获取验证码": a new code when no countdown runs (or it
 * allows a resend); a second tap within the first second only restarts the
 * countdown; later taps during the countdown send nothing and leave a warning.
 */
export function requestCode(timer: TimerCountdownProvider, phoneNumber: string, send: (phone: string) => Promise<void> = sendSMS): 'sent' | 'restarted' | 'tooFrequent' {
  if (!timer.isActive || timer.canResend) {
    timer.init();
    timer.doCountDown();
    void send(phoneNumber);
    return 'sent';
  }
  if (timer.countdownSeconds === 60) {
    timer.doCountDown();
    return 'restarted';
  }
  timer.warningText = TOO_FREQUENT_TEXT;
  timer.notifyListeners();
  return 'tooFrequent';
}

/** The resend link of the code page: only while resending is allowed. */
export function resendCode(timer: TimerCountdownProvider, phoneNumber: string, send: (phone: string) => Promise<void> = sendSMS): boolean {
  if (!timer.canResend) return false;
  void send(phoneNumber);
  timer.doCountDown();
  return true;
}

function userObject(resp: BaseResp): JsonObject | undefined {
  const data = resp.data;
  if (!isJsonObject(data)) return undefined;
  const user = data['user'];
  return isJsonObject(user) ? user : undefined;
}

function intMember(o: JsonObject | undefined, key: string): number | undefined {
  const v = o?.[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** Account states that may log in (1 is banned; anything else is refused). */
const acceptedStates = new Set([0, 2]);

async function storeUserId(account: LoginFlag, id: number | undefined): Promise<void> {
  if (id === undefined) return;
  await account.sharedPreferences.setInt(userIdKey, id);
}

/** The stored "user": the login's user object without its "pwd" member. */
export function storedUserText(user: JsonObject): string {
  const copy: JsonObject = { ...user };
  delete copy['pwd'];
  return JSON.stringify(copy);
}

/** Where a login is kept: the login flag and the preferences store (the root state's application values in the running app). */
export type LoginFlag = Pick<AppValues, 'hadLogin' | 'sharedPreferences'>;

/** A login the app accepts: store the user, mark the login, report it and start a fresh main page. */
async function completeLogin(account: LoginFlag, nav: NavigatorState | null, user: JsonObject, responseUserId: number | undefined): Promise<void> {
  await account.sharedPreferences.setString(userKey, storedUserText(user));
  account.hadLogin = true;
  toast('登录成功');
  if (responseUserId !== undefined) UmengUtil.signIn(responseUserId);
  void nav?.pushAndRemoveAll({ name: 'IndexPage' });
}

/**
 * The server issued a session to an account state the app does not let in:
 * the app does not treat the user as logged in, so it does not keep the session.
 */
async function dropSession(): Promise<void> {
  await AuthToken.clear();
}

export type LoginResult = 'loggedIn' | 'refused' | 'failed';

/** "登录/注册" of the code page; `code` is absent until the user has typed. */
export function checkCode(code: string | undefined): boolean {
  if (code === undefined) {
    toast('请输入验证码');
    return false;
  }
  return code.length === 4;
}

/** The SMS-code login with a checked code. A failed request answers 'failed' and shows nothing. */
export async function loginWithCode(timer: TimerCountdownProvider, phoneNumber: string, code: string, account: LoginFlag, nav: NavigatorState | null): Promise<LoginResult> {
  let resp: BaseResp;
  try {
    resp = await loginPhoneNumberCode(phoneNumber, code);
  } catch {
    return 'failed';
  }
  if (resp.status === Status.ok) {
    const user = userObject(resp);
    const state = intMember(user, 'status');
    if (state === 1) {
      toast('帐号已被封禁,如有疑问请联系客服');
      return 'refused';
    }
    timer.stop();
    await storeUserId(account, intMember(user, 'id'));
    if (user && state !== undefined && acceptedStates.has(state)) {
      const data = resp.data as JsonObject;
      await completeLogin(account, nav, user, intMember(data, 'userId'));
      return 'loggedIn';
    }
    await dropSession();
    toast('登录失败，请检查网络，稍后重试');
    return 'refused';
  }
  if (resp.status === Status.banned || resp.status === Status.refused) toast(resp.msg ?? '');
  return 'refused';
}

/**
 * Checks of "登录" on the password page; answers the trimmed number to log in
 * with, or nothing when a check failed (and toasted).
 */
export function checkPwdLogin(phoneNumber: string | undefined, password: string): string | undefined {
  if (BtnLimitUtil.isFastClick()) return undefined;
  if (phoneNumber === undefined || phoneNumber === '') {
    toast('请输入手机号');
    return undefined;
  }
  const phone = phoneNumber.trim();
  if (!ValidatorUtil.isMobile(phone)) {
    toast('请输入正确的手机格式');
    return undefined;
  }
  if (password === '') {
    toast('请输入密码');
    return undefined;
  }
  return phone;
}

/** The password login with checked input. */
export async function loginWithPwd(phoneNumber: string, password: string, account: LoginFlag, nav: NavigatorState | null): Promise<LoginResult> {
  let resp: BaseResp;
  try {
    resp = await loginMobileNumberPwd(phoneNumber, password);
  } catch {
    return 'failed';
  }
  if (resp.status !== Status.ok) {
    toast(resp.msg ?? '账号密码作错误');
    return 'refused';
  }
  const user = userObject(resp);
  const state = intMember(user, 'status');
  if (state === 1) {
    toast('帐号已被封禁,如有疑问关注微信公众号:澄岚科技，联系客服');
    return 'refused';
  }
  const responseUserId = intMember(resp.data as JsonObject, 'userId');
  await storeUserId(account, responseUserId);
  if (user && state !== undefined && acceptedStates.has(state)) {
    await completeLogin(account, nav, user, responseUserId);
    return 'loggedIn';
  }
  await dropSession();
  return 'refused';
}
