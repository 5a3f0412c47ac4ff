import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as novel from '../../app/src/data/net/novel_method';
import { NovelListItem } from '../../app/src/data/model';
import { pointAppAt, startTestServer, type TestServer } from './helpers';
import { importInto } from './store_under_test';
import { CHAPTER_LIST_SLICE } from '../src/routes/catalogue';

let server: TestServer;
let literalBookId: number;

beforeAll(async () => {
  // A catalogue with one imported book whose title holds LIKE wildcards.
  const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-cat-'));
  literalBookId = (await importInto(dir, '第1章 开始\n满分100%的心动_第一天。\n第2章 继续\n第二天。', {
    title: '100%_心动', author: '下划_线', category: '现代言情',
  })).bookid;
  server = await startTestServer({}, dir);
});
afterAll(async () => {
  await server.stop();
});

const all = async (gender: number) => {
  const out: NovelListItem[] = [];
  for (let p = 1; ; p++) {
    const page = (await novel.getEveryoneReadNovels({ gender, pageNum: p, pageSize: 50 })).list!;
    if (page.length === 0) return out;
    out.push(...page);
  }
};

describe('lists', () => {
  it('banners each open a non-empty ranking through their type; an unknown type answers an empty list', async () => {
    const banners = (await novel.getTopNovelImages()).list!;
    expect(banners.length).toBeGreaterThanOrEqual(3);
    for (const b of banners) {
      expect(b.bgImage).toMatch(/^\/images\/banner\/\d+\.svg$/);
      expect((await novel.getTopNovels(b.type!)).list!.length).toBeGreaterThan(0);
    }
    expect((await novel.getTopNovels(999)).list).toEqual([]);
  });

  it("today's pick is one book of the asked channel", async () => {
    for (const gender of [1, 2]) {
      const books = (await novel.getTodayReadNovels(gender)).books!;
      expect(books).toHaveLength(1);
      expect(books[0].gender).toBe(gender);
    }
  });

  it('high scores page by score without overlap and answer an empty list past the end', async () => {
    const p1 = (await novel.getHighScoreNovels({ pageNum: 1, pageSize: 20 })).list!;
    const p2 = (await novel.getHighScoreNovels({ pageNum: 2, pageSize: 20 })).list!;
    const scores = [...p1, ...p2].map((b) => b.score!);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(new Set([...p1, ...p2].map((b) => b.bookid)).size).toBe(40);
    expect((await novel.getHighScoreNovels({ pageNum: 1000, pageSize: 20 })).list).toEqual([]);
  });

  it('everyone-reads and hot searches keep to the channel and list every book once', async () => {
    const boys = await all(1);
    const girls = await all(2);
    expect(boys.every((b) => b.gender === 1)).toBe(true);
    expect(girls.every((b) => b.gender === 2)).toBe(true);
    expect(boys.length + girls.length).toBeGreaterThanOrEqual(150);
    expect(new Set([...boys, ...girls].map((b) => b.bookid)).size).toBe(boys.length + girls.length);
    const hot = (await novel.getHotSearchNovels({ gender: 2, pageNum: 1, pageSize: 10 })).list!;
    expect(hot).toHaveLength(10);
    expect(hot.every((b) => b.gender === 2)).toBe(true);
  });

  it('"换一换" gives a different full batch on the next call', async () => {
    const a = (await novel.getMustReadNovels()).list!.map((b) => b.bookid);
    const b = (await novel.getMustReadNovels()).list!.map((b) => b.bookid);
    expect(a).toHaveLength(8);
    expect(b).toHaveLength(8);
    expect(b.filter((id) => a.includes(id))).toEqual([]);
    const r1 = (await novel.getHotRecommendNovels(2)).list!;
    const r2 = (await novel.getHotRecommendNovels(2)).list!;
    expect(r1.every((x) => x.gender === 2)).toBe(true);
    expect(r2.map((x) => x.bookid)).not.toEqual(r1.map((x) => x.bookid));
  });

  it.each([
    [1, 6], [1, 5], [1, 20], [1, 18], [2, 1], [2, 2], [2, 3], [2, 4], [2, 7],
  ])('channel %i recommends books of category %i', async (gender, type) => {
    const list = (await novel.getRecommendNovels({ gender, type, pageNum: 1, pageSize: 20 })).list!;
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.every((b) => b.bookTypeId === type && b.gender === gender)).toBe(true);
  });

  it('the category list names the channel categories with 0 for boys and 1 for girls', async () => {
    const list = (await novel.getBookTypeList()).list!;
    const byId = new Map(list.map((c) => [c.id, c]));
    for (const [id, name, g] of [[6, '玄幻', 0], [5, '都市', 0], [20, '仙侠', 0], [18, '游戏', 0], [1, '现代言情', 1],
      [2, '古代言情', 1], [3, '都市婚姻', 1], [4, '职场言情', 1], [7, '女生短篇', 1]] as const) {
      expect(byId.get(id)).toMatchObject({ name, gender: g });
    }
    expect(list.length).toBeGreaterThan(9);
  });
});

