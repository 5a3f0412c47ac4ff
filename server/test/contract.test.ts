/*
 * Posts requests to a real server and holds its answers against the shared contract in two passes:
 * the TypeBox validator finds wrong types and missing members, and a walk of our own finds members
 * that are undeclared or out of order. The set-up takes a book id and a chapter id from the
 * server's own catalogue, and the cases that need them build their bodies from these. Ordinary
 * calls go through a helper that insists on success, while the refusal case posts directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import {
  BannerList, Book, BookList, CategoryList, ChapterContent, ChapterList, DeleteAccount, DownloadBook, Envelope, ENVELOPE_KEYS, Login,
  Status, TodayRead, UserAnswer,
} from '@mozhou/contract';
import { md5Hex } from '../../app/src/data/net/sign';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
/** A book of the demo catalogue and its first chapter. */
let bookid: number;
let chapterId: number;

beforeAll(async () => {
  server = await startTestServer();
  const books = await server.post('/novel-api/novel/highScoreNovels', { pageNum: 1, pageSize: 1 });
  // The first entry is read without a check, so an empty catalogue stops the whole suite here
  // rather than in a later case.
  bookid = (books.json.data as { list: Array<{ bookid: number }> }).list[0].bookid;
  const chapters = await server.post('/novel-api/novelDetail/chaperList', { bookid });
  chapterId = (chapters.json.data as { list: Array<{ chapterId: number }> }).list[0].chapterId;
});
afterAll(async () => {
  await server.stop();
});

/**
 * The part of a JSON schema that the walk below follows: it descends through `properties`, `items`
 * and `anyOf`.
 */
interface Shape {
  type?: string | string[];
  properties?: Record<string, Shape>;
  required?: string[];
  items?: Shape;
  anyOf?: Shape[];
}

/**
 * What in `value` the schema does not allow, beyond what a validator checks: members the schema
 * does not have, and members out of the schema's order. Empty when the value is written exactly
 * as the contract says.
 */
function offContract(schema: Shape, value: unknown, at = '$'): string[] {
  // Null and plain values have no members to compare. Whether their type is right is left to the
  // validator.
  if (value === null || typeof value !== 'object') return [];
  if (schema.anyOf) {
    // The first form the value validates against is the one it is compared with, under the same
    // path, so the order of the alternatives matters when several match.
    const alternative = schema.anyOf.find((a) => Value.Check(a as TSchema, value));
    return alternative ? offContract(alternative, value, at) : [`${at} is none of the contract's forms`];
  }
  if (Array.isArray(value)) return schema.items ? value.flatMap((v, i) => offContract(schema.items!, v, `${at}[${i}]`)) : [];
  // A schema without `properties` allows no members here, so each key of its value is reported.
  const props = schema.properties ?? {};
  const keys = Object.keys(value);
  const out = keys.filter((k) => !(k in props)).map((k) => `${at}.${k} is not in the contract`);
  // Optional members may be absent, so only the declared keys that are present give the expected
  // order. With a, b, c declared, {a, c} passes, while {c, a} yields "$ has c,a where the contract
  // has a,c".
  const order = Object.keys(props).filter((k) => keys.includes(k));
  // An undeclared key would make the two lists differ anyway, so order is judged only when there
  // is none.
  if (out.length === 0 && keys.join() !== order.join()) out.push(`${at} has ${keys.join()} where the contract has ${order.join()}`);
  for (const k of keys) if (props[k]) out.push(...offContract(props[k], (value as Record<string, unknown>)[k], `${at}.${k}`));
  return out;
}

function expectOnContract(schema: TSchema, answer: unknown): void {
  // The record's schema is wrapped first, so the members around `data` are held to the contract as
  // well.
  const env = Envelope(schema);
  expect([...Value.Errors(env, answer)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
  expect(offContract(env as unknown as Shape, answer)).toEqual([]);
}

/**
 * Accepts successful answers only: a refused request fails here, before its form is looked at.
 */
async function answerOf(p: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const r = await server.post(`/novel-api${p}`, body, headers);
  expect(r.http).toBe(200);
  expect(r.json.status).toBe(Status.ok);
  return r.json;
}

describe('answers are written in the contract', () => {
  // This table is built before `beforeAll` has run. Bodies with a book or chapter id are therefore
  // functions, called inside the test once the ids are set.
  it.each([
    ['/novel/todayReadNovels', { gender: 2 }, TodayRead],
    ['/novel/topNovels', { topType: 1 }, BookList],
    ['/novel/topNovelImages', {}, BannerList],
    ['/novel/highScoreNovels', { pageNum: 1, pageSize: 5 }, BookList],
    ['/novel/hotSearchNovels', { gender: 1, pageNum: 1, pageSize: 5 }, BookList],
    ['/novel/everyoneReadNovels', { gender: 2, pageNum: 1, pageSize: 5 }, BookList],
    ['/novel/mustReadNovels', {}, BookList],
    ['/novel/hotRecommendNovels', { gender: 1 }, BookList],
    ['/novel/recommendNovels', { gender: 1, pageNum: 1, pageSize: 5, type: 20 }, BookList],
    ['/novelBookeType/bookTypeList', {}, CategoryList],
    ['/novelBookeType/novelList', { gender: 2, rankType: 1, numberType: 0, pageNum: 1, pageSize: 5 }, BookList],
    ['/novel/searchNovel', { bookName: '的', pageNum: 1, pageSize: 5 }, BookList],
    ['/novelDetail/novelInfo', () => ({ bookid }), Book],
    ['/novelDetail/chaperList', () => ({ bookid, orderAsc: false }), ChapterList],
    ['/novelDetail/chaperContent', () => ({ chapterId }), ChapterContent],
    ['/novelDetail/dowloadNovel', () => ({ bookid }), DownloadBook],
  ] as const)('%s', async (p, body, schema) => {
    const answer = await answerOf(p, typeof body === 'function' ? body() : body, { 'x-no-compression': '1' });
    expectOnContract(schema, answer);
    expect(Object.keys(answer as object)).toEqual(ENVELOPE_KEYS);
    // An empty list would satisfy the schema without one item having been compared, so a member of
    // `data` that is an empty array fails the case.
    expect(Object.values((answer as { data: object }).data)).not.toContainEqual([]);
  });

  it('a login, the profile and a deletion', async () => {
    const phoneNumber = '13900000001';
    await answerOf('/login/mobileCode', { phoneNumber, sign: md5Hex(phoneNumber) });
    // The code exists only once the request above was answered; it is read back from the outbox
    // and then signed together with the number.
    const code = server.lastCode(phoneNumber)!;
    const login = await answerOf('/login/loginPhoneNumberCode', { phoneNumber, code, sign: md5Hex(phoneNumber + code) });
    expectOnContract(Login, login);
    const { token, userId } = (login as { data: { token: string; userId: number } }).data;
    const auth = { authorization: `Bearer ${token}` };
    expectOnContract(UserAnswer, await answerOf('/user/getUserInfo', { userId }, auth));
    // Deletion comes last, because the profile read before it needs the account.
    expectOnContract(DeleteAccount, await answerOf('/user/deleteAccount', { userId }, auth));
  });

  it('a refusal carries null in place of the record', async () => {
    const r = await server.post('/novel-api/novelDetail/novelInfo', { bookid: 2_000_000_000 });
    expect(r.json).toMatchObject({ status: Status.refused, msg: '书籍不存在', data: null });
    // `data` is null here, so the walk stops at it and only the envelope's own members are
    // compared for order.
    expectOnContract(Book, r.json);
  });
});
