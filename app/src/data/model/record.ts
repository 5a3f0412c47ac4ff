import type { Static, TObject } from 'typebox';
import { memberType, type MemberType } from '@mozhou/contract';
import {
  asJsonObject, assignFields, readFields, readObj, readRecordList, writeFields, type FieldKind, type FieldTable, type JsonObject,
} from './json';

/**
 * The one shape of every record: fields read from a contract schema (`@mozhou/contract`), a
 * constructor taking any of them, `fromJson` reading every member strictly by its type (a missing
 * member or null leaves the field absent) and `toJson` writing every field in order (absent ones
 * as null). The list and single-member answers around them are `listModel` and `memberModel`.
 */

const KINDS: Record<MemberType, FieldKind> = { integer: 'int', number: 'num', string: 'str', boolean: 'bool' };

/** The field table of a contract record, members in the schema's order; `rename` maps a JSON key to the field it fills. */
export function fieldsOf(schema: TObject, rename: Readonly<Record<string, string>> = {}): FieldTable[] {
  return Object.entries(schema.properties).map(([key, member]) => [rename[key] ?? key, key, KINDS[memberType(member)]] as const);
}

/** The table's entries in the order of `names` (each a field of the table). */
export function inOrder(fields: readonly FieldTable[], names: readonly string[]): FieldTable[] {
  const byName = new Map(fields.map((f) => [f[0], f]));
  return names.map((n) => {
    const f = byName.get(n);
    if (!f) throw new TypeError(`no field "${n}"`);
    return f;
  });
}

type Widen<T> = T extends number ? number : T extends string ? string : T extends boolean ? boolean : T;

/** The app's fields of a contract record: every member optional, JSON null read as absent. */
export type FieldsOf<S extends TObject> = { [K in keyof Static<S>]?: Widen<Exclude<Static<S>[K], null>> };

/** `T` with the member `From` under the field name `To`. */
export type Renamed<T, From extends keyof T, To extends string> = Omit<T, From> & { [P in To]?: T[From] };

export interface RecordMethods {
  toJson(): JsonObject;
}

export interface RecordClass<F extends object> {
  new (init?: Partial<F>): F & RecordMethods;
  fromJson(json: unknown): F & RecordMethods;
}

/**
 * A record class named `name` over `fields`. Every field is an own property from the start (as a
 * class's declared fields are), `defaults` are set before `init`; `toJson` writes `order`.
 */
export function recordClass<F extends object>(
  name: string, fields: readonly FieldTable[], options: { order?: readonly FieldTable[]; defaults?: Partial<F> } = {},
): RecordClass<F> {
  const order = options.order ?? fields;
  const defaults = options.defaults ?? {};
  const Record = class {
    static fromJson = (json: unknown) => {
      const o = asJsonObject(json, name);
      const r = new Record();
      readFields(r, o, fields);
      return r;
    };

    constructor(init?: Partial<F>) {
      const self = this as unknown as { [k: string]: unknown };
      for (const [field] of fields) self[field] = undefined;
      Object.assign(this, defaults);
      assignFields(this, init, fields);
    }

    toJson(): JsonObject {
      return writeFields(this, order);
    }
  };
  Object.defineProperty(Record, 'name', { value: name });
  return Record as unknown as RecordClass<F>;
}

interface JsonRecord {
  toJson(): JsonObject;
}

export type ListModel<K extends string, T> = { [P in K]?: T[] } & RecordMethods;

export interface ListModelClass<K extends string, T> {
  new (init?: { [P in K]?: T[] }): ListModel<K, T>;
  fromJson(json: unknown): ListModel<K, T>;
}

/** An answer holding one list of records under `key`; `toJson` writes the member only when present. */
export function listModel<K extends string, T extends JsonRecord>(name: string, key: K, item: { fromJson(json: unknown): T }): ListModelClass<K, T> {
  return holder(name, key, (o) => readRecordList(o, key, item.fromJson), (v) => (v as T[]).map((e) => e.toJson())) as ListModelClass<K, T>;
}

export type MemberModel<K extends string, T> = { [P in K]?: T } & RecordMethods;

export interface MemberModelClass<K extends string, T> {
  new (init?: { [P in K]?: T }): MemberModel<K, T>;
  fromJson(json: unknown): MemberModel<K, T>;
}

/** An answer holding one record under `key`; `toJson` writes the member only when present. */
export function memberModel<K extends string, T extends JsonRecord>(name: string, key: K, item: { fromJson(json: unknown): T }): MemberModelClass<K, T> {
  return holder(name, key, (o) => {
    const member = readObj(o, key);
    return member === undefined ? undefined : item.fromJson(member);
  }, (v) => (v as T).toJson()) as MemberModelClass<K, T>;
}

function holder(name: string, key: string, read: (o: JsonObject) => unknown, write: (v: unknown) => JsonObject | JsonObject[]) {
  const Model = class {
    static fromJson = (json: unknown) => new Model({ [key]: read(asJsonObject(json, name)) });

    constructor(init?: { [k: string]: unknown }) {
      const self = this as unknown as { [k: string]: unknown };
      self[key] = undefined;
      if (init?.[key] !== undefined) self[key] = init[key];
    }

    toJson(): JsonObject {
      const v = (this as unknown as { [k: string]: unknown })[key];
      return v === undefined ? {} : { [key]: write(v) };
    }
  };
  Object.defineProperty(Model, 'name', { value: name });
  return Model;
}
