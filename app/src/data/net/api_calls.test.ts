import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navGK } from '../../common/nav_gk';
import { RecordingNavigator } from '../../test_support/recording_navigator';
import { getAppConfig, setAppConfig } from '../../config';
import { NovelListItem, NovelsListModel, UserInfo } from '../model';
import { apiUrl, apiUrls } from './api_urls';
import { AuthToken, MemoryTokenStore, type TokenStore } from './auth_token';
import { failureOf, failureText, isNetworkFailure, isRequestFailure, settle } from './api_failure';
import { ServerMsgError } from './call_util';
import { apiClient, DioUtil, RequestError } from './dio_util';
import * as novel from './novel_method';
import { FileType, uploadFile } from './oss_method';
import { closedPort, json, text, withTestServer, type TestServer } from '../../test_support/test_http_server';
import * as user from './user_method';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const P = '/novel-api';

const suite = withTestServer();
let server: TestServer;

beforeEach(async () => {
  server = suite.server;
  await AuthToken.clear();
});
afterEach(() => {
  DioUtil.log = (line) => console.log(line);
  navGK.currentState = null;
});

function lastOn(path: string) {
  const got = server.on(path);
  expect(got.length).toBeGreaterThan(0);
  return got[got.length - 1];
}

const ok = json({ status: 0, msg: 'ok', data: { list: [] } });