describe('category filters', () => {
  const words = [[0, (w: number) => w < 200_000], [1, (w: number) => w >= 200_000 && w <= 500_000], [2, (w: number) => w > 500_000]] as const;
  it.each(words)('numberType %i keeps to its length band, and each band has books', async (numberType, inBand) => {
    const list = (await novel.getTypeNovelList({ gender: 1, numberType, rankType: 0, type: undefined as unknown as number, pageNum: 1, pageSize: 100 })).list!;
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((b) => inBand(b.words!))).toBe(true);
  });

  it('rankType orders by popularity, score or searches; absent or null filters mean all', async () => {
    const byScore = (await novel.getTypeNovelList({ gender: 2, rankType: 1, type: 1, pageNum: 1, pageSize: 100 })).list!;
    expect(byScore.map((b) => b.score)).toEqual(byScore.map((b) => b.score).sort((a, b) => b! - a!));
    expect(byScore.every((b) => b.bookTypeId === 1)).toBe(true);
    const raw = await server.post('/novel-api/novelBookeType/novelList', { gender: 2, numberType: null, rankType: null, type: null, pageNum: 1, pageSize: 100 });
    const absent = await server.post('/novel-api/novelBookeType/novelList', { gender: 2, pageNum: 1, pageSize: 100 });
    const girls = await all(2);
    expect((raw.json.data as { list: unknown[] }).list).toHaveLength(Math.min(100, girls.length));
    expect(absent.json.data).toEqual(raw.json.data);
  });

  it('paging past the end of a category gives an empty list', async () => {
    expect((await novel.getTypeNovelList({ gender: 1, rankType: 0, type: 20, pageNum: 50, pageSize: 20 })).list).toEqual([]);
  });
});

describe('search', () => {
  it('finds by title and by author', async () => {
    const some = (await novel.getEveryoneReadNovels({ gender: 1, pageNum: 1, pageSize: 1 })).list![0];
    const byTitle = (await novel.getSearchNovel({ bookName: some.bookname!, pageNum: 1, pageSize: 20 })).list!;
    expect(byTitle[0].bookid).toBe(some.bookid);
    const byAuthor = (await novel.getSearchNovel({ bookName: some.authorname!, pageNum: 1, pageSize: 100 })).list!;
    expect(byAuthor.length).toBeGreaterThan(0);
    expect(byAuthor.every((b) => b.authorname!.includes(some.authorname!) || b.bookname!.includes(some.authorname!))).toBe(true);
  });

  it.each(['%', '_', '0%_'])('"%s" matches literally', async (q) => {
    const list = (await novel.getSearchNovel({ bookName: q, pageNum: 1, pageSize: 20 })).list!;
    expect(list.map((b) => b.bookid)).toEqual([literalBookId]);
  });

  it('pages past the end are empty', async () => {
    expect((await novel.getSearchNovel({ bookName: '之', pageNum: 99, pageSize: 20 })).list).toEqual([]);
  });

  it.each(['\u0000', '之\u0000', '\u0000%', '之\u001b', '\u007f', '之\u0085'])('a term with a control character (%j) is refused, not matched', async (q) => {
    const r = await server.post('/novel-api/novel/searchNovel', { bookName: q, pageNum: 1, pageSize: 20 });
    expect(r.json).toMatchObject({ status: -1, msg: '搜索内容不能包含控制字符', data: null });
  });
});

