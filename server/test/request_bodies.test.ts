import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../../app/src/data/net/sign';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

const phone = '13800001111';
const sign = md5Hex(phone);
const pwd = md5Hex('secret');

/**
 * Every JSON endpoint with a body holding a member of the wrong type, and (where the endpoint
 * has required members) a body lacking one. Bodies that only have optional members are sent
 * as something that is not a JSON object instead.
 */
const ENDPOINTS: Array<[path: string, wrongType: unknown, wrongMsg: string, missing: unknown, missingMsg: string]> = [
  ['/novel/todayReadNovels', { gender: '1' }, '字段 gender 应为整数', { pageNum: 1 }, '缺少字段 gender'],
  ['/novel/topNovels', { topType: '1' }, '字段 topType 应为整数', {}, '缺少字段 topType'],
  ['/novel/topNovelImages', [], '请求内容必须是 JSON 对象', null, '请求内容必须是 JSON 对象'],
  ['/novel/highScoreNovels', { pageNum: '1', pageSize: 20 }, '字段 pageNum 应为整数', 'true', '请求内容必须是 JSON 对象'],
  ['/novel/hotSearchNovels', { gender: '1' }, '字段 gender 应为整数或null', [1], '请求内容必须是 JSON 对象'],
  ['/novel/everyoneReadNovels', { gender: 1, pageSize: '20' }, '字段 pageSize 应为整数', { pageNum: 1, pageSize: 20 }, '缺少字段 gender'],
  ['/novel/mustReadNovels', 'true', '请求内容必须是 JSON 对象', '"x"', '请求内容必须是 JSON 对象'],
  ['/novel/hotRecommendNovels', { gender: true }, '字段 gender 应为整数', {}, '缺少字段 gender'],
  ['/novel/recommendNovels', { gender: 1, type: '18' }, '字段 type 应为整数或null', { type: 18 }, '缺少字段 gender'],
  ['/novelBookeType/bookTypeList', '"x"', '请求内容必须是 JSON 对象', 'null', '请求内容必须是 JSON 对象'],
  ['/novelBookeType/novelList', { rankType: '0' }, '字段 rankType 应为整数或null', '12', '请求内容必须是 JSON 对象'],
  ['/novelDetail/novelInfo', { bookid: '10001' }, '字段 bookid 应为整数', { bookSource: 1 }, '缺少字段 bookid'],
  ['/novelDetail/chaperList', { bookid: 10001, orderAsc: 'true' }, '字段 orderAsc 应为布尔值或null', { bookSource: 1, orderAsc: true }, '缺少字段 bookid'],
  ['/novelDetail/chaperContent', { chapterId: 1.5 }, '字段 chapterId 应为整数', { bookSource: 1 }, '缺少字段 chapterId'],
  ['/novelDetail/dowloadNovel', { bookid: null }, '字段 bookid 应为整数', {}, '缺少字段 bookid'],
  ['/novel/searchNovel', { bookName: 5 }, '字段 bookName 应为文本', { pageNum: 1, pageSize: 20 }, '缺少字段 bookName'],
  ['/login/mobileCode', { phoneNumber: Number(phone), sign }, '字段 phoneNumber 应为文本', { phoneNumber: phone }, '缺少字段 sign'],
  ['/login/loginPhoneNumberCode', { phoneNumber: phone, code: 1234, sign }, '字段 code 应为文本', { phoneNumber: phone, sign }, '缺少字段 code'],
  ['/login/loginMobileNumberPwd', { phoneNumber: phone, pwd: [pwd], sign }, '字段 pwd 应为文本', { phoneNumber: phone, pwd }, '缺少字段 sign'],
  ['/login/setPwd', { userId: '10001', pwd, sign }, '字段 userId 应为整数', { pwd, sign }, '缺少字段 userId'],
  ['/login/appAgree', [], '请求内容必须是 JSON 对象', '0', '请求内容必须是 JSON 对象'],
  ['/user/editUserInfo', { userId: 10001, type: 1, nickname: 5 }, '字段 nickname 应为文本', { userId: 10001, nickname: '书友' }, '缺少字段 type'],
  ['/user/getUserInfo', { userId: 10001.5 }, '字段 userId 应为整数', {}, '缺少字段 userId'],
  ['/user/deleteAccount', { userId: '10001' }, '字段 userId 应为整数或null', [], '请求内容必须是 JSON 对象'],
  ['/user/logout', { userId: '10001' }, '字段 userId 应为整数或null', [], '请求内容必须是 JSON 对象'],
];

const CASES = ENDPOINTS.flatMap(([p, wrong, wrongMsg, missing, missingMsg]) => [
  [p, 'a member of the wrong type', wrong, wrongMsg] as const,
  [p, missing !== null && typeof missing === 'object' && !Array.isArray(missing) ? 'a missing member' : 'a body that is not an object', missing, missingMsg] as const,
]);

