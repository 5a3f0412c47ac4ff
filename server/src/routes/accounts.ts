import { Refusal, Status } from '../envelope';
import { md5Hex as md5, safeEqual } from '../accounts/crypto_util';
import { canonicalPhone } from '../accounts/users';

export { sniffImage } from '../accounts/avatar_image';
export { removeStaleUploads } from '../accounts/uploads';

export const UPLOAD_LIMIT = 10 * 1024 * 1024;
export const FILE_TYPE_AVATAR = 100;
export const NICKNAME_MAX = 20;
/** Nicknames containing any of these are refused by review (status 99). */
export const NICKNAME_BLOCKLIST = ['管理员', '官方', '客服', '系统消息', 'admin', 'root', '傻逼', '操你', '色情', '赌博', '代开发票'];

export const NOT_LOGGED_IN = '请先登录';
export const SERVER_BUSY = '服务器繁忙，请稍后重试';
export const BANNED_MSG = '帐号已被封禁';
/** How often the sweep looks for accounts whose deletion is due (it also runs once the server listens). */
export const DELETION_SWEEP_INTERVAL_MS = 10 * 60_000;
/** How often expired sessions are swept (never on the login path). */
export const SESSION_SWEEP_INTERVAL_MS = 60_000;
/** The answer of a login whose account was deleted while it was being answered. */
export const ACCOUNT_GONE_MSG = '帐号已注销，请重新登录';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
/** Marks that reorder text on screen: a name could read as something else than its letters. */
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const FORMAT = /\p{Cf}/gu;

/**
 * The form a nickname is checked and stored in: NFKC (full-width letters become plain ones)
 * without format characters (zero-width spaces and joiners). Null when the nickname holds
 * control or bidi characters, which are refused outright.
 */
export function normalizeNickname(nickname: string): string | null {
  if (CONTROL.test(nickname) || BIDI.test(nickname)) return null;
  return nickname.replace(FORMAT, '').normalize('NFKC').replace(FORMAT, '').trim();
}

export function nicknameRefused(nickname: string): boolean {
  const n = normalizeNickname(nickname);
  if (n === null || n === '' || Array.from(n).length > NICKNAME_MAX) return true;
  const lower = n.toLowerCase();
  const squeezed = lower.replace(/\s+/gu, '');
  return NICKNAME_BLOCKLIST.some((w) => lower.includes(w.toLowerCase()) || squeezed.includes(w.toLowerCase()));
}

/** Refuses a request whose signature is not the MD5 of its signed text. */
export function checkSign(sign: string, text: string): void {
  if (!safeEqual(sign.toLowerCase(), md5(text))) throw new Refusal(Status.refused, '签名校验失败');
}

/** The canonical form of a phone number, or a refusal when it is none. */
export function phoneOf(phoneNumber: string): string {
  const phone = canonicalPhone(phoneNumber);
  if (!phone) throw new Refusal(Status.refused, '请输入正确的手机格式');
  return phone;
}
