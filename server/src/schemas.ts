/** Small builders for the JSON schemas of request bodies. */

export type Schema = Record<string, unknown>;

export const int: Schema = { type: 'integer' };
export const intOrNull: Schema = { type: ['integer', 'null'] };
export const bool: Schema = { type: 'boolean' };
export const pageNum: Schema = { type: 'integer', minimum: 1, maximum: 100000 };
export const pageSize: Schema = { type: 'integer', minimum: 1, maximum: 100 };
export const gender: Schema = { type: 'integer', enum: [1, 2] };
export const md5Hex: Schema = { type: 'string', pattern: '^[0-9a-fA-F]{32}$' };

export function str(maxLength: number, minLength = 0): Schema {
  return { type: 'string', maxLength, minLength };
}

/** An object body with the given members; `required` lists the members that must be present. */
export function body(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required };
}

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
