import { Unsafe, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * Building blocks of the records. Members are imported one by one from TypeBox (not its `Type`
 * namespace), so that the app's bundle carries only the builders it uses.
 */

/**
 * The same member where JSON null also stands for "absent". One `type` list rather than a union
 * (anyOf): a validator reports a wrong type once with both names, and a serializer tells the two
 * apart by a type test.
 */
export function OrNull<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type, enum: values, ...rest } = schema as unknown as { type: string; enum?: unknown[] } & Record<string, unknown>;
  return Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'], ...(values ? { enum: [...values, null] } : {}) });
}

/**
 * An integer out of a fixed set. Written as one `type` with an `enum` (not a union of literals)
 * so that a text or a boolean is refused as a wrong type, and a number outside the set as a
 * value out of range.
 */
export function IntOf<const T extends readonly number[]>(values: T): TUnsafe<T[number]> {
  return Unsafe<T[number]>({ type: 'integer', enum: [...values] });
}

/** The JSON types a record member can have, as a schema names them. */
export type MemberType = 'integer' | 'number' | 'string' | 'boolean';

/** The JSON type of a record member's schema, JSON null aside. */
export function memberType(schema: TSchema): MemberType {
  const t = (schema as unknown as { type?: unknown }).type;
  const first = Array.isArray(t) ? t.find((x) => x !== 'null') : t;
  if (first === 'integer' || first === 'number' || first === 'string' || first === 'boolean') return first;
  throw new TypeError(`a record member must be an integer, a number, a text or a boolean, not ${JSON.stringify(t)}`);
}