describe('request bodies on the wire', () => {
  const pwdHash = md5('secret12');
  it.each([
    ['getTodayReadNovels', () => novel.getTodayReadNovels(2), '/novel/todayReadNovels', { gender: 2, pageNum: 1, pageSize: 1 }],
    ['getTopNovels', () => novel.getTopNovels(3), '/novel/topNovels', { topType: 3 }],
    ['getTopNovelImages', () => novel.getTopNovelImages(), '/novel/topNovelImages', {}],
    ['getHighScoreNovels', () => novel.getHighScoreNovels({ pageNum: 2, pageSize: 10 }), '/novel/highScoreNovels', { pageNum: 2, pageSize: 10 }],
    ['getHotSearchNovels', () => novel.getHotSearchNovels({ gender: 1, pageNum: 1, pageSize: 8 }), '/novel/hotSearchNovels', { gender: 1, pageNum: 1, pageSize: 8 }],
    ['getEveryoneReadNovels', () => novel.getEveryoneReadNovels({ gender: 2, pageNum: 3, pageSize: 6 }), '/novel/everyoneReadNovels', { gender: 2, pageNum: 3, pageSize: 6 }],
    ['getMustReadNovels', () => novel.getMustReadNovels(), '/novel/mustReadNovels', {}],
    ['getHotRecommendNovels', () => novel.getHotRecommendNovels(1), '/novel/hotRecommendNovels', { gender: 1 }],
    ['getRecommendNovels', () => novel.getRecommendNovels({ gender: 1, pageNum: 1, pageSize: 4, type: 18 }), '/novel/recommendNovels', { gender: 1, pageNum: 1, pageSize: 4, type: 18 }],
    ['getBookTypeList', () => novel.getBookTypeList(), '/novelBookeType/bookTypeList', {}],
    ['getTypeNovelList', () => novel.getTypeNovelList({ gender: 2, numberType: 1, pageNum: 1, pageSize: 20, rankType: 2, type: 7 }), '/novelBookeType/novelList', { gender: 2, numberType: 1, pageNum: 1, pageSize: 20, rankType: 2, type: 7 }],
    ['getTypeNovelList without numberType', () => novel.getTypeNovelList({ gender: 1, pageNum: 1, pageSize: 6, rankType: 0, type: 3 }), '/novelBookeType/novelList', { gender: 1, pageNum: 1, pageSize: 6, rankType: 0, type: 3 }],
    ['getChaperList', () => novel.getChaperList({ bookSource: 2, bookid: 31 }), '/novelDetail/chaperList', { bookSource: 2, bookid: 31, orderAsc: true }],
    ['getChaperContent', () => novel.getChaperContent({ bookSource: 2, chapterId: 3101 }), '/novelDetail/chaperContent', { bookSource: 2, chapterId: 3101 }],
    ['getSearchNovel', () => novel.getSearchNovel({ bookName: '剑', pageNum: 1, pageSize: 20 }), '/novel/searchNovel', { bookName: '剑', pageNum: 1, pageSize: 20 }],
    ['dowloadNovel', () => novel.dowloadNovel({ bookSource: 2, bookid: 31 }), '/novelDetail/dowloadNovel', { bookSource: 2, bookid: 31 }],
    ['getMobileCode', () => user.getMobileCode('13812345678'), '/login/mobileCode', { phoneNumber: '13812345678', sign: md5('13812345678') }],
    ['loginPhoneNumberCode', () => user.loginPhoneNumberCode('13812345678', '4321'), '/login/loginPhoneNumberCode', { phoneNumber: '13812345678', code: '4321', sign: md5('138123456784321') }],
    ['loginMobileNumberPwd', () => user.loginMobileNumberPwd('13812345678', 'secret12'), '/login/loginMobileNumberPwd', { phoneNumber: '13812345678', pwd: pwdHash, sign: md5('13812345678' + pwdHash) }],
    ['setPwd', () => user.setPwd(42, 'secret12'), '/login/setPwd', { pwd: pwdHash, sign: md5('42' + pwdHash), userId: 42 }],
    ['editUserInfo avatar', () => user.editUserInfo(42, { type: 0, avatar: '/a/1.png' }), '/user/editUserInfo', { type: 0, avatar: '/a/1.png', userId: 42 }],
    ['editUserInfo nickname', () => user.editUserInfo(42, { type: 1, nickname: '墨' }), '/user/editUserInfo', { type: 1, nickname: '墨', userId: 42 }],
    ['editUserInfo sex', () => user.editUserInfo(42, { type: 2, sex: 1 }), '/user/editUserInfo', { type: 2, sex: 1, userId: 42 }],
    ['getUserInfo', () => user.getUserInfo(42), '/user/getUserInfo', { userId: 42 }],
    ['deleteAccount', () => user.deleteAccount(42), '/user/deleteAccount', { userId: 42 }],
    ['deleteAccount without a stored user ID', () => user.deleteAccount(undefined), '/user/deleteAccount', {}],
    ['logout', () => user.logout(42), '/user/logout', { userId: 42 }],
  ] as const)('%s', async (_name, call, path, body) => {
    server.reply(P + path, ok);
    apiClient().setContentType('multipart/form-data');
    apiClient().isDebug = true;
    await call();
    const got = lastOn(P + path);
    expect(got.method).toBe('POST');
    expect(got.headers['content-type']).toBe('application/json');
    expect(got.text).toBe(JSON.stringify(body));
    expect(got.headers['authorization']).toBeUndefined();
    expect(apiClient().isDebug).toBe(false);
  });

  it('signs with lower-case hex MD5 of the UTF-8 text', async () => {
    server.reply(P + '/login/mobileCode', ok);
    await user.getMobileCode('１３８');
    const sign = JSON.parse(lastOn(P + '/login/mobileCode').text).sign as string;
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
    expect(sign).toBe(md5('１３８'));
  });

  it('appAgree sends no body with the JSON type and leaves the debug switch alone', async () => {
    server.reply(P + '/login/appAgree', json({ status: 0 }));
    apiClient().isDebug = true;
    const r = await user.appAgree();
    expect(r.status).toBe(0);
    const got = lastOn(P + '/login/appAgree');
    expect(got.text).toBe('');
    expect(got.headers['content-type']).toBe('application/json');
    expect(apiClient().isDebug).toBe(true);
  });

  it('looks URLs up by name with the configured base', () => {
    expect(apiUrls).toHaveLength(26);
    expect(apiUrls[24]).toMatchObject({ name: 'deleteAccount', path: '/novel-api/user/deleteAccount' });
    expect(apiUrls[25]).toMatchObject({ name: 'logout', path: '/novel-api/user/logout' });
    expect(apiUrl('typeNovelList')).toBe(server.base + '/novel-api/novelBookeType/novelList');
    expect(apiUrl('uploadFile')).toBe(server.base + '/novel-api/upload/uploadToOss');
    setAppConfig({ apiBase: 'http://api.example:10022/' });
    expect(apiUrl('novelInfo')).toBe('http://api.example:10022/novel-api/novelDetail/novelInfo');
    setAppConfig({ imageBase: 'http://img.example/' });
    expect(getAppConfig().imageBase).toBe('http://img.example');
    setAppConfig({ imageBase: undefined });
    expect(getAppConfig().imageBase).not.toBe('http://img.example');
  });
});

