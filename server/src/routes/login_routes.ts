import { Null, Type } from 'typebox';
import { Login } from '@mozhou/contract';
import type { ServerContext } from '../context';
import { ok, Refusal, Status } from '../envelope';
import { answers, Int, Md5Hex, Text, type ApiInstance } from '../schemas';
import { hashPassword, verifyPasswordOrDummy } from '../accounts/crypto_util';
import { HashBusy } from '../accounts/hash_queue';
import { checkSign, phoneOf } from './accounts';
import type { AccountAuth } from './account_auth';

const Phone = Text(20, 1);
const Sign = Md5Hex;

/** The code sent by SMS, and the login with it. */
export function registerSmsLoginRoutes(api: ApiInstance, ctx: ServerContext, auth: AccountAuth): void {
  const { store } = ctx;
  const limits = ctx.limits;
  const { loginAnswer } = auth;
  /** When the SMS ceiling of each window was last logged. */
  const ceilingLogged = { minute: 0, day: 0 };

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
}

/** The login with a password, and setting one. */
export function registerPasswordRoutes(api: ApiInstance, ctx: ServerContext, auth: AccountAuth): void {
  const { store } = ctx;
  const limits = ctx.limits;
  const { hashes, busy, hashInTurn, bearerToken, requireUser, loginAnswer } = auth;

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
}
