import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setAppConfig } from '../../config';
import { FetchHttpClient, HttpClientError } from '../../platform/http';
import { apiClient, BaseResp, DioUtil, HttpMethod, RequestError, printChunked, setApiClient } from './dio_util';
import { closedPort, json, startTestServer, text, type Reply, type TestServer } from '../../test_support/test_http_server';

let server: TestServer;
let logs: string[];

beforeAll(async () => {
  server = await startTestServer();
  setAppConfig({ apiBase: server.base });
});
afterAll(async () => {
  setAppConfig({ apiBase: undefined });
  await server.close();
});
beforeEach(() => {
  setApiClient(undefined);
  logs = [];
  DioUtil.log = (line) => logs.push(line);
});
afterEach(() => {
  DioUtil.log = (line) => console.log(line);
});

async function answer(reply: Reply, data: Record<string, never> | undefined = {}): Promise<BaseResp> {
  server.reply('/env', reply);
  apiClient().setContentTypeJson();
  return apiClient().request(HttpMethod.post, server.base + '/env', { data });
}

async function failure(reply: Reply): Promise<unknown> {
  return answer(reply).then(
    (r) => {
      throw new Error('expected a failure, got ' + String(r));
    },
    (e: unknown) => e,
  );
}

describe('DioUtil envelope decoding', () => {
  it.each([
    ['JSON array data is wrapped under "list"', json({ status: 0, msg: 'ok', data: [1, 2] }), 0, 'ok', { list: [1, 2] }],
    ['any status but -1 is passed on', json({ status: 3, msg: 'y' }), 3, 'y', undefined],
    ['201 is accepted, timestamp checked and dropped', json({ status: 0, data: { a: 1 }, timestamp: 17 }, 201), 0, undefined, { a: 1 }],
    ['null members are absent', json({ status: null, msg: null, data: null }), undefined, undefined, undefined],
    ['text body holding an object is decoded', text('{"status":0,"msg":"t","data":{"b":"c"}}'), 0, 't', { b: 'c' }],
    ['text body: -1 is not judged', text('{"status":-1,"msg":"x"}'), -1, 'x', undefined],
    ['empty text body gives an empty envelope', text(''), undefined, undefined, undefined],
    ['empty JSON-typed body gives an empty envelope', { status: 200, contentType: 'application/json', body: '' }, undefined, undefined, undefined],
    ['no content type: the text path', { status: 200, contentType: null, body: '{"status":-1}' }, -1, undefined, undefined],
  ] as const)('%s', async (_name, reply, status, msg, data) => {
    const r = await answer(reply);
    expect(r).toBeInstanceOf(BaseResp);
    expect(r.status).toBe(status);
    expect(r.msg).toBe(msg);
    expect(r.data).toEqual(data);
  });

  it.each([
    ['envelope status -1', json({ status: -1, msg: 'x' }), 'status: -1, 接口异常 , error信息：x'],
    ['-1 is tested before member types', json({ status: -1, msg: 'bad', timestamp: 'later' }), 'status: -1, 接口异常 , error信息：bad'],
    ['HTTP 202', json({ status: 0 }, 202), 'statusCode: 202, service error'],
    ['HTTP 500', text('oops', 500), 'statusCode: 500, service error'],
  ] as const)('fails with the exact message: %s', async (_name, reply, message) => {
    const e = await failure(reply);
    expect(e).toBeInstanceOf(RequestError);
    expect((e as RequestError).kind).toBe('response');
    expect((e as RequestError).message).toBe(message);
  });

  it.each([
    ['status as text', json({ status: '0', msg: 'ok' }), '"status"'],
    ['timestamp as text', json({ status: 0, timestamp: 'now' }), '"timestamp"'],
    ['status not an integer', json({ status: 0.5 }), '"status"'],
    ['msg as number', json({ status: 0, msg: 5 }), '"msg"'],
    ['data as text', json({ status: 0, data: 'x' }), '"data"'],
    ['text body with array data', text('{"status":0,"data":[1]}'), '"data"'],
    ['text body that is not JSON', text('<html>busy</html>'), 'SyntaxError'],
    ['text body that is an array', text('[1,2]'), 'JSON object'],
    ['JSON-typed body that is not JSON', { status: 200, contentType: 'application/json', body: '{"status":' }, 'SyntaxError'],
    ['JSON-typed body that is an array', json([{ status: 0 }]), 'JSON object'],
  ] as const)('decoding error: %s', async (_name, reply, mentions) => {
    const e = await failure(reply);
    expect(e).toBeInstanceOf(RequestError);
    const m = (e as RequestError).message;
    expect(m.startsWith('请求返回结果解析错误:')).toBe(true);
    expect(m).toContain(mentions);
  });

  it('gives the envelope its text form', () => {
    expect(String(new BaseResp(0, 'ok', { list: [1] }))).toBe('BaseResp{status: 0,  msg: ok, data: {"list":[1]}}');
    expect(String(new BaseResp())).toBe('BaseResp{status: null,  msg: null, data: null}');
  });
});

