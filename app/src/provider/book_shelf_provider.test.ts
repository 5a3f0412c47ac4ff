import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navGK } from '../common/nav_gk';
import { RecordingNavigator } from '../test_support/recording_navigator';
import { CacheKey } from '../consts/cache_key';
import { ChaperListItem } from '../data/model/chaper_list_model';
import { NovelListItem } from '../data/model/novel_list_model';
import type { MemoryBackend } from '../platform/kv_store';
import { setUpNodePlatform } from '../test_support/node_platform';
import { getPreferencesInstance } from '../platform/preferences';
import { SpUtil } from '../utils/sp_util';
import { BookChapterModelProvider, dbFileName, type StoredBookState } from './bookchapter_mode_provider';
import { BookShelfProvider, detachedShelfParts, MOVE_SAVE_DELAY_MS, type HistoryHolder, type ReaderResult, type ReaderSceneArgs } from './book_shelf_provider';
import { ReadTimeProvider } from './read_time_provider';
import { openBook } from '../ui/book_widget/book_list_ui';
import { WAIT_FOR } from '../test_support/wait_for';

const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] };



const book = (bookid: number, extra: Partial<NovelListItem> = {}) =>
  new NovelListItem({ bookid, bookname: `书${bookid}`, bookSource: 1, chaptercount: 20, ...extra });

let backend: MemoryBackend;
let nav: RecordingNavigator;
let shelf: BookShelfProvider;
let readTime: ReadTimeProvider;
let history: HistoryHolder;
let logs: string[];

async function start(stored?: Record<string, string>) {
  backend = setUpNodePlatform(stored).backend;
  await SpUtil.getInstance();
  readTime = new ReadTimeProvider(false);
  readTime.init();
  history = { historyBookList: SpUtil.getObjectList(CacheKey.bookHistoryList) ?? [] };
  shelf = new BookShelfProvider({ history, readTime: () => readTime, navigator: () => nav });
  shelf.init();
}

/** What a restarted app would read under `key`. */
async function storedList(key: string) {
  await (await getPreferencesInstance()).settled();
  const again = setUpNodePlatform(Object.fromEntries(backend.data)).backend;
  await SpUtil.getInstance();
  const got = SpUtil.getObjectList(key);
  setUpNodePlatform(Object.fromEntries(again.data));
  await SpUtil.getInstance();
  return got;
}

async function shelfWith(...books: NovelListItem[]) {
  await start({});
  for (const b of [...books].reverse()) shelf.addItem(b);
}

