import type { PreferencesStore } from '../../platform/kv_store';
import type { NavigatorState } from '../../common/nav_gk';
import { CacheKey, userIdKey, userKey } from '../../consts/cache_key';
import { isJsonObject } from '../../data/model/json';
import { UserInfo } from '../../data/model/user_info_model';
import { AuthToken } from '../../data/net/auth_token';
import type { BaseResp } from '../../data/net/dio_util';
import { FileType, uploadFile } from '../../data/net/oss_method';
import { deleteAccount as requestAccountDeletion, editUserInfo, getUserInfo, logout as endServerSession, setPwd, type UserInfoChange } from '../../data/net/user_method';
import type { AppUserInfoProvider } from '../../provider/app_user_info_provider';
import type { LoginFlag } from '../login/login_logic';
import { UmengUtil } from '../../ads';
import { DateUtil } from '../../utils/date_util';
import { toast } from '../../widget/toast';
import { channelOfSex, Status, type Sex } from '@mozhou/contract';

/** What the My page, the profile pages and the settings page do, apart from drawing. */

/** Where the login is stored: the application values' preferences store. */
export type LoginStore = { readonly sharedPreferences: PreferencesStore };

/** The stored user ID, when a user is logged in. */
export function storedUserId(app: LoginStore): number | undefined {
  return app.sharedPreferences.getInt(userIdKey);
}

/**
 * The My page's fallback load of the profile: only when none is held and a
 * user ID is stored. Answers false when the request failed (the page says so
 * and offers a retry), true otherwise.
 */
export async function _loadInfo(app: LoginStore, provider: AppUserInfoProvider, load: typeof getUserInfo = getUserInfo): Promise<boolean> {
  if (provider.userInfo !== undefined) return true;
  const userId = storedUserId(app);
  if (userId === undefined) return true;
  try {
    const model = await load(userId);
    provider.setMyInfo(model.user);
    return true;
  } catch (e) {
    console.log('用户资料加载失败 ' + String(e));
    return false;
  }
}

/** The profile the login stored ("user"), shown while the server's cannot be had; absent when none or unreadable. */
export function storedProfile(app: LoginStore): UserInfo | undefined {
  try {
    const text = app.sharedPreferences.getString(userKey);
    if (!text) return undefined;
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? UserInfo.fromJson(json) : undefined;
  } catch {
    return undefined;
  }
}

/** Undoes what a login stored: the login flag, "userId", "user" and the session token. */
async function forgetLogin(account: LoginFlag): Promise<void> {
  account.hadLogin = false;
  const prefs = account.sharedPreferences;
  await Promise.all([prefs.remove(userIdKey), prefs.remove(userKey), AuthToken.clear()]);
}

/**
 * "退出登录": ends the session on the server, then forgets the login, reports the sign-off and
 * starts a fresh main page. Whatever the server answers (an older one without the call, no
 * network), the device logs out.
 */
export async function logout(account: LoginFlag, nav: NavigatorState | null): Promise<void> {
  try {
    const resp = await endServerSession(storedUserId(account));
    if (resp.status !== Status.ok) console.log('退出请求未被接受:' + (resp.msg ?? String(resp.status)));
  } catch (e) {
    console.log('退出请求失败:' + (e instanceof Error ? e.message : String(e)));
  }
  await forgetLogin(account);
  UmengUtil.signOff();
  void nav?.pushAndRemoveAll({ name: 'IndexPage' });
}

export const DELETE_FAILED_TEXT = '注销失败，请检查网络后重试';

/**
 * "注销帐号": asks the server to delete the account (it does so 48 hours later unless the
 * account logs in again). Only an answer the server accepted (status 0) logs out on this
 * device, as logging out does but without the analytics sign-off; a refusal, a server
 * without the call or no network keep the user logged in and say so (the server's message,
 * or "注销失败，请检查网络后重试"). Answers whether the account was deleted.
 */
export async function deleteAccount(account: LoginFlag, nav: NavigatorState | null): Promise<boolean> {
  let resp: BaseResp;
  try {
    resp = await requestAccountDeletion(storedUserId(account));
  } catch (e) {
    console.log('注销请求失败:' + (e instanceof Error ? e.message : String(e)));
    toast(DELETE_FAILED_TEXT);
    return false;
  }
  if (resp.status !== Status.ok) {
    console.log('注销请求未被接受:' + (resp.msg ?? String(resp.status)));
    toast(resp.msg || DELETE_FAILED_TEXT);
    return false;
  }
  await forgetLogin(account);
  void nav?.pushAndRemoveAll({ name: 'IndexPage' });
  return true;
}