describe('DioUtil exchange failures', () => {
  it('passes a connect time-out on as the client error', async () => {
    apiClient().useHttpClient(new FetchHttpClient({ connectTimeout: 150, receiveTimeout: 5000 }));
    const e = await failure('hang');
    expect(e).toBeInstanceOf(HttpClientError);
    expect(e).not.toBeInstanceOf(RequestError);
    expect((e as HttpClientError).kind).toBe('connectTimeout');
  });

  it('passes a receive time-out on as the client error', async () => {
    apiClient().useHttpClient(new FetchHttpClient({ connectTimeout: 5000, receiveTimeout: 150 }));
    const e = await failure('stallBody');
    expect((e as HttpClientError).kind).toBe('receiveTimeout');
  });

  it('passes a refused connection on as the client error', async () => {
    const port = await closedPort();
    apiClient().setContentTypeJson();
    const e = await apiClient().request('POST', `http://127.0.0.1:${port}/x`, { data: {} }).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(HttpClientError);
    expect((e as HttpClientError).kind).toBe('connectionError');
  });

  it('uses 10 s time-outs by default', () => {
    expect(DioUtil.getDefOptions()).toMatchObject({
      contentType: 'application/x-www-form-urlencoded',
      connectTimeout: 10_000,
      receiveTimeout: 10_000,
    });
    expect(new FetchHttpClient().timeouts).toEqual({ connectTimeout: 10_000, receiveTimeout: 10_000 });
  });
});

describe('DioUtil shared content type', () => {
  it('starts form-encoded and keeps the JSON type once set', async () => {
    server.reply('/ct', json({ status: 0 }));
    const url = server.base + '/ct';
    await apiClient().request('POST', url, { data: { a: 1, b: '二' } });
    apiClient().setContentTypeJson();
    await apiClient().request('POST', url, { data: { a: 1, b: '二' } });
    await apiClient().request('POST', url, { data: { c: true } });
    const got = server.on('/ct').slice(-3);
    expect(got.map((r) => r.headers['content-type'])).toEqual([
      'application/x-www-form-urlencoded',
      'application/json',
      'application/json',
    ]);
    expect(new URLSearchParams(got[0].text).get('b')).toBe('二');
    expect(got[1].text).toBe('{"a":1,"b":"二"}');
    expect(got[2].text).toBe('{"c":true}');
  });

  it('applies the type in force when each request is issued', async () => {
    server.reply('/slow', () => json({ status: 0 }));
    const url = server.base + '/slow';
    apiClient().setContentTypeJson();
    const first = apiClient().request('POST', url, { data: { n: 1 } });
    apiClient().setContentType('application/x-www-form-urlencoded');
    const second = apiClient().request('POST', url, { data: { n: 2 } });
    await Promise.all([first, second]);
    const byBody = new Map(server.on('/slow').map((r) => [r.text, r.headers['content-type']]));
    expect(byBody.get('{"n":1}')).toBe('application/json');
    expect(byBody.get('n=2')).toBe('application/x-www-form-urlencoded');
  });
});

describe('DioUtil logging', () => {
  it('prints only the path line while debug is off', async () => {
    await answer(json({ status: 0 }));
    expect(logs).toEqual(['path:' + server.base + '/env']);
  });

  it('prints the request and response log when debug is on, without credentials', async () => {
    apiClient().isDebug = true;
    server.reply('/login', json({ status: 0, data: { token: 'SECRET-TOKEN', userId: 7 } }));
    apiClient().setContentTypeJson();
    await apiClient().request('POST', server.base + '/login', {
      data: { phoneNumber: '13800000000', pwd: 'abcdef' },
      headers: { Authorization: 'Bearer SECRET-TOKEN' },
    });
    const all = logs.join('\n');
    expect(logs[0]).toBe('path:' + server.base + '/login');
    expect(logs[1].startsWith('发起请求：path=' + server.base + '/login  method=POST,data=')).toBe(true);
    expect(all).toContain(
      '----------------Http Log----------------\n[statusCode]:   200\n[request   ]:   method: POST  baseUrl: ' +
        server.base +
        '  path: ' +
        server.base +
        '/login',
    );
    expect(all).toContain('[reqdata   ]:   ');
    expect(all).toContain('[response  ]:   ');
    expect(all).toContain('13800000000');
    expect(all).not.toContain('SECRET-TOKEN');
    expect(all).not.toContain('abcdef');
  });

  it('cuts long values into 512-character lines', () => {
    const lines: string[] = [];
    const value = 'a'.repeat(512) + 'b'.repeat(512) + 'c'.repeat(5);
    printChunked('response', value, (l) => lines.push(l));
    expect(lines).toEqual([
      '[response  ]:   ' + 'a'.repeat(512),
      '[response  ]:   ' + 'b'.repeat(512),
      '[response  ]:   ccccc',
    ]);
    printChunked('reqdata ', '', (l) => lines.push(l));
    expect(lines).toHaveLength(3);
  });
});