beforeEach(() => {
  vi.useFakeTimers(FAKE);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
  nav = new RecordingNavigator();
  navGK.currentState = nav;
});
afterEach(() => {
  readTime?.stopTimer();
  navGK.currentState = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('init', () => {
  it('reads the stored shelf in order, each entry a record with its progress; an unreadable entry is left out', async () => {
    const a = book(1, { chapterOrder: 3, lastPage: 7, chapterId: 104, chaptername: '第4章' }).toJson();
    const b = { bookid: 2, bookname: '没有进度' };
    const bad = { bookid: 'three' };
    await start({});
    await SpUtil.putObjectList(CacheKey.bookshelfList, [a, bad, b]);
    const heard = vi.fn();
    shelf.addListener(heard);
    shelf.init();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(shelf.bookShelfList.map((x) => x.bookid)).toEqual([1, 2]);
    expect(shelf.bookShelfList[0]).toBeInstanceOf(NovelListItem);
    expect(shelf.bookShelfList[0]).toMatchObject({ chapterOrder: 3, lastPage: 7, chapterId: 104, chaptername: '第4章' });
    // missing keys read as absent, progress included
    expect(shelf.bookShelfList[1].chapterOrder).toBeUndefined();
  });

  it('gives an empty shelf without the key', async () => {
    await start({});
    expect(shelf.bookShelfList).toEqual([]);
  });
});

describe('opening a book', () => {
  it('a shelved book opens the reader at the shelf position (not the tapped record\'s) and moves up; listeners and storage hear of the move 200 ms later', async () => {
    await shelfWith(book(1), book(2, { chapterOrder: 5, lastPage: 3 }), book(3));
    const heard = vi.fn();
    shelf.addListener(heard);

    const tapped = book(2, { chapterOrder: 0, lastPage: 0 });
    const written = shelf.goBookDetailPage(tapped);

    expect(nav.names).toEqual(['ReaderScene']);
    const args = nav.last()!.route.args as ReaderSceneArgs;
    expect(args).toMatchObject({ bookid: 2, chapterOrder: 5, lastPage: 3, isFirst: false });
    expect(args.book).toBe(shelf.bookShelfList[0]);
    expect(shelf.bookShelfList.map((b) => b.bookid)).toEqual([2, 1, 3]);
    expect(heard).not.toHaveBeenCalled();
    expect(readTime.isReading).toBe(true);
    expect(readTime.minuteTimerActive).toBe(true);

    vi.advanceTimersByTime(MOVE_SAVE_DELAY_MS - 1);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
    await written;
    expect((await storedList(CacheKey.bookshelfList))?.map((o) => o['bookid'])).toEqual([2, 1, 3]);
  });

  it('the delayed save stores the shelf as it is when the timer fires', async () => {
    await shelfWith(book(1), book(2));
    shelf.moveItem(1);
    shelf.addItem(book(9));
    vi.advanceTimersByTime(MOVE_SAVE_DELAY_MS);
    expect((await storedList(CacheKey.bookshelfList))?.map((o) => o['bookid'])).toEqual([9, 2, 1]);
  });

  it('the reader\'s result is stored on the shelf entry, and closing stops the reading timer', async () => {
    await shelfWith(book(1), book(2));
    await shelf.goBookDetailPage(book(2));
    vi.advanceTimersByTime(MOVE_SAVE_DELAY_MS);
    const result: ReaderResult = { chapterOrder: 12, lastPage: 5, chapterId: 1012, chaptername: '第13章' };
    nav.last()!.close(result);
    await Promise.resolve();
    expect(shelf.bookShelfList[0]).toMatchObject({ bookid: 2, ...result });
    expect(readTime.isReading).toBe(false);
    expect(readTime.minuteTimerActive).toBe(false);
    const stored = await storedList(CacheKey.bookshelfList);
    expect(stored?.[0]).toMatchObject({ bookid: 2, ...result });
  });

  it('a tap on a book before the shelf has loaded opens it once the shelf has: the reader for a shelved book, once', async () => {
    backend = setUpNodePlatform({}).backend;
    await SpUtil.getInstance();
    await SpUtil.putObjectList(CacheKey.bookshelfList, [book(3, { chapterOrder: 4, lastPage: 2 }).toJson()]);
    shelf = new BookShelfProvider({ history: { historyBookList: [] }, readTime: () => undefined, navigator: () => nav });
    openBook(shelf, book(3));
    openBook(shelf, book(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.names).toEqual([]);
    shelf.init();
    await vi.waitFor(() => expect(nav.names).toEqual(['ReaderScene']), WAIT_FOR);
    expect((nav.last()?.route.args as ReaderSceneArgs).chapterOrder).toBe(4);
  });

  it('a book not on the shelf opens the detail page, and nothing else changes', async () => {
    await shelfWith(book(1));
    const list = [new ChaperListItem({ chapterId: 1, chapterOrder: 0 })];
    await shelf.goBookDetailPage(book(7), { chaperList: list });
    expect(nav.opened).toHaveLength(1);
    expect(nav.last()!.route).toMatchObject({ name: 'NovelDetailPage', args: { book: { bookid: 7 }, chaperList: list, isFromReader: false } });
    expect(shelf.chaperList).toBe(list);
    expect(shelf.bookShelfList.map((b) => b.bookid)).toEqual([1]);
    expect(readTime.isReading).toBe(false);
    expect(history.historyBookList).toEqual([]);
  });

  it('"start reading" on a book not on the shelf: first read, on top of the shelf while open; leaving without a result stores no progress', async () => {
    await shelfWith(book(1));
    const b = book(7, { chapterOrder: 2 });
    const list = [new ChaperListItem({ chapterId: 70, chapterOrder: 0 })];
    await shelf.goBookDetailPage(b, { chaperList: list, goDetail: false });
    expect(nav.last()!.route).toMatchObject({ name: 'ReaderScene', args: { bookid: 7, chapterOrder: 2, lastPage: 0, isFirst: true } });
    expect(shelf.bookShelfList[0]).toBe(b);
    expect(shelf.chaperList).toBe(list);
    // the reader removes a declined book itself, then closes without a result
    shelf.removeBookList([b]);
    nav.last()!.close(undefined);
    await Promise.resolve();
    expect(shelf.bookShelfList.map((x) => x.bookid)).toEqual([1]);
    expect(readTime.minuteTimerActive).toBe(false);
  });

  it('a chapter chosen in the catalogue replaces the shelf entry and opens at that chapter', async () => {
    await shelfWith(book(1), book(2, { chapterOrder: 5, lastPage: 9 }));
    const chosen = book(2, { chapterOrder: 11, lastPage: 0 });
    await shelf.goBookDetailPage(chosen, { goDetail: false, isSelectChaper: true });
    expect(shelf.bookShelfList[0]).toBe(chosen);
    expect(shelf.bookShelfList).toHaveLength(2);
    expect(nav.last()!.route.args).toMatchObject({ bookid: 2, chapterOrder: 11, lastPage: 0, isFirst: false });
  });

  it('entries without a bookid are skipped when matching', async () => {
    await shelfWith(new NovelListItem({ bookname: '无编号' }), book(3));
    await shelf.goBookDetailPage(new NovelListItem({ bookname: '也无编号' }));
    expect(nav.last()!.route.name).toBe('NovelDetailPage');
  });
});

describe('the browsing history', () => {
  it('puts the opened book first, once, with the progress it had when opened; stored and reloaded', async () => {
    await shelfWith(book(1, { chapterOrder: 4 }), book(2));
    await shelf.goBookDetailPage(book(1));
    nav.last()!.close({ chapterOrder: 8, lastPage: 1 });
    await Promise.resolve();
    await shelf.goBookDetailPage(book(2));
    nav.last()!.close(undefined);
    await shelf.goBookDetailPage(book(1));

    expect(history.historyBookList?.map((o) => [o['bookid'], o['chapterOrder']])).toEqual([
      [1, 8],
      [2, 0],
    ]);
    expect(logs.filter((l) => l === '更新了浏览历史记录')).toHaveLength(3);
    const stored = await storedList(CacheKey.bookHistoryList);
    expect(stored?.map((o) => o['bookid'])).toEqual([1, 2]);
  });

  it('keeps every distinct book opened, newest first, and survives an unreadable old entry', async () => {
    await start({});
    history.historyBookList = [{ bookid: 50, bookname: '旧书' }, { bookid: 'x' }];
    for (const id of [10, 11, 12]) await shelf.goBookDetailPage(book(id), { goDetail: false });
    expect(history.historyBookList.map((o) => o['bookid'])).toEqual([12, 11, 10, 50]);
  });
});

describe('shelf rules', () => {
  it('setReadBook changes only a top entry of the same book', async () => {
    await start({});
    shelf.setReadBook(1, 3, 3, 3, 'x'); // empty shelf
    expect(shelf.bookShelfList).toEqual([]);
    await shelfWith(book(1), book(2));
    const heard = vi.fn();
    shelf.addListener(heard);
    shelf.setReadBook(2, 9, 9, 909, '第10章');
    expect(shelf.bookShelfList[1].chapterOrder).toBe(0);
    expect(heard).not.toHaveBeenCalled();
    shelf.setReadBook(1, 9, 2, 909, '第10章');
    expect(shelf.bookShelfList[0]).toMatchObject({ chapterOrder: 9, lastPage: 2, chapterId: 909, chaptername: '第10章' });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('adding a shelved book again, removing equal-but-other records, and returnBook of an unknown book change nothing', async () => {
    await shelfWith(book(1), book(2));
    shelf.addItem(book(2));
    shelf.removeBookList([book(1)]);
    const fresh = shelf.returnBook(99);
    expect(shelf.bookShelfList.map((b) => b.bookid)).toEqual([1, 2]);
    expect(fresh).toMatchObject({ chapterOrder: 0, lastPage: 0, isDownload: false });
    expect(fresh.bookid).toBeUndefined();
    expect(shelf.isJoin(1)).toBe(true);
    expect(shelf.isJoin(99)).toBe(false);
  });

  it('refreshListItem replaces the entry by the given record; moveTop finds by bookid', async () => {
    await shelfWith(book(1), book(2));
    const downloaded = book(2, { isDownload: true });
    shelf.refreshListItem(downloaded);
    expect(shelf.bookShelfList[1]).toBe(downloaded);
    shelf.moveTop(2);
    shelf.moveTop(404);
    expect(shelf.bookShelfList.map((b) => b.bookid)).toEqual([2, 1]);
    vi.advanceTimersByTime(MOVE_SAVE_DELAY_MS);
    expect((await storedList(CacheKey.bookshelfList))?.[0]).toMatchObject({ bookid: 2, isDownload: true });
  });
});

describe('the "已下载" mark follows the chapter database at start', () => {
  const rows = (bookId: number, n: number, text: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => new ChaperListItem({ bookId, chapterId: bookId * 100 + i, chaptername: `第${i + 1}章`, bookSource: 1, content: text(i), chapterOrder: i }));

  it.each([
    // marked, rows stored (of 20), rows with text → mark after
    { case: 'mark lost in a crash, every chapter stored with text', marked: false, stored: 20, withText: 20, after: true },
    { case: 'marked, every chapter there', marked: true, stored: 20, withText: 20, after: true },
    { case: 'marked, but the rows are gone', marked: true, stored: 0, withText: 0, after: false },
    { case: 'marked, one chapter without text', marked: true, stored: 20, withText: 19, after: false },
    { case: 'marked, rows for only part of the book', marked: true, stored: 12, withText: 12, after: false },
    { case: 'not marked, table of contents only', marked: false, stored: 20, withText: 0, after: false },
  ])('$case', async ({ marked, stored, withText, after }) => {
    vi.useRealTimers();
    const { dbDir } = setUpNodePlatform({});
    await SpUtil.getInstance();
    const db = new BookChapterModelProvider();
    await db.open(`${dbDir}/${dbFileName}`);
    if (stored > 0) await db.writeChapters(rows(7, stored, (i) => (i < withText ? `正文${i}` : '')));
    // another book on the shelf, untouched by this one's rows
    await db.writeChapters(rows(8, 20, (i) => `正文${i}`));
    shelf = new BookShelfProvider({ ...detachedShelfParts(), navigator: () => nav });
    await SpUtil.putObjectList(CacheKey.bookshelfList, [book(7, { isDownload: marked }).toJson(), book(8, { isDownload: true }).toJson()]);
    shelf.init();
    const heard = vi.fn();
    shelf.addListener(heard);

    const changed = await shelf.reconcileDownloads(db);

    expect(shelf.bookShelfList.map((b) => b.isDownload)).toEqual([after, true]);
    expect(changed).toBe(marked === after ? 0 : 1);
    expect(heard).toHaveBeenCalledTimes(marked === after ? 0 : 1);
    // what a restart reads is the corrected mark
    const raw = JSON.parse(SpUtil.getStringList(CacheKey.bookshelfList)[0]) as { isDownload: boolean };
    expect(raw.isDownload).toBe(after);
  });

  it('a database kept in memory for this run (storage refused) leaves every mark as it is', async () => {
    vi.useRealTimers();
    setUpNodePlatform({});
    await SpUtil.getInstance();
    // what the browser's driver answers when it could not have the file: an empty memory database
    const memoryOnly = { downloadState: async () => new Map<number, StoredBookState>(), isPersistent: false };
    shelf = new BookShelfProvider({ ...detachedShelfParts(), navigator: () => nav });
    await SpUtil.putObjectList(CacheKey.bookshelfList, [book(7, { isDownload: true }).toJson()]);
    shelf.init();
    expect(await shelf.reconcileDownloads(memoryOnly)).toBe(0);
    expect(shelf.bookShelfList[0].isDownload).toBe(true);
    expect((JSON.parse(SpUtil.getStringList(CacheKey.bookshelfList)[0]) as { isDownload: boolean }).isDownload).toBe(true);
  });
});
