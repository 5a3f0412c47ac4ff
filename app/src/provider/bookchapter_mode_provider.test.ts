import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { ChaperListItem } from '../data/model/chaper_list_model';
import { setUpNodePlatform } from '../test_support/node_platform';
import { setSqlDriverFactory } from '../platform/sql';
import { openNodeSql } from '../platform/sql_node';
import { clearRecentToasts, recentToasts } from '../widget/toast';
import { BookChapterModelProvider, dbFileName, MEMORY_ONLY_TOAST, resetMemoryNoticeForTests } from './bookchapter_mode_provider';

const toc = (bookId: number, firstChapterId: number, n: number) =>
  Array.from({ length: n }, (_, i) => new ChaperListItem({ bookId, chapterId: firstChapterId + i, chaptername: `第${i + 1}章`, bookSource: 2, content: '', chapterOrder: i }));

describe('BookChapterModelProvider', () => {
  let dir: string;
  let cleanup: () => void;
  let path: string;
  let p: BookChapterModelProvider;

  beforeEach(async () => {
    ({ dbDir: dir, cleanup } = setUpNodePlatform());
    path = join(dir, dbFileName);
    p = new BookChapterModelProvider();
    await p.open(path);
  });
  afterEach(() => cleanup());

  it('creates the table with its columns in order, version 1, and the lookup indexes', () => {
    const raw = new Database(path, { readonly: true });
    const cols = raw.prepare('pragma table_info(bookChapterModel)').all() as { name: string; type: string; notnull: number; pk: number }[];
    expect(cols.map((c) => [c.name, c.type.toLowerCase(), c.notnull, c.pk])).toEqual([
      ['_id', 'integer', 0, 1],
      ['bookId', 'integer', 1, 0],
      ['chapterId', 'integer', 1, 0],
      ['chapterOrder', 'integer', 1, 0],
      ['chaptername', 'text', 1, 0],
      ['content', 'text', 1, 0],
      ['bookSource', 'integer', 1, 0],
    ]);
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    const plan = raw.prepare('explain query plan select * from bookChapterModel where chapterId = ?').all(1) as { detail: string }[];
    expect(plan.map((r) => r.detail).join(' ')).toMatch(/USING INDEX/);
    raw.close();
  });

  it('keeps its rows across a reopen (a second start)', async () => {
    await p.insert(toc(1, 100, 1)[0]);
    const again = new BookChapterModelProvider();
    await again.open(path);
    expect((await again.getBookChapterByBookId(1)).map((c) => c.chapterId)).toEqual([100]);
  });

  it('insert sets the new row id on the very record passed in; reads select no _id', async () => {
    const item = toc(1, 100, 1)[0];
    const back = await p.insert(item);
    expect(back).toBe(item);
    expect(item.id).toBeGreaterThan(0);
    const read = await p.getBookChapterModel(100);
    expect(read.id).toBeUndefined();
    expect(read).toMatchObject({ bookId: 1, chapterId: 100, chaptername: '第1章', bookSource: 2, content: '', chapterOrder: 0 });
  });

  it('lists a book sorted by chapterOrder, and nothing for an unknown book', async () => {
    const items = toc(5, 200, 4);
    for (const it of [items[2], items[0], items[3], items[1]]) await p.insert(it);
    await p.insert(toc(6, 300, 1)[0]);
    expect((await p.getBookChapterByBookId(5)).map((c) => c.chapterOrder)).toEqual([0, 1, 2, 3]);
    expect(await p.getBookChapterByBookId(99)).toEqual([]);
  });

  it('answers an all-absent record for a chapter it does not hold', async () => {
    const r = await p.getBookChapterModel(12345);
    expect(r).toBeInstanceOf(ChaperListItem);
    expect(r.chapterId).toBeUndefined();
    expect(r.content).toBeUndefined();
  });

  it('update rewrites every row of the chapter and answers the count; an absent chapterId changes nothing', async () => {
    const [a] = toc(1, 100, 1);
    await p.insert(new ChaperListItem({ ...a, id: undefined }));
    await p.insert(new ChaperListItem({ ...a, id: undefined }));
    const n = await p.update(new ChaperListItem({ bookId: 1, chapterId: 100, chaptername: '第1章', bookSource: 2, content: '正文', chapterOrder: 0 }));
    expect(n).toBe(2);
    expect((await p.getBookChapterByBookId(1)).map((c) => c.content)).toEqual(['正文', '正文']);
    expect(await p.update(new ChaperListItem({ content: 'x', bookId: 1, chaptername: 'n', bookSource: 1, chapterOrder: 0 }))).toBe(0);
  });

  it('refuses a row with an absent required value', async () => {
    await expect(p.insert(new ChaperListItem({ bookId: 1, chapterId: 1 }))).rejects.toThrow(/NOT NULL/i);
    expect(await p.getBookChapterByBookId(1)).toEqual([]);
  });

  it('deleteByBookId removes the whole book, contents and text, and no other', async () => {
    for (const it of toc(1, 100, 3)) await p.insert(it);
    for (const it of toc(2, 200, 2)) await p.insert(it);
    expect(await p.deleteByBookId(1)).toBe(3);
    expect(await p.getBookChapterByBookId(1)).toEqual([]);
    expect(await p.getBookChapterByBookId(2)).toHaveLength(2);
  });

  it('inserting the same contents twice row by row duplicates every chapter', async () => {
    for (const it of toc(1, 100, 2)) await p.insert(it);
    for (const it of toc(1, 100, 2)) await p.insert(it);
    expect((await p.getBookChapterByBookId(1)).map((c) => c.chapterId)).toEqual([100, 100, 101, 101]);
  });

  it('insertTableOfContents stores a whole list at once, and only when the book has no rows', async () => {
    const first = toc(1, 100, 50);
    const [a, b] = await Promise.all([p.insertTableOfContents(1, first), p.insertTableOfContents(1, toc(1, 100, 50))]);
    expect([a, b]).toEqual([true, false]);
    const rows = await p.getBookChapterByBookId(1);
    expect(rows).toHaveLength(50);
    expect(rows.map((r) => r.chapterOrder)).toEqual([...Array(50).keys()]);
  });

  it('writeChapters stores every chapter or none', async () => {
    await p.insertTableOfContents(1, toc(1, 100, 3));
    const texts = toc(1, 100, 4).map((c) => new ChaperListItem({ ...c, content: `内容${c.chapterId}` }));
    expect(await p.writeChapters(texts)).toBe(4);
    const rows = await p.getBookChapterByBookId(1);
    expect(rows.map((r) => [r.chapterId, r.content])).toEqual([
      [100, '内容100'],
      [101, '内容101'],
      [102, '内容102'],
      [103, '内容103'],
    ]);

    // one bad record (no name) in the middle: nothing of the batch is written
    const bad = [new ChaperListItem({ ...texts[0], content: 'new' }), new ChaperListItem({ bookId: 1, chapterId: 104, bookSource: 2, content: 'x', chapterOrder: 4 })];
    await expect(p.writeChapters(bad)).rejects.toThrow();
    expect((await p.getBookChapterModel(100)).content).toBe('内容100');
    expect((await p.getBookChapterModel(104)).chapterId).toBeUndefined();
  });

  it('replaceTableOfContents puts a new list in place of the book\'s rows, other books untouched, or leaves all as it was', async () => {
    await p.insertTableOfContents(1, toc(1, 100, 3));
    await p.insertTableOfContents(2, toc(2, 200, 2));
    await p.replaceTableOfContents(1, toc(1, 300, 4));
    expect((await p.getBookChapterByBookId(1)).map((r) => [r.chapterId, r.chapterOrder])).toEqual([[300, 0], [301, 1], [302, 2], [303, 3]]);
    expect((await p.getBookChapterByBookId(2)).map((r) => r.chapterId)).toEqual([200, 201]);

    // a bad record (no name) at the end: the old rows stay
    const bad = [...toc(1, 400, 2), new ChaperListItem({ bookId: 1, chapterId: 402, bookSource: 2, content: '', chapterOrder: 2 })];
    await expect(p.replaceTableOfContents(1, bad)).rejects.toThrow();
    expect((await p.getBookChapterByBookId(1)).map((r) => r.chapterId)).toEqual([300, 301, 302, 303]);
  });

  it('an operation issued while the database is opening waits for it', async () => {
    const late = new BookChapterModelProvider();
    const opening = late.open(join(dir, 'late.db'));
    const read = late.getBookChapterByBookId(1);
    const stored = late.insertTableOfContents(1, toc(1, 100, 2));
    await opening;
    expect(await read).toEqual([]);
    expect(await stored).toBe(true);
    expect(await late.getBookChapterByBookId(1)).toHaveLength(2);
  });

  it('fails at once before open', async () => {
    await expect(new BookChapterModelProvider().getBookChapterModel(1)).rejects.toThrow(/not been initialized/);
  });
});

