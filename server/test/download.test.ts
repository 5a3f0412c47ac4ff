import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/envelope';
import * as rec from '../src/records';
import type { BookRecord } from '../src/catalogue/store';
import type { Store } from '../src/store/store';
import { DOWNLOAD_BATCH } from '../src/catalogue/download';
import { startTestServer, type TestServer } from './helpers';
import { importInto, openTestStore } from './store_under_test';

let server: TestServer;
let store: Store;
let importedId: number;
/** The first 200 books, in ID order. */
let books: BookRecord[];

beforeAll(async () => {
  server = await startTestServer({ limits: { downloadsPerAddress: 2 } });
  const text = Array.from({ length: DOWNLOAD_BATCH * 2 }, (_v, i) => `第${i + 1}章 标题"${i}"\n\u3000\u3000正文\\${i}\t“引号”\u2028\n`).join('');
  importedId = (await importInto(server.dataDir, text, { title: '流式下载' })).bookid;
  store = await openTestStore(server.dataDir);
  books = await store.list({}, 'id', 1, 200);
});
afterAll(async () => {
  await store.close();
  await server.stop();
});

function download(bookid: number, encoding: 'identity' | 'gzip', localAddress = '127.0.0.1'): Promise<{ res: http.IncomingMessage; body: () => Promise<Buffer> }> {
  return new Promise((resolve, reject) => {
    const req = http.request(server.url + '/novel-api/novelDetail/dowloadNovel', {
      method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
    }, (res) => {
      const chunks: Buffer[] = [];
      const done = new Promise<Buffer>((ok2, fail) => {
        res.on('end', () => ok2(Buffer.concat(chunks)));
        res.on('error', fail);
      });
      resolve({
        res,
        body: () => {
          res.on('data', (c: Buffer) => chunks.push(c));
          res.resume();
          return done.then((b) => (res.headers['content-encoding'] === 'gzip' ? gunzipSync(b) : b));
        },
      });
      res.pause();
    });
    req.on('error', reject);
    req.end(JSON.stringify({ bookid }));
  });
}

/** The answer as the server wrote it before it was streamed: the whole envelope serialised at once. */
async function atOnce(bookid: number): Promise<string> {
  const book = (await store.book(bookid))!;
  return JSON.stringify(ok(rec.dowloadNovel(book, await store.bookTextBatch(book, -1, 1_000_000))));
}

const sameButTime = (a: string) => a.replace(/"timestamp":\d+\}$/, '"timestamp":0}');

describe('whole-book download', () => {
  it.each([
    ['a generated book over several batches', () => books.slice(0, 100).find((b) => b.chaptercount > DOWNLOAD_BATCH * 3)!.bookid, 'identity'],
    ['a generated book, gzip', () => books.slice(0, 100).find((b) => b.chaptercount > DOWNLOAD_BATCH * 3)!.bookid, 'gzip'],
    ['an imported book of exactly two batches, with quotes, backslashes and U+2028', () => importedId, 'gzip'],
  ] as const)('streams %s byte for byte as the answer made at once', async (_n, pick, encoding) => {
    const bookid = pick();
    const { res, body } = await download(bookid, encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    const text = (await body()).toString('utf8');
    expect(sameButTime(text)).toBe(sameButTime(await atOnce(bookid)));
    expect(Math.abs(Number(/"timestamp":(\d+)\}$/.exec(text)![1]) - Date.now())).toBeLessThan(60_000);
  });

  it('answers at most two downloads at once per client address; others may download meanwhile', async () => {
    const big = [...books].sort((a, b) => b.chaptercount - a.chaptercount)[0];
    expect(big.chaptercount).toBeGreaterThan(1000);
    // Not read: the two answers stay in flight (a slow reader holds its download back).
    const a = await download(big.bookid, 'identity');
    const b = await download(big.bookid, 'identity');
    const third = await download(big.bookid, 'identity');
    expect(JSON.parse((await third.body()).toString('utf8'))).toMatchObject({ status: 2, msg: '同时下载的书籍过多，请等当前下载完成后再试' });
    const other = await download(importedId, 'identity', '127.0.0.2');
    expect(JSON.parse((await other.body()).toString('utf8')).status).toBe(0);
    await Promise.all([a.body(), b.body()]);
    const after = await download(importedId, 'identity');
    expect(JSON.parse((await after.body()).toString('utf8')).status).toBe(0);
  });
});
