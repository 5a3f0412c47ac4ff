import type { FastifyReply } from 'fastify';

/** The one answer shape: {status, msg, data, timestamp}; status 0 is success. */
export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
  timestamp: number;
}

/** Status values this server answers (besides 0). */
export const Status = {
  /** The request itself is unusable (not JSON, too large, unknown path, server fault): the client treats it as a failure. */
  requestFailed: -1,
  /** The request was understood and refused (bad field, wrong code, not found…); "msg" says why. */
  refused: 2,
  /** The call needs the user's token and it is missing, expired or of another user. */
  notLoggedIn: 3,
  /** An edit refused by review (nickname, avatar). */
  reviewRefused: 99,
} as const;

export function ok(data: unknown = null, msg = '成功'): Envelope {
  return { status: 0, msg, data, timestamp: Date.now() };
}

export function fail(status: number, msg: string, data: unknown = null): Envelope {
  return { status, msg, data, timestamp: Date.now() };
}

/** Thrown by handlers to answer a refusal envelope. */
export class Refusal extends Error {
  constructor(readonly status: number, msg: string, readonly httpStatus = 200) {
    super(msg);
  }
}

export function sendEnvelope(reply: FastifyReply, env: Envelope, httpStatus = 200): FastifyReply {
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(env);
}