const editTexts = {
  0: { ok: '头像已更新', refused: '审核未通过' },
  1: { ok: '名字已更新', refused: '审核未通过' },
  2: { ok: '性别已修改', refused: '修改失败' },
} as const;

/**
 * Sends one profile change and, on success, writes it into the held profile
 * (same record, so every screen redraws). A failed request is silent.
 */
export async function applyUserEdit(app: LoginStore, provider: AppUserInfoProvider, change: UserInfoChange): Promise<boolean> {
  const userId = storedUserId(app);
  if (userId === undefined) return false;
  let resp: BaseResp;
  try {
    resp = await editUserInfo(userId, change);
  } catch {
    return false;
  }
  const texts = editTexts[change.type];
  if (resp.status === Status.ok) {
    const user = provider.userInfo;
    if (user) {
      if (change.type === 0) user.avatar = change.avatar;
      else if (change.type === 1) user.nickname = change.nickname;
      else user.sex = change.sex;
    }
    provider.setMyInfo(user);
    if (change.type === 2) await app.sharedPreferences.setInt(CacheKey.userGender, channelOfSex(change.sex as Sex));
    toast(texts.ok);
    return true;
  }
  toast(resp.status === Status.reviewRefused ? texts.refused : (resp.msg ?? texts.refused));
  return false;
}

/** What the profile shows in place of a set password; the password itself is never held. */
export const PWD_SET_MARK = '******';

export const PWD_TOO_SHORT_TEXT = '密码长度不能少于6位';

/** Checks of "提交" on the password page; answers the trimmed password to send, or nothing (after a toast). */
export function checkNewPwd(first: string, second: string): string | undefined {
  const a = first.trim();
  const b = second.trim();
  if (a.length < 6 || b.length < 6) {
    toast(PWD_TOO_SHORT_TEXT);
    return undefined;
  }
  if (a !== b) {
    toast('2次新密码不相同');
    return undefined;
  }
  return a;
}

/** Sends the new password; on success the held profile is marked as having one. */
export async function submitNewPwd(app: LoginStore, provider: AppUserInfoProvider, password: string): Promise<boolean> {
  const userId = storedUserId(app);
  let resp: BaseResp;
  try {
    if (userId === undefined) throw new Error('not logged in');
    resp = await setPwd(userId, password);
  } catch {
    toast('设置失败');
    return false;
  }
  if (resp.status !== Status.ok) {
    toast(resp.msg ?? '设置失败');
    return false;
  }
  toast('设置成功');
  const user = provider.userInfo;
  if (user) user.pwd = PWD_SET_MARK;
  provider.setMyInfo(user);
  return true;
}

/** Whether the profile has a password. */
export function hasPwd(user: UserInfo): boolean {
  return user.pwd !== undefined && user.pwd !== '';
}

export const MAX_AVATAR_BYTES = 10_485_760;

/** The refusal of a picture over 10 MiB, with its size in whole MiB; none when it may be uploaded. */
export function sizeRefusal(bytes: number): string | undefined {
  if (bytes <= MAX_AVATAR_BYTES) return undefined;
  return `图片大小不能超过10M\n当前图片大小${Math.floor(bytes / 1024 / 1024)}M`;
}

const extByType: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp', 'image/gif': '.gif', 'image/heic': '.heic' };

/** The picked file's extension from its last "." on; a name without one takes it from the picture's type. */
export function fileExtension(name: string, mimeType = ''): string {
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && dot < name.length - 1) return name.slice(dot);
  return extByType[mimeType.toLowerCase()] ?? '.jpg';
}

/** Upload name: "<userId>-<type>-<yyyyMMddHHmmssSSS><extension>". */
export function uploadFileName(userId: number | undefined, type: number, pickedName: string, mimeType: string, now: Date = new Date()): string {
  return `${userId ?? ''}-${type}-${DateUtil.dateToString(now)}${fileExtension(pickedName, mimeType)}`;
}

/** Uploads a picked picture; answers the stored path, or "" when nothing was uploaded (after a toast). */
export async function getImageUrl(app: LoginStore, file: Blob & { name?: string }, type: number = FileType.avatarPic, now: Date = new Date()): Promise<string> {
  const refusal = sizeRefusal(file.size);
  if (refusal) {
    toast(refusal);
    return '';
  }
  const fileName = uploadFileName(storedUserId(app), type, file.name ?? '', file.type, now);
  let resp: BaseResp;
  try {
    resp = await uploadFile({ type, file, fileName });
  } catch {
    toast('图片上传失败');
    return '';
  }
  if (resp.status !== Status.ok) {
    toast(resp.msg ?? '图片上传失败');
    return '';
  }
  const path = isJsonObject(resp.data) ? resp.data['filePath'] : undefined;
  return typeof path === 'string' ? path : '';
}