describe('one connection per database file in the process', () => {
  let dir: string;
  let cleanup: () => void;
  beforeEach(() => {
    ({ dbDir: dir, cleanup } = setUpNodePlatform());
    resetMemoryNoticeForTests();
    clearRecentToasts();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  /** Counts engine openings per path and lets a test make the engine keep data in memory only. */
  function countingEngine(memoryOnly = false) {
    const opened: string[] = [];
    setSqlDriverFactory(async (path) => {
      opened.push(path);
      const d = await openNodeSql(memoryOnly ? ':memory:' : path);
      return memoryOnly ? Object.assign(d, { persistent: false, memoryReason: 'NoModificationAllowedError' }) : d;
    }, dir);
    return opened;
  }

  it('a second store (a new main page after a login) shares the first one\'s connection and sees its rows at once', async () => {
    const opened = countingEngine();
    const path = join(dir, dbFileName);
    const first = new BookChapterModelProvider();
    await first.open(path);
    await first.insertTableOfContents(1, toc(1, 100, 3));
    const second = new BookChapterModelProvider();
    second.openWhenNeeded(path);
    await second.writeChapters([new ChaperListItem({ bookId: 1, chapterId: 101, chaptername: '第2章', bookSource: 2, content: '正文', chapterOrder: 1 })]);
    expect(opened).toEqual([path]);
    expect((await first.getBookChapterModel(101)).content).toBe('正文');
    expect((await second.getBookChapterByBookId(1)).map((c) => c.chapterId)).toEqual([100, 101, 102]);
  });

  it('is not opened before the first operation when only named, and a failed opening is tried again', async () => {
    let fail = true;
    const opened: string[] = [];
    setSqlDriverFactory(async (path) => {
      opened.push(path);
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return openNodeSql(path);
    }, dir);
    const store = new BookChapterModelProvider();
    store.openWhenNeeded(join(dir, dbFileName));
    expect(opened).toEqual([]);
    await expect(store.getBookChapterByBookId(1)).rejects.toThrow(/Failed to fetch/);
    fail = false;
    expect(await store.getBookChapterByBookId(1)).toEqual([]);
    expect(opened).toHaveLength(2);
    expect(store.isOpen).toBe(true);
  });

  it('says once, with a log line and a toast, that chapters are kept in memory when the engine cannot persist them', async () => {
    countingEngine(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const name of ['a.db', 'b.db']) {
      const store = new BookChapterModelProvider();
      await store.open(join(dir, name));
      await store.insert(toc(1, 100, 1)[0]);
    }
    expect(recentToasts().filter((t) => t === MEMORY_ONLY_TOAST)).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/kept in memory.*NoModificationAllowedError/);
  });
});
