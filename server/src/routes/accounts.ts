import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { ServerContext } from '../context';
import { ok, Refusal, Status } from '../envelope';
import { userInfo, type UserRecord } from '../records';
import { UserInfoModel } from '../../../app/src/data/model/index';
import { body, int, md5Hex, str } from '../schemas';
import { hashPassword, md5Hex as md5, safeEqual, verifyPassword } from '../accounts/crypto_util';
import { PasswordAttempts, SmsCodes } from '../accounts/sms_codes';
import { ACCOUNT_BANNED, canonicalPhone, Users } from '../accounts/users';
import { AVATAR_TYPES, avatarDir } from './images';

const API = '/novel-api';
export const UPLOAD_LIMIT = 10 * 1024 * 1024;
export const FILE_TYPE_AVATAR = 100;
export const NICKNAME_MAX = 20;
/** Nicknames containing any of these are refused by review (status 99). */
export const NICKNAME_BLOCKLIST = ['管理员', '官方', '客服', '系统消息', 'admin', 'root', '傻逼', '操你', '色情', '赌博', '代开发票'];

export const NOT_LOGGED_IN = '请先登录';
export const BANNED_MSG = '帐号已被封禁';

const phoneField = str(20, 1);
const signField = md5Hex;

/** Recognises an image by its first bytes; the name and the declared type are never trusted. */
export function sniffImage(buf: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 6 && ['GIF87a', 'GIF89a'].includes(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

export function nicknameRefused(nickname: string): boolean {
  const n = nickname.trim();
  if (n === '' || Array.from(n).length > NICKNAME_MAX) return true;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(n)) return true;
  const lower = n.toLowerCase();
  return NICKNAME_BLOCKLIST.some((w) => lower.includes(w.toLowerCase()));
}

function checkSign(sign: string, text: string): void {
  if (!safeEqual(sign.toLowerCase(), md5(text))) throw new Refusal(Status.refused, '签名校验失败');
}

function phoneOf(phoneNumber: string): string {
  const phone = canonicalPhone(phoneNumber);
  if (!phone) throw new Refusal(Status.refused, '请输入正确的手机格式');
  return phone;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const users = new Users(ctx.db);
  const codes = new SmsCodes();
  const pwdAttempts = new PasswordAttempts();

  /** The user named by the request's bearer token; `userId`, when given, must be that user. */
  function requireUser(req: FastifyRequest, userId?: number): UserRecord {
    const header = req.headers.authorization ?? '';
    const m = /^Bearer\s+([A-Za-z0-9_-]{20,100})$/.exec(header);
    const owner = m ? users.tokenUser(m[1]) : undefined;
    if (owner === undefined || (userId !== undefined && owner !== userId)) throw new Refusal(Status.notLoggedIn, NOT_LOGGED_IN);
    const user = users.byId(owner);
    if (!user) throw new Refusal(Status.notLoggedIn, NOT_LOGGED_IN);
    if (user.status === ACCOUNT_BANNED) throw new Refusal(Status.notLoggedIn, BANNED_MSG);
    return user;
  }

  /** The answer of both logins; a banned account gets its state but no token. */
  function loginAnswer(user: UserRecord, ip: string) {
    const info = userInfo(user).toJson();
    if (user.status === ACCOUNT_BANNED) return ok({ userId: user.id, user: info }, BANNED_MSG);
    users.touchLogin(user.id, ip);
    const token = users.issueToken(user.id);
    return ok({ token, userId: user.id, user: userInfo(users.byId(user.id)!).toJson() }, '登录成功');
  }

  app.post<{ Body: { phoneNumber: string; sign: string } }>(`${API}/login/mobileCode`, {
    schema: { body: body({ phoneNumber: phoneField, sign: signField }, ['phoneNumber', 'sign']) },
  }, async (req) => {
    const { phoneNumber, sign } = req.body;
    checkSign(sign, phoneNumber);
    const phone = phoneOf(phoneNumber);
    const issued = codes.issue(phone, req.ip);
    if (!issued.ok) throw new Refusal(Status.refused, issued.msg);
    ctx.sms.send(phone, issued.code);
    return ok(null, '验证码发送成功');
  });

  app.post<{ Body: { phoneNumber: string; code: string; sign: string } }>(`${API}/login/loginPhoneNumberCode`, {
    schema: { body: body({ phoneNumber: phoneField, code: str(10, 1), sign: signField }, ['phoneNumber', 'code', 'sign']) },
  }, async (req) => {
    const { phoneNumber, code, sign } = req.body;
    checkSign(sign, phoneNumber + code);
    const phone = phoneOf(phoneNumber);
    const checked = codes.check(phone, code);
    if (!checked.ok) throw new Refusal(Status.refused, checked.msg);
    const user = users.byPhone(phone) ?? users.register(phone, req.ip);
    return loginAnswer(user, req.ip);
  });

  app.post<{ Body: { phoneNumber: string; pwd: string; sign: string } }>(`${API}/login/loginMobileNumberPwd`, {
    schema: { body: body({ phoneNumber: phoneField, pwd: md5Hex, sign: signField }, ['phoneNumber', 'pwd', 'sign']) },
  }, async (req) => {
    const { phoneNumber, pwd, sign } = req.body;
    checkSign(sign, phoneNumber + pwd);
    const phone = phoneOf(phoneNumber);
    if (pwdAttempts.blocked(phone)) throw new Refusal(Status.refused, '密码错误次数过多，请15分钟后再试');
    const user = users.byPhone(phone);
    const good = user?.pwd_hash ? await verifyPassword(pwd.toLowerCase(), user.pwd_hash) : false;
    if (!user || !good) {
      pwdAttempts.failed(phone);
      throw new Refusal(Status.refused, '账号或密码错误');
    }
    pwdAttempts.cleared(phone);
    return loginAnswer(user, req.ip);
  });

  app.post<{ Body: { userId: number; pwd: string; sign: string } }>(`${API}/login/setPwd`, {
    schema: { body: body({ userId: int, pwd: md5Hex, sign: signField }, ['userId', 'pwd', 'sign']) },
  }, async (req) => {
    const { userId, pwd, sign } = req.body;
    const user = requireUser(req, userId);
    checkSign(sign, String(userId) + pwd);
    users.setPassword(user.id, await hashPassword(pwd.toLowerCase()));
    return ok(null, '设置成功');
  });

  app.post(`${API}/login/appAgree`, { schema: { body: body({}) } }, async () => {
    ctx.db.prepare('INSERT INTO agreements (time) VALUES (?)').run(Date.now());
    return ok(null, '成功');
  });

  app.post<{ Body: { userId: number; type: number; avatar?: string; nickname?: string; sex?: number } }>(`${API}/user/editUserInfo`, {
    schema: {
      body: body({
        userId: int, type: { type: 'integer', enum: [0, 1, 2] }, avatar: str(200), nickname: str(100), sex: int,
      }, ['userId', 'type']),
    },
  }, async (req) => {
    const { userId, type } = req.body;
    const user = requireUser(req, userId);
    if (type === 0) {
      const avatar = req.body.avatar;
      if (avatar === undefined) throw new Refusal(Status.refused, '请求参数错误：缺少字段 avatar');
      // Only images this user uploaded here can become the avatar.
      if (users.uploadOwner(avatar) !== user.id) throw new Refusal(Status.reviewRefused, '头像审核未通过');
      users.setAvatar(user.id, avatar);
    } else if (type === 1) {
      const nickname = req.body.nickname;
      if (nickname === undefined) throw new Refusal(Status.refused, '请求参数错误：缺少字段 nickname');
      if (nicknameRefused(nickname)) throw new Refusal(Status.reviewRefused, '昵称审核未通过');
      users.setNickname(user.id, nickname.trim());
    } else {
      const sex = req.body.sex;
      if (sex === undefined) throw new Refusal(Status.refused, '请求参数错误：缺少字段 sex');
      if (sex !== 0 && sex !== 1) throw new Refusal(Status.refused, '性别取值不正确');
      users.setSex(user.id, sex);
    }
    return ok(new UserInfoModel({ user: userInfo(users.byId(user.id)!) }).toJson(), '修改成功');
  });

  app.post<{ Body: { userId: number } }>(`${API}/user/getUserInfo`, {
    schema: { body: body({ userId: int }, ['userId']) },
  }, async (req) => {
    const user = requireUser(req, req.body.userId);
    return ok(new UserInfoModel({ user: userInfo(user) }).toJson());
  });

  app.post(`${API}/upload/uploadToOss`, async (req) => {
    const user = requireUser(req);
    if (!req.isMultipart()) throw new Refusal(Status.refused, '请以 multipart/form-data 上传图片');
    let kind: string | undefined;
    let data: Buffer | undefined;
    let truncated = false;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || data !== undefined) {
          part.file.resume();
          continue;
        }
        data = await part.toBuffer();
        truncated = part.file.truncated;
      } else if (part.fieldname === 'type') {
        kind = String(part.value);
      }
    }
    if (truncated) throw new Refusal(Status.refused, '图片大小不能超过10M');
    if (kind !== String(FILE_TYPE_AVATAR)) throw new Refusal(Status.refused, '不支持的文件类型');
    if (!data || data.length === 0) throw new Refusal(Status.refused, '请选择要上传的图片');
    const ext = sniffImage(data);
    if (!ext) throw new Refusal(Status.refused, '只能上传 JPEG、PNG、WebP 或 GIF 图片');
    const dir = avatarDir(ctx.dataDir);
    mkdirSync(dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    const tmp = path.join(dir, `.${name}.tmp`);
    writeFileSync(tmp, data);
    renameSync(tmp, path.join(dir, name));
    const filePath = `/images/avatar/${name}`;
    users.recordUpload(filePath, user.id, AVATAR_TYPES[ext], data.length);
    return ok({ filePath }, '上传成功');
  });
}

