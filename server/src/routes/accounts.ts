import type { FastifyRequest } from 'fastify';
import { Null, Type } from 'typebox';
import { DeleteAccount, Login, Sex, Upload, UserAnswer } from '@mozhou/contract';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { ServerContext } from '../context';
import { ok, Refusal, Status } from '../envelope';
import { userInfo, type UserRecord } from '../records';
import { answers, Int, IntOf, Md5Hex, NoMembers, OrNull, Text, type ApiInstance } from '../schemas';
import { hashPassword, md5Hex as md5, safeEqual, verifyPasswordOrDummy } from '../accounts/crypto_util';
import { ImageRefused, reencodeImage } from '../accounts/avatar_image';
import { ACCOUNT_BANNED, canonicalPhone } from '../accounts/users';
import { removeStaleUploads } from '../accounts/uploads';
import { HashBusy, HashQueue } from '../accounts/hash_queue';
import { AVATAR_TYPES } from './images';
import { DELETION_SWEEP_BATCH, SESSION_SWEEP_BATCH, Sweep } from '../accounts/sweeps';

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

const Phone = Text(20, 1);
const Sign = Md5Hex;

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

function checkSign(sign: string, text: string): void {
  if (!safeEqual(sign.toLowerCase(), md5(text))) throw new Refusal(Status.refused, '签名校验失败');
}

function phoneOf(phoneNumber: string): string {
  const phone = canonicalPhone(phoneNumber);
  if (!phone) throw new Refusal(Status.refused, '请输入正确的手机格式');
  return phone;
}

