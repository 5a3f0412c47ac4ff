/*
 * Serves the agreement, profile, deletion and logout calls. The user calls first have
 * `requireUser` settle who is asking, then write through `ctx.store` under the ID of the record it
 * returned, not the one in the body. A failed check throws a `Refusal` before anything is written,
 * and success goes back in the `ok` envelope.
 */
import { Null, Type } from 'typebox';
import { DeleteAccount, Sex, UserAnswer } from '@mozhou/contract';
import type { ServerContext } from '../context';
import { ok, Refusal, Status } from '../envelope';
import { userInfo } from '../records';
import { answers, Int, IntOf, NoMembers, OrNull, Text, type ApiInstance } from '../schemas';
import { nicknameRefused, normalizeNickname } from './accounts';
import type { AccountAuth } from './account_auth';

/** The agreement, the profile, the account's deletion and the logout. */
export function registerProfileRoutes(api: ApiInstance, ctx: ServerContext, auth: AccountAuth): void {
  const { store } = ctx;
  const { bearerToken, requireUser } = auth;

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
    // `type` picks the one field to change: 0 avatar, 1 nickname, 2 sex. The schema leaves all
    // three optional, so each branch checks that its own is present.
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
      // The `!` relies on `nicknameRefused` having run first. The normalized form is stored, not
      // the text as sent.
      const stored = normalizeNickname(nickname)!;
      await store.setNickname(user.id, stored);
    } else {
      const sex = req.body.sex;
      if (sex === undefined) throw new Refusal(Status.refused, '请求参数错误：缺少字段 sex');
      // The schema admits any integer here, so the two accepted values are enforced by hand.
      if (sex !== Sex.man && sex !== Sex.woman) throw new Refusal(Status.refused, '性别取值不正确');
      await store.setSex(user.id, sex);
    }
    // Read again because `user` was loaded before the write and still holds the old value.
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
    // A null `userId` is treated like an absent one.
    const user = await requireUser(req, req.body.userId ?? undefined);
    const at = await store.requestDeletion(user.id);
    return ok({ deleteAfter: at }, '提交成功，48小时后帐号将注销');
  });

  api.post('/user/logout', {
    schema: { response: answers(Null()), body: Type.Object({ userId: Type.Optional(OrNull(Int)) }) },
  }, async (req) => {
    await requireUser(req, req.body.userId ?? undefined);
    // Ends the session of the presented token; the user's other sessions stay.
    await store.endSession(bearerToken(req)!);
    return ok(null, '退出成功');
  });
}
