import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ok, Refusal, Status } from '../envelope';
import { userInfo, type UserRecord } from '../records';
import { ACCOUNT_BANNED } from '../accounts/users';
import { HashBusy, HashQueue } from '../accounts/hash_queue';
import { ACCOUNT_GONE_MSG, BANNED_MSG, NOT_LOGGED_IN, SERVER_BUSY } from './accounts';

/** Who a request is, and the answer of a login: what every account call shares. */
export type AccountAuth = ReturnType<typeof accountAuth>;

export function accountAuth(ctx: ServerContext) {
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

  return { hashes, busy, hashInTurn, bearerToken, requireUser, loginAnswer };
}
