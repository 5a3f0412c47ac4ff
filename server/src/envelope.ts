import type { FastifyReply } from 'fastify';
import { Status } from '@mozhou/contract';

/** The one answer shape: {status, msg, data, timestamp}; status 0 is success. */
export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
  timestamp: number;
}

/** The contract's status values (a banned account's login is a success that carries the account's state). */
export { Status };

export function ok<T = null>(data: T = null as T, msg = '成功'): Envelope & { data: T } {
  return { status: Status.ok, msg, data, timestamp: Date.now() };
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