/** The login, profile and upload calls, registered under the API prefix. */
export async function registerAccountRoutes(api: ApiInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;
  const limits = ctx.limits;
  // Password hashes take their turn in a short queue of their own; a try beyond it is shed.
  const hashes = new HashQueue({ atOnce: limits.hashesAtOnce, waiting: limits.hashQueue, perSecond: limits.passwordChecksPerSecond });
  const busy = () => new Refusal(Status.refused, SERVER_BUSY);
  async function hashInTurn<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await hashes.run(work);
    } catch (e) {
      throw e instanceof HashBusy ? busy() : e;
    }
  }

  /** When the SMS ceiling of each window was last logged. */
  const ceilingLogged = { minute: 0, day: 0 };

  // Accounts whose deletion is due, and expired sessions, go in small batches in the background:
  // first once the server listens (a backlog never holds up the start), then every few minutes,
  // by one process at a time.
  const deletions = new Sweep((limit) => store.sweepDeleted(limit).then((ids) => ids.length), {
    batch: DELETION_SWEEP_BATCH,
    exclusive: (job) => store.exclusive('deletion-sweep', job),
    onError: (e) => api.log.error({ err: e }, 'account deletion sweep failed'),
  });
  const sessions = new Sweep((limit) => store.sweepExpiredSessions(limit), {
    batch: SESSION_SWEEP_BATCH,
    exclusive: (job) => store.exclusive('session-sweep', job),
    onError: (e) => api.log.error({ err: e }, 'session sweep failed'),
  });
  api.addHook('onListen', () => {
    void deletions.run();
    void sessions.run();
  });
  const timers = [
    setInterval(() => void deletions.run(), DELETION_SWEEP_INTERVAL_MS),
    setInterval(() => void sessions.run(), SESSION_SWEEP_INTERVAL_MS),
  ];
  for (const t of timers) t.unref();
  ctx.background.push(() => deletions.idle(), () => sessions.idle());
  ctx.onClose.push(async () => {
    for (const t of timers) clearInterval(t);
    await Promise.all([deletions.stop(), sessions.stop()]);
  });

  /** The session token the request carries, if it has the form of one. */
  function bearerToken(req: FastifyRequest): string | undefined {
    return /^Bearer\s+([A-Za-z0-9_-]{20,100})$/.exec(req.headers.authorization ?? '')?.[1];
  }

  /** The user named by the request's bearer token; `userId`, when given, must be that user. */
  async function requireUser(req: FastifyRequest, userId?: number): Promise<UserRecord> {
    const token = bearerToken(req);
    const owner = token ? await store.tokenUser(token) : undefined;
    if (owner === undefined || (userId !== undefined && owner !== userId)) throw new Refusal(Status.notLoggedIn, NOT_LOGGED_IN);
    const user = await store.userById(owner);
    if (!user) throw new Refusal(Status.notLoggedIn, NOT_LOGGED_IN);
    if (user.status === ACCOUNT_BANNED) throw new Refusal(Status.notLoggedIn, BANNED_MSG);
    return user;
  }

  /** The answer of both logins; a banned account gets its state but no token. A login cancels a pending deletion. */
  async function loginAnswer(user: UserRecord, ip: string) {
    const info = userInfo(user);
    if (user.status === ACCOUNT_BANNED) return ok({ userId: user.id, user: info }, BANNED_MSG);
    const token = await store.loginSession(user.id, ip);
    if (token === undefined) throw new Refusal(Status.refused, ACCOUNT_GONE_MSG);
    return ok({ token, userId: user.id, user: userInfo((await store.userById(user.id))!) }, '登录成功');
  }

  api.post('/login/mobileCode', {
    schema: { response: answers(Null()), body: Type.Object({ phoneNumber: Phone, sign: Sign }) },
  }, async (req) => {
    const { phoneNumber, sign } = req.body;
    checkSign(sign, phoneNumber);
    const phone = phoneOf(phoneNumber);
    const issued = await store.smsIssue(phone, req.ip, { perMinute: limits.smsPerMinute, perDay: limits.smsPerDay });
    if (!issued.ok) {
      if (issued.ceiling && Date.now() - ceilingLogged[issued.ceiling] >= 60_000) {
        // One line a minute while the ceiling holds, however many sends it refuses.
        ceilingLogged[issued.ceiling] = Date.now();
        const n = issued.ceiling === 'minute' ? limits.smsPerMinute : limits.smsPerDay;
        const line = `SMS ceiling reached: ${n} codes per ${issued.ceiling}; further sends are refused until the window moves on`;
        // In the request log when there is one, else on the console with the server's other lines.
        if (typeof api.log.level !== 'string' || api.log.level === 'silent') console.warn(line);
        else api.log.warn(line);
      }
      throw new Refusal(Status.refused, issued.msg);
    }
    ctx.sms.send(phone, issued.code);
    return ok(null, '验证码发送成功');
  });

  api.post('/login/loginPhoneNumberCode', {
    schema: { response: answers(Login), body: Type.Object({ phoneNumber: Phone, code: Text(10, 1), sign: Sign }) },
  }, async (req) => {
    const { phoneNumber, code, sign } = req.body;
    checkSign(sign, phoneNumber + code);
    const phone = phoneOf(phoneNumber);
    const checked = await store.smsCheck(phone, code);
    if (!checked.ok) throw new Refusal(Status.refused, checked.msg);
    // The code proves the owner: a password lockout of the number never bars this login.
    await store.passwordCleared(phone);
    const user = await store.userByPhone(phone) ?? await store.register(phone, req.ip);
    return loginAnswer(user, req.ip);
  });

  api.post('/login/loginMobileNumberPwd', {
    schema: { response: answers(Login), body: Type.Object({ phoneNumber: Phone, pwd: Md5Hex, sign: Sign }) },
  }, async (req) => {
    const { phoneNumber, pwd, sign } = req.body;
    checkSign(sign, phoneNumber + pwd);
    const phone = phoneOf(phoneNumber);
    // A flood is shed before anything is counted or read. Otherwise the try is counted before the
    // slow hash starts; a right password hands it back, and a hash shed after all hands it back too.
    if (hashes.shedding()) throw busy();
    const attempt = await store.passwordTry(phone, req.ip, limits.password);
    if (!attempt.ok) throw new Refusal(Status.refused, attempt.msg);
    const user = await store.userByPhone(phone);
    let good: boolean;
    try {
      good = await hashes.run(() => verifyPasswordOrDummy(pwd.toLowerCase(), user?.pwd_hash));
    } catch (e) {
      if (!(e instanceof HashBusy)) throw e;
      await attempt.giveBack();
      throw busy();
    }
    await attempt.release(good && user !== undefined);
    if (!user || !good) throw new Refusal(Status.refused, '账号或密码错误');
    return loginAnswer(user, req.ip);
  });

  api.post('/login/setPwd', {
    schema: { response: answers(Null()), body: Type.Object({ userId: Int, pwd: Md5Hex, sign: Sign }) },
  }, async (req) => {
    const { userId, pwd, sign } = req.body;
    const user = await requireUser(req, userId);
    checkSign(sign, String(userId) + pwd);
    const hash = await hashInTurn(() => hashPassword(pwd.toLowerCase()));
    // A new password ends every other session of the account (a copied token stops working).
    await store.setPassword(user.id, hash, bearerToken(req));
    return ok(null, '设置成功');
  });

  api.post('/login/appAgree', { schema: { response: answers(Null()), body: NoMembers } }, async () => {
    await store.recordAgreement();
    return ok(null, '成功');
  });

  api.post('/user/editUserInfo', {
    schema: { response: answers(UserAnswer),
      body: Type.Object({
        userId: Int,
        type: IntOf([0, 1, 2]),
        avatar: Type.Optional(Text(200)),
        nickname: Type.Optional(Text(100)),
        sex: Type.Optional(Int),
      }),
    },
  }, async (req) => {
    const { userId, type } = req.body;
    const user = await requireUser(req, userId);
    if (type === 0) {
      const avatar = req.body.avatar;
      if (avatar === undefined) throw new Refusal(Status.refused, '请求参数错误：缺少字段 avatar');
      // Only images this user uploaded here can become the avatar.
      if (await store.uploadOwner(avatar) !== user.id) throw new Refusal(Status.reviewRefused, '头像审核未通过');
      await store.setAvatar(user.id, avatar);
    } else if (type === 1) {
      const nickname = req.body.nickname;
      if (nickname === undefined) throw new Refusal(Status.refused, '请求参数错误：缺少字段 nickname');
      if (nicknameRefused(nickname)) throw new Refusal(Status.reviewRefused, '昵称审核未通过');
      const stored = normalizeNickname(nickname)!;
      await store.setNickname(user.id, stored);
    } else {
      const sex = req.body.sex;
      if (sex === undefined) throw new Refusal(Status.refused, '请求参数错误：缺少字段 sex');
      if (sex !== Sex.man && sex !== Sex.woman) throw new Refusal(Status.refused, '性别取值不正确');
      await store.setSex(user.id, sex);
    }
    return ok({ user: userInfo((await store.userById(user.id))!) }, '修改成功');
  });

  api.post('/user/getUserInfo', {
    schema: { response: answers(UserAnswer), body: Type.Object({ userId: Int }) },
  }, async (req) => {
    const user = await requireUser(req, req.body.userId);
    return ok({ user: userInfo(user) });
  });

  api.post('/user/deleteAccount', {
    schema: { response: answers(DeleteAccount), body: Type.Object({ userId: Type.Optional(OrNull(Int)) }) },
  }, async (req) => {
    const user = await requireUser(req, req.body.userId ?? undefined);
    const at = await store.requestDeletion(user.id);
    return ok({ deleteAfter: at }, '提交成功，48小时后帐号将注销');
  });

  api.post('/user/logout', {
    schema: { response: answers(Null()), body: Type.Object({ userId: Type.Optional(OrNull(Int)) }) },
  }, async (req) => {
    await requireUser(req, req.body.userId ?? undefined);
    await store.endSession(bearerToken(req)!);
    return ok(null, '退出成功');
  });

  /** The user of each upload being answered, known before its try is counted. */
  const uploaders = new WeakMap<FastifyRequest, UserRecord>();
  /** Uploads whose body is being read or whose picture is being re-encoded. */
  let uploadsNow = 0;
  // Bodies go to a file of their own as they arrive (never whole in memory); what a crash left is removed.
  const partsDir = path.join(ctx.dataDir, 'upload-parts');
  mkdirSync(partsDir, { recursive: true, mode: 0o700 });
  removeStaleUploads(partsDir);

  api.post('/upload/uploadToOss', {
    // Who uploads, and that it is an upload at all, are settled first; then the try is counted
    // (before the body is read, so refused pictures count too).
    preHandler: async (req) => {
      const user = await requireUser(req);
      if (!req.isMultipart()) throw new Refusal(Status.refused, '请以 multipart/form-data 上传图片');
      uploaders.set(req, user);
    },
    schema: { response: answers(Upload) },
    config: {
      rateLimit: {
        hook: 'preHandler',
        max: limits.uploadsPerWindow,
        timeWindow: limits.uploadWindowMs,
        keyGenerator: (req) => String(uploaders.get(req)!.id),
        errorResponseBuilder: () => new Refusal(Status.refused, `上传过于频繁，请${Math.ceil(limits.uploadWindowMs / 60_000)}分钟后再试`),
      },
    },
  }, async (req) => {
    const user = uploaders.get(req)!;
    // Bodies being read are bounded for everyone, before any byte of this one is read. (The rest
    // of a refused body is read and dropped by Node as it comes, never kept: closing the
    // connection instead would make a browser report a network error, not this answer.)
    if (uploadsNow >= limits.uploadsInFlight) throw new Refusal(Status.refused, SERVER_BUSY);
    uploadsNow++;
    try {
      return await receiveUpload(req, user);
    } finally {
      uploadsNow--;
    }
  });

  async function receiveUpload(req: FastifyRequest, user: UserRecord) {
    const received = path.join(partsDir, `${randomBytes(16).toString('hex')}.tmp`);
    try {
      return await readUpload(req, user, received);
    } finally {
      await rm(received, { force: true });
    }
  }

  async function readUpload(req: FastifyRequest, user: UserRecord, received: string) {
    let kind: string | undefined;
    let bytes: number | undefined;
    let truncated = false;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || bytes !== undefined) {
            part.file.resume();
            continue;
          }
          // Written as it arrives, at the pace of the disk; the parser cuts the file at the size limit.
          const out = createWriteStream(received, { mode: 0o600 });
          await pipeline(part.file, out);
          bytes = out.bytesWritten;
          truncated = part.file.truncated;
        } else if (part.fieldname === 'type') {
          kind = String(part.value);
        }
      }
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (typeof code === 'string' && code.startsWith('FST_')) throw e;
      // A body that is not multipart as it claims (no boundary, cut off): one line, no stack.
      req.log.warn(`upload refused: malformed multipart body (${e instanceof Error ? e.message : String(e)})`);
      throw new Refusal(Status.refused, '上传内容格式不正确，请重新选择图片上传');
    }
    if (truncated) throw new Refusal(Status.refused, '图片大小不能超过10M');
    if (kind !== String(FILE_TYPE_AVATAR)) throw new Refusal(Status.refused, '不支持的文件类型');
    if (!bytes) throw new Refusal(Status.refused, '请选择要上传的图片');
    let image: Awaited<ReturnType<typeof reencodeImage>>;
    try {
      image = await reencodeImage(received);
    } catch (e) {
      if (e instanceof ImageRefused) throw new Refusal(Status.refused, e.message);
      throw e;
    }
    const name = `${randomBytes(16).toString('hex')}.${image.ext}`;
    // The quota is checked where the upload is recorded, in one transaction.
    const filePath = await store.saveUpload(user.id, name, AVATAR_TYPES[image.ext], image.data, limits.uploadBytesPerUser);
    if (filePath === undefined) {
      throw new Refusal(Status.refused, `图片总量已达上限（每位用户${Math.floor(limits.uploadBytesPerUser / 1024 / 1024)}M），无法继续上传`);
    }
    return ok({ filePath }, '上传成功');
  }
}