describe('chapters', () => {
  it('a chapter list has consecutive IDs in order, ending at the book\'s latest chapter', async () => {
    const book = (await novel.getHighScoreNovels({ pageNum: 1, pageSize: 1 })).list![0];
    const chapters = (await novel.getChaperList({ bookSource: book.bookSource!, bookid: book.bookid! })).list!;
    expect(chapters).toHaveLength(book.chaptercount!);
    chapters.forEach((c, i) => {
      expect(c.chapterOrder).toBe(i);
      expect(c.chapterId).toBe(chapters[0].chapterId! + i);
      expect(c.bookId).toBe(book.bookid);
      expect(c.bookSource).toBe(book.bookSource);
    });
    expect(chapters[chapters.length - 1]).toMatchObject({ chapterId: book.updateCid, chaptername: book.updateChapter });
  });

  it('a chapter text is the same on every call and the same the download carries', async () => {
    const book = (await all(2)).find((b) => b.chaptercount! < 60)!;
    const download = (await novel.dowloadNovel({ bookSource: book.bookSource!, bookid: book.bookid! })).list!;
    const chapters = (await novel.getChaperList({ bookSource: book.bookSource!, bookid: book.bookid! })).list!;
    expect(download.map((d) => d.chapterId)).toEqual(chapters.map((c) => c.chapterId));
    for (const i of [0, download.length - 1]) {
      const vo = (await novel.getChaperContent({ bookSource: book.bookSource!, chapterId: download[i].chapterId! })).vo!;
      expect(vo.content).toBe(download[i].content);
      expect(vo).toMatchObject({ chapterid: download[i].chapterId, bookid: book.bookid, chaptername: download[i].chaptername });
      expect(vo.content!.length).toBeGreaterThanOrEqual(2000);
      expect(vo.content!.length).toBeLessThanOrEqual(5000);
    }
    expect(download.reduce((n, d) => n + d.num!, 0)).toBe(book.words);
  });

  it('a chapter list answers the same envelope gzip-compressed or not, each with its own time stamp, in either order', async () => {
    // A book of several slices of the list's making (and one chapter more).
    const text = Array.from({ length: 2 * CHAPTER_LIST_SLICE + 1 }, (_v, i) => `第${i + 1}章 第${i + 1}节\n正文${i}。`).join('\n');
    const imported = await importInto(server.dataDir, text, { title: '多章之书', category: '仙侠' });
    const book = { bookid: imported.bookid, bookSource: 2, chaptercount: 2 * CHAPTER_LIST_SLICE + 1 };
    /** The raw bytes of one answer and its encoding. */
    const ask = (body: object, encoding: string) => new Promise<{ encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
      const req = http.request(server.url + '/novel-api/novelDetail/chaperList', {
        method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
    const ref = { bookSource: book.bookSource, bookid: book.bookid };
    const texts: string[] = [];
    for (const [body, encoding] of [[ref, 'identity'], [ref, 'gzip'], [ref, 'gzip, deflate'], [{ ...ref, orderAsc: false }, 'gzip'], [{ ...ref, orderAsc: false }, 'identity']] as const) {
      const before = Date.now();
      const r = await ask(body, encoding);
      // gunzip checks the stream's CRC and length.
      const text = encoding === 'identity' ? (expect(r.encoding).toBeUndefined(), r.bytes.toString('utf8')) : (expect(r.encoding).toBe('gzip'), gunzipSync(r.bytes).toString('utf8'));
      const json = JSON.parse(text) as { status: number; msg: string; data: { list: Array<{ chapterOrder: number }> }; timestamp: number };
      expect(text).toBe(JSON.stringify(json));
      expect(Object.keys(json)).toEqual(['status', 'msg', 'data', 'timestamp']);
      expect(json.timestamp).toBeGreaterThanOrEqual(before);
      expect(json.timestamp).toBeLessThanOrEqual(Date.now());
      expect(json.data.list).toHaveLength(book.chaptercount!);
      texts.push(JSON.stringify({ ...json, timestamp: 0 }));
    }
    expect(new Set(texts.slice(0, 3)).size).toBe(1);
    expect(texts[3]).toBe(texts[4]);
    const asc = (JSON.parse(texts[0]) as { data: { list: unknown[] } }).data.list;
    expect((JSON.parse(texts[3]) as { data: { list: unknown[] } }).data.list).toEqual([...asc].reverse());
    expect(asc).toEqual((await novel.getChaperList({ bookSource: book.bookSource!, bookid: book.bookid! })).list!.map((c) => c.toJson()));
  });

  it('a large download is compressed for a client that accepts gzip', async () => {
    const book = (await all(1)).find((b) => b.chaptercount! > 300)!;
    const res = await fetch(server.url + '/novel-api/novelDetail/dowloadNovel', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      body: JSON.stringify({ bookSource: book.bookSource, bookid: book.bookid }),
    });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    await res.arrayBuffer();
  });

  it('an unknown chapter or book is refused with a message', async () => {
    await expect(novel.getChaperContent({ bookSource: 1, chapterId: 1 })).rejects.toThrow('章节不存在');
    await expect(novel.getChaperList({ bookSource: 1, bookid: 1 })).rejects.toThrow('书籍不存在');
  });
});

describe('bad input', () => {
  it.each([
    ['a missing field', '/novel-api/novelDetail/chaperContent', { bookSource: 1 }, 2, /缺少字段 chapterId/],
    ['a text for an integer', '/novel-api/novel/highScoreNovels', { pageNum: '1', pageSize: 20 }, 2, /pageNum/],
    ['pageNum 0', '/novel-api/novel/highScoreNovels', { pageNum: 0, pageSize: 20 }, 2, /pageNum/],
    ['an array body', '/novel-api/novel/topNovelImages', [1, 2], 2, /JSON 对象/],
    ['a body that is not JSON', '/novel-api/novel/topNovelImages', '{"a":', -1, /JSON/],
    ['an oversized body', '/novel-api/novel/searchNovel', JSON.stringify({ bookName: 'x'.repeat(200_000) }), -1, /过大/],
    ['an unknown path', '/novel-api/novel/nothing', {}, -1, /接口不存在/],
  ])('%s answers the envelope with a Chinese message', async (_n, p, body, status, msg) => {
    const r = await server.post(p, body);
    expect(r.http).not.toBe(500);
    expect(r.json).toMatchObject({ status, data: null });
    expect(String(r.json.msg)).toMatch(msg);
    expect(typeof r.json.timestamp).toBe('number');
  });

  it('a form-encoded body is refused as a request failure', async () => {
    const res = await fetch(server.url + '/novel-api/novel/topNovelImages', {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1',
    });
    expect(await res.json()).toMatchObject({ status: -1 });
  });
});

describe('hosts', () => {
  it('draws a cover from the title and a banner, as SVG that cannot be sniffed as anything else', async () => {
    const book = (await all(2))[0];
    const res = await fetch(server.url + book.bookpicKd + '?x-oss-process=image/resize,w_200');
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const svg = await res.text();
    for (const ch of Array.from(book.bookname!).slice(0, 4)) expect(svg).toContain(ch);
    const banner = await fetch(server.url + '/images/banner/1.svg');
    expect(banner.status).toBe(200);
    await banner.arrayBuffer();
    const missing = await fetch(server.url + '/images/cover/999999.svg');
    expect(missing.status).toBe(404);
    await missing.arrayBuffer();
  });

  it('escapes markup in an imported title', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-svg-'));
    const { bookid } = await importInto(dir, '第1章 一\n正文', { title: '<script>x</script>&' });
    const s = await startTestServer({}, dir);
    const svg = await (await fetch(`${s.url}/images/cover/${bookid}.svg`)).text();
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&lt;');
    await s.stop();
    pointAppAt(server);
  });

  it.each(['/protocol/protocol_novel.html', '/protocol/privacy_novel.html'])('serves %s in Chinese', async (p) => {
    const res = await fetch(server.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/墨舟小说.*(用户协议|隐私政策)/);
  });

  it('serves the built app at "/", or a not-built page without one', async () => {
    expect(await (await fetch(server.url + '/')).text()).toContain('应用尚未构建');
    const dist = mkdtempSync(path.join(tmpdir(), 'mozhou-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, 'assets', 'a.js'), 'console.log(1)');
    const s = await startTestServer({ appDist: dist });
    expect(await (await fetch(s.url + '/')).text()).toContain('<title>app</title>');
    const js = await fetch(s.url + '/assets/a.js');
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    // Read the body: an unread answer keeps its connection busy, and closing the server waits for it.
    expect(await js.text()).toBe('console.log(1)');
    await s.stop();
    pointAppAt(server);
  });
});

describe('restart', () => {
  it('a restart reuses the catalogue: same books, same texts', async () => {
    const before = (await novel.getHighScoreNovels({ pageNum: 1, pageSize: 5 })).list!;
    const text = (await novel.getChaperContent({ bookSource: 1, chapterId: before[0].updateCid! })).vo!.content;
    await server.close();
    server = await startTestServer({}, server.dataDir);
    const after = (await novel.getHighScoreNovels({ pageNum: 1, pageSize: 5 })).list!;
    expect(after.map((b) => b.toJson())).toEqual(before.map((b) => b.toJson()));
    expect((await novel.getChaperContent({ bookSource: 1, chapterId: before[0].updateCid! })).vo!.content).toBe(text);
  });
});