describe('model calls judge the envelope', () => {
  const path = P + '/novel/everyoneReadNovels';
  const call = () => novel.getEveryoneReadNovels({ gender: 1, pageNum: 1, pageSize: 2 });

  it('status 0 without data gives an empty model', async () => {
    server.reply(path, json({ status: 0, msg: 'ok' }));
    const m = await call();
    expect(m).toBeInstanceOf(NovelsListModel);
    expect(m.list).toBeUndefined();
  });

  it('a bare array under "data" becomes the list', async () => {
    server.reply(path, json({ status: 0, data: [{ bookid: 1, bookname: '一' }, { bookid: 2 }] }));
    const m = await call();
    expect(m.list!.map((b) => b.bookid)).toEqual([1, 2]);
    expect(m.list![0]).toBeInstanceOf(NovelListItem);
  });

  it('a status other than 0 fails with the msg text', async () => {
    server.reply(path, json({ status: 1, msg: '暂无数据' }));
    const e = await call().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ServerMsgError);
    expect((e as Error).message).toBe('暂无数据');
    expect(String(e)).toBe('暂无数据');
  });

  it.each([
    ['no status and no msg', json({ data: { list: [] } })],
    ['status 2 and no msg', json({ status: 2 })],
  ])('%s fails with a type error', async (_n, reply) => {
    server.reply(path, reply);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it('a record member of the wrong type fails with the decoding error', async () => {
    server.reply(path, json({ status: 0, data: { list: [{ bookid: '1' }] } }));
    await expect(call()).rejects.toThrow(/"bookid"/);
  });

  it.each([
    ['HTTP 500', text('down', 500), RequestError],
    ['status -1', json({ status: -1, msg: '维护中' }), RequestError],
    ['an empty text body', text(''), TypeError],
  ] as const)('%s fails', async (_n, reply, kind) => {
    server.reply(path, reply);
    await expect(call()).rejects.toBeInstanceOf(kind);
  });

  it('envelope calls complete whatever the status', async () => {
    server.reply(P + '/user/editUserInfo', json({ status: 99, msg: '审核未通过' }));
    const r = await user.editUserInfo(1, { type: 1, nickname: 'x' });
    expect([r.status, r.msg]).toEqual([99, '审核未通过']);
  });

  it('getUserInfo reads the user record', async () => {
    server.reply(P + '/user/getUserInfo', json({ status: 0, data: { user: { id: 42, nickname: '墨', sex: 1 } } }));
    const m = await user.getUserInfo(42);
    expect(m.user).toEqual(new UserInfo({ id: 42, nickname: '墨', sex: 1 }));
  });
});

describe('calls fail with typed failures and open no page', () => {
  let nav: RecordingNavigator;
  beforeEach(() => {
    nav = new RecordingNavigator().install();
  });

  const chapterCalls = [
    ['getChaperContent', P + '/novelDetail/chaperContent', () => novel.getChaperContent({ bookSource: 1, chapterId: 5 })],
    ['getChaperList', P + '/novelDetail/chaperList', () => novel.getChaperList({ bookSource: 1, bookid: 2 })],
    ['getSearchNovel', P + '/novel/searchNovel', () => novel.getSearchNovel({ bookName: '剑', pageNum: 1, pageSize: 20 })],
  ] as const;

  const answers = [
    ['HTTP 500', text('down', 500), { kind: 'refused', status: undefined, httpStatus: 500, fromServer: false, request: true }],
    ['status -1 with a msg', json({ status: -1, msg: '维护中' }), { kind: 'refused', status: -1, httpStatus: undefined, message: '维护中', fromServer: true, request: true }],
    ['status 1 with a msg', json({ status: 1, msg: '章节不存在' }), { kind: 'refused', status: 1, httpStatus: undefined, message: '章节不存在', fromServer: true, request: false }],
    ['an unreadable body', text('<html>'), { kind: 'refused', status: undefined, httpStatus: undefined, fromServer: false, request: true }],
  ] as const;

  for (const [callName, path, call] of chapterCalls) {
    it.each(answers)(`${callName}: %s is a refusal`, async (_n, reply, expected) => {
      server.reply(path, reply);
      const r = await settle(call());
      expect(r.ok).toBe(false);
      expect(r.ok ? undefined : r.failure).toMatchObject(expected);
      expect(nav.routes).toEqual([]);
    });

    it(`${callName}: no server at all is a network failure`, async () => {
      setAppConfig({ apiBase: `http://127.0.0.1:${await closedPort()}` });
      const e = await call().catch((err: unknown) => err);
      expect(failureOf(e).kind).toBe('network');
      expect(isNetworkFailure(e)).toBe(true);
      expect(isRequestFailure(failureOf(e))).toBe(true);
      expect(nav.routes).toEqual([]);
    });
  }

  it('a success answers its value', async () => {
    server.reply(P + '/novelDetail/chaperContent', json({ status: 0, data: { vo: { chapterid: 5, content: '正文' } } }));
    const r = await settle(novel.getChaperContent({ bookSource: 1, chapterId: 5 }));
    expect(r.ok && r.value.vo?.content).toBe('正文');
  });

  it('the text shown: the server\'s own message, else the fallback, and the network wording with no answer', () => {
    expect(failureText(failureOf(new ServerMsgError('章节不存在', 1)), '加载失败')).toBe('章节不存在');
    expect(failureText(failureOf(new RequestError('response', 'statusCode: 502, service error', { httpStatus: 502 })), '加载失败')).toBe('加载失败');
    expect(failureText({ kind: 'network', message: 'connection failed' }, '加载失败')).toBe('网络异常，请检查网络后重试');
  });

  it('no navigator at all: the call still fails cleanly', async () => {
    navGK.currentState = null;
    server.reply(P + '/novelDetail/chaperList', text('', 503));
    const r = await settle(novel.getChaperList({ bookSource: 1, bookid: 2 }));
    expect(r.ok ? undefined : r.failure).toMatchObject({ kind: 'refused', httpStatus: 503 });
  });
});

describe('upload', () => {
  it('sends a multipart form with "type" and "file" and leaves the multipart type in force', async () => {
    server.reply(P + '/upload/uploadToOss', json({ status: 0, data: { filePath: '/avatar/x.png' } }));
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const r = await uploadFile({ type: FileType.avatarPic, file: new Blob([bytes], { type: 'image/png' }), fileName: '7-100-20240101120000000.png' });
    expect(r.data).toEqual({ filePath: '/avatar/x.png' });
    const got = lastOn(P + '/upload/uploadToOss');
    const ct = got.headers['content-type'] ?? '';
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(ct)?.[1];
    expect(boundary).toBeTruthy();
    const raw = got.body.toString('latin1');
    expect(raw).toMatch(/name="type"\r\n\r\n100\r\n/);
    expect(raw).toContain('name="file"; filename="7-100-20240101120000000.png"');
    expect(got.body.includes(Buffer.from(bytes))).toBe(true);
    expect(apiClient().contentType).toBe('multipart/form-data');

    server.reply(P + '/novel/topNovels', ok);
    await novel.getTopNovels(1);
    expect(lastOn(P + '/novel/topNovels').headers['content-type']).toBe('application/json');
  });
});

describe('session token', () => {
  const loginPath = P + '/login/loginMobileNumberPwd';

  it('is kept from a successful login and sent by the calls that name a user', async () => {
    server.reply(loginPath, json({ status: 0, data: { token: 'tok-123', userId: 42, user: { id: 42, status: 0 } } }));
    const r = await user.loginMobileNumberPwd('13812345678', 'secret12');
    expect(r.data?.userId).toBe(42);
    expect(AuthToken.get()).toBe('tok-123');

    for (const p of ['/login/setPwd', '/user/editUserInfo', '/user/getUserInfo', '/upload/uploadToOss', '/novel/topNovels', '/user/deleteAccount', '/user/logout']) {
      server.reply(P + p, json({ status: 0, data: {} }));
    }
    await user.deleteAccount(42);
    expect(lastOn(P + '/user/deleteAccount').headers['authorization']).toBe('Bearer tok-123');
    await user.logout(42);
    expect(lastOn(P + '/user/logout').headers['authorization']).toBe('Bearer tok-123');
    await user.setPwd(42, 'newpass1');
    await user.editUserInfo(42, { type: 2, sex: 0 });
    await user.getUserInfo(42);
    await uploadFile({ type: FileType.avatarPic, file: new Blob(['x']), fileName: 'a.png' });
    await novel.getTopNovels(1);
    for (const p of ['/login/setPwd', '/user/editUserInfo', '/user/getUserInfo', '/upload/uploadToOss']) {
      expect(lastOn(P + p).headers['authorization']).toBe('Bearer tok-123');
    }
    expect(lastOn(P + '/novel/topNovels').headers['authorization']).toBeUndefined();
    expect(JSON.parse(lastOn(P + '/login/setPwd').text)).toEqual({ pwd: md5('newpass1'), sign: md5('42' + md5('newpass1')), userId: 42 });

    await AuthToken.clear();
    await user.getUserInfo(42);
    expect(lastOn(P + '/user/getUserInfo').headers['authorization']).toBeUndefined();
  });

  it.each([
    ['a refused login', json({ status: 1, msg: '账号已封禁', data: { token: 'bad' } })],
    ['a token that is not text', json({ status: 0, data: { token: 5 } })],
    ['no data', json({ status: 0 })],
  ])('is not taken from %s', async (_n, reply) => {
    server.reply(P + '/login/loginPhoneNumberCode', reply);
    await user.loginPhoneNumberCode('13812345678', '1234');
    expect(AuthToken.get()).toBeUndefined();
  });

  it('goes to the installed store, and a failing store does not fail the login', async () => {
    const written: string[] = [];
    const store: TokenStore = {
      get: () => written[written.length - 1],
      set: (t) => {
        written.push(t);
      },
      clear: () => {
        written.length = 0;
      },
    };
    AuthToken.installStore(store);
    server.reply(P + '/login/loginPhoneNumberCode', json({ status: 0, data: { token: 'persisted' } }));
    await user.loginPhoneNumberCode('13812345678', '1234');
    expect(written).toEqual(['persisted']);

    AuthToken.installStore({ get: () => undefined, set: () => Promise.reject(new Error('disk full')), clear: () => {} });
    const r = await user.loginPhoneNumberCode('13812345678', '1234');
    expect(r.status).toBe(0);
    AuthToken.installStore(new MemoryTokenStore());
  });
});
