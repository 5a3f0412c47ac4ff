import { Integer, Object as Obj, String as Str, Unsafe, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * The envelope's "status" values. 0 is success to every caller; what the others mean is told by
 * the call that answers them.
 */
export const Status = {
  ok: 0,
  /** The request itself is unusable (not JSON, too large, unknown path, server fault): the client treats it as a failure of the request. */
  requestFailed: -1,
  /** At login: the account is banned ("msg" says so). */
  banned: 1,
  /** The request was understood and refused (bad field, wrong code, not found…); "msg" says why. */
  refused: 2,
  /** The call needs the user's token and it is missing, expired or of another user. */
  notLoggedIn: 3,
  /** An edit refused by review (nickname, avatar). */
  reviewRefused: 99,
} as const;

/** The envelope's key names, in the order they are written. */
export const ENVELOPE_KEYS = ['status', 'msg', 'data', 'timestamp'] as const;

/**
 * Every answer: `{status, msg, data, timestamp}`. `data` is the call's record on success, and
 * JSON null on a refusal; `timestamp` is the server's clock in milliseconds.
 */
export function Envelope<T extends TSchema>(data: T) {
  return Obj({
    status: Integer(),
    msg: Str(),
    data: nullableData(data),
    timestamp: Integer(),
  });
}

/** A record, or null in its place: one `type` list where it can be, so a serializer needs no trial of alternatives. */
function nullableData<T extends TSchema>(data: T): TUnsafe<Static<T> | null> {
  const s = data as unknown as { type?: unknown; anyOf?: unknown[] } & Record<string, unknown>;
  if (s.type === 'null') return Unsafe<Static<T> | null>({ type: 'null' });
  if (s.anyOf) return Unsafe<Static<T> | null>({ anyOf: [...s.anyOf, { type: 'null' }] });
  return Unsafe<Static<T> | null>({ ...s, type: [s.type, 'null'] });
}
