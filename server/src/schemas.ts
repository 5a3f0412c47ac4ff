import { Type, type TSchema } from 'typebox';
import { Envelope, IntOf, OrNull } from '@mozhou/contract';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

/**
 * Building blocks of the request bodies. Each route declares its body once with these; the
 * handler's `req.body` type comes from that same declaration through the TypeBox provider.
 */

/** Where every API route is registered: the paths inside are written without it. */
export const API_PREFIX = '/novel-api';

/** The Fastify instance the API routes are registered on: bodies typed from their schemas. */
export type ApiInstance = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

export const Int = Type.Integer();

/**
 * The range of the stores' integer columns (IDs, categories: 32-bit on PostgreSQL). A request's
 * integer outside it (2147483648, 1e300) names nothing stored: it is answered as an unknown ID,
 * without asking the store, so both stores answer it alike.
 */
export const COLUMN_INT_MIN = -2_147_483_648;
export const COLUMN_INT_MAX = 2_147_483_647;

export function fitsColumn(n: number): boolean {
  return Number.isInteger(n) && n >= COLUMN_INT_MIN && n <= COLUMN_INT_MAX;
}
export const Bool = Type.Boolean();
export const PageNum = Type.Integer({ minimum: 1, maximum: 100000 });
export const PageSize = Type.Integer({ minimum: 1, maximum: 100 });
export const Md5Hex = Type.String({ pattern: '^[0-9a-fA-F]{32}$' });

export function Text(maxLength: number, minLength = 0) {
  return Type.String({ maxLength, minLength });
}

export { IntOf, OrNull };

/**
 * A route's answers: the envelope around its record (the contract's schema), which types the
 * handler's answer. A refusal answers the same envelope with null in place of the record.
 */
export function answers<T extends TSchema>(data: T) {
  return { 200: Envelope(data) };
}

/** The optional paging members of the list calls. */
export const Paging = { pageNum: Type.Optional(PageNum), pageSize: Type.Optional(PageSize) };

/** A body without members: any JSON object (members it does not know are ignored). */
export const NoMembers = Type.Object({});

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数', number: '数字', string: '文本', boolean: '布尔值', object: 'JSON 对象', null: 'null', array: '数组',
};

function typeName(t: unknown): string {
  const list = Array.isArray(t) ? t : String(t).split(',');
  return list.map((x) => TYPE_NAMES[String(x)] ?? String(x)).join('或');
}

/** Turns the first validation error into a clear Chinese message. */
export function formatSchemaErrors(errors: readonly AjvError[]): Error {
  const e = errors[0];
  const field = e?.instancePath.replace(/^\//, '').replace(/\//g, '.') ?? '';
  let msg: string;
  if (!e) msg = '请求参数不正确';
  else if (e.keyword === 'required') msg = `缺少字段 ${String(e.params.missingProperty)}`;
  else if (e.keyword === 'type' && field === '') msg = '请求内容必须是 JSON 对象';
  else if (e.keyword === 'type') msg = `字段 ${field} 应为${typeName(e.params.type)}`;
  else if (['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum'].includes(e.keyword)) msg = `字段 ${field} 超出范围`;
  else if (e.keyword === 'enum') msg = `字段 ${field} 取值不正确`;
  else if (['maxLength', 'minLength', 'pattern', 'format'].includes(e.keyword)) msg = `字段 ${field} 格式不正确`;
  else msg = field ? `字段 ${field} 不正确` : '请求参数不正确';
  return new Error('请求参数错误：' + msg);
}