describe('request bodies', () => {
  it.each(CASES)('%s with %s is refused with the envelope and a clear message', async (p, _what, body, msg) => {
    const res = await fetch(server.url + '/novel-api' + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const json = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['status', 'msg', 'data', 'timestamp']);
    expect(json).toMatchObject({ status: 2, msg: '请求参数错误：' + msg, data: null });
    expect(Math.abs(Number(json.timestamp) - Date.now())).toBeLessThan(60_000);
  });

  it.each([
    ['/novel/todayReadNovels', { gender: 3 }, 2, '请求参数错误：字段 gender 取值不正确'],
    ['/novel/hotSearchNovels', { gender: 0 }, 2, '请求参数错误：字段 gender 取值不正确'],
    ['/novelBookeType/novelList', { numberType: 3 }, 2, '请求参数错误：字段 numberType 取值不正确'],
    ['/user/editUserInfo', { userId: 10001, type: 3 }, 2, '请求参数错误：字段 type 取值不正确'],
    ['/novel/highScoreNovels', { pageNum: 1, pageSize: 101 }, 2, '请求参数错误：字段 pageSize 超出范围'],
    ['/novel/searchNovel', { bookName: '书'.repeat(51) }, 2, '请求参数错误：字段 bookName 格式不正确'],
    ['/login/loginPhoneNumberCode', { phoneNumber: phone, code: '', sign }, 2, '请求参数错误：字段 code 格式不正确'],
    // null stands for an absent filter; the rest of the body is still checked
    ['/novelBookeType/novelList', { gender: null, type: null, rankType: null, numberType: null, pageSize: 1 }, 0, '成功'],
    ['/novel/hotSearchNovels', { gender: null, pageSize: 1 }, 0, '成功'],
    ['/novelDetail/chaperList', { bookid: 10001, bookSource: null, orderAsc: null }, 0, '成功'],
  ])('%s %j answers status %i "%s"', async (p, body, status, msg) => {
    const r = await server.post('/novel-api' + p, body);
    expect(r.http).toBe(200);
    expect(r.json).toMatchObject({ status, msg });
  });

  // Integers past the stores' 32-bit columns name nothing stored: the answer of an unknown ID, on either store.
  const UNKNOWN_IDS: Array<[path: string, body: (id: number) => unknown, unknown: unknown]> = [
    ['/novelDetail/chaperContent', (id) => ({ chapterId: id }), { status: 2, msg: '章节不存在', data: null }],
    ['/novelDetail/novelInfo', (id) => ({ bookid: id }), { status: 2, msg: '书籍不存在', data: null }],
    ['/novelDetail/chaperList', (id) => ({ bookid: id, orderAsc: false }), { status: 2, msg: '书籍不存在', data: null }],
    ['/novelDetail/dowloadNovel', (id) => ({ bookid: id }), { status: 2, msg: '书籍不存在', data: null }],
    ['/novelBookeType/novelList', (id) => ({ type: id }), { status: 0, msg: '成功', data: { list: [] } }],
    ['/novel/recommendNovels', (id) => ({ gender: 1, type: id }), { status: 0, msg: '成功', data: { list: [] } }],
  ];
  it.each(UNKNOWN_IDS.flatMap(([p, body, unknown]) => [2 ** 31, -(2 ** 31) - 1, 2 ** 53, 1e300].map((id) => [p, id, body, unknown] as const)))(
    '%s with %d answers as for an unknown ID', async (p, id, body, unknown) => {
      expect((await server.post('/novel-api' + p, body(99_999_999))).json).toMatchObject(unknown as object);
      const r = await server.post('/novel-api' + p, body(id));
      expect(r.http).toBe(200);
      expect(r.json).toMatchObject(unknown as object);
    });

  it('a refused body never reaches the handler: a wrong sign, a login or a code is not looked at', async () => {
    // A body that fails its schema is answered before any of the endpoint's own checks run.
    const r = await server.post('/novel-api/login/mobileCode', { phoneNumber: phone, sign: 'not-a-sign' });
    expect(r.json).toMatchObject({ status: 2, msg: '请求参数错误：字段 sign 格式不正确' });
    expect(server.lastCode(phone)).toBeUndefined();
  });

  it('an upload sent as JSON, or without its file, is refused with the envelope', async () => {
    const sent = await server.post('/novel-api/login/mobileCode', { phoneNumber: phone, sign });
    expect(sent.json.status).toBe(0);
    const code = server.lastCode(phone)!;
    const login = await server.post('/novel-api/login/loginPhoneNumberCode', { phoneNumber: phone, code, sign: md5Hex(phone + code) });
    const auth = { authorization: `Bearer ${(login.json.data as { token: string }).token}` };

    const asJson = await server.post('/novel-api/upload/uploadToOss', { type: 100, file: 'x' }, auth);
    expect(asJson).toMatchObject({ http: 200, json: { status: 2, msg: '请以 multipart/form-data 上传图片', data: null } });

    const form = new FormData();
    form.append('type', '100');
    const noFile = await fetch(server.url + '/novel-api/upload/uploadToOss', { method: 'POST', headers: auth, body: form });
    expect(noFile.status).toBe(200);
    expect(await noFile.json()).toMatchObject({ status: 2, msg: '请选择要上传的图片', data: null });
  });
});
