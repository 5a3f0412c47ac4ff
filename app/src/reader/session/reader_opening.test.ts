/*
 * Checks how a book is opened and left, using a real chapter database in a temporary platform and
 * a fake server list. `openBook` reports through the callbacks from `steps`, which write into
 * `events`, so a single comparison covers both what happened and in which order. The exit cases
 * feed `exitStep` and `answerExit` plain state and look at the returned step and the shelf.
 * Database, shelf and records are renewed before each test.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import { NovelListItem } from '../../data/model/novel_list_model';
import { BookChapterModelProvider, dbFileName } from '../../provider/bookchapter_mode_provider';
import { BookShelfProvider, type ReaderSceneArgs } from '../../provider/book_shelf_provider';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { SpUtil } from '../../utils/sp_util';
import { answerExit, EXIT_PROMPT, exitStep, openBook, type ChapterListSource, type OpeningSteps } from './reader_opening';

const book = new NovelListItem({ bookid: 9, bookSource: 2, bookname: '书' });
const args: ReaderSceneArgs = { bookid: 9, chapterOrder: 1, lastPage: 3, book, isFirst: false };
/**
 * These entries carry no chapter order: `openBook` takes it from the position in the list when it
 * stores the rows.
 */
const serverList = [0, 1, 2].map((i) => new ChaperListItem({ chapterId: 100 + i, chaptername: `第${i + 1}章`, bookSource: 2 }));

let db: BookChapterModelProvider;
let shelf: BookShelfProvider;
let cleanup: () => void;
let events: string[];
let asked: { bookSource: number; bookid: number }[];

/**
 * `wait` only records its delay and resolves at once, so the 100 ms are checked without any time
 * passing. `alive` can be swapped to act out a reader that closes midway.
 */
function steps(alive = () => true): OpeningSteps {
  return {
    alive,
    listKnown: (list) => void events.push(`list ${list.map((c) => c.chaptername).join(',')}`),
    listFailed: () => void events.push('failed'),
    start: async (order, o) => void events.push(`start ${order} ${o.chapterId} ${o.lastPage}`),
    wait: async (ms) => void events.push(`wait ${ms}`),
  };
}

/**
 * The default fetch notes its arguments in `asked` and answers with the server list; a test passes
 * its own to fail or to close the reader. `db` is read when the source is built, so it is the
 * current test's database.
 */
const source = (fetch: ChapterListSource['fetch'] = async (q) => (asked.push(q), serverList)): ChapterListSource => ({ db, fetch });

beforeEach(async () => {
  let dbDir: string;
  ({ dbDir, cleanup } = setUpNodePlatform());
  await SpUtil.getInstance();
  db = new BookChapterModelProvider();
  await db.open(join(dbDir, dbFileName));
  shelf = new BookShelfProvider();
  events = [];
  asked = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  cleanup();
});

describe('opening a book in the reader', () => {
  it('a book without stored chapters: the server list is stored as rows without text before the chapter opens after 100 ms, with its chapter ID', async () => {
    await openBook(args, source(), shelf, steps());
    expect(asked).toEqual([{ bookSource: 2, bookid: 9 }]);
    expect(events).toEqual(['list 第1章,第2章,第3章', 'wait 100', 'start 1 101 3']);
    expect(shelf.chaperList.map((c) => c.chapterId)).toEqual([100, 101, 102]);
    // The rows hold empty text, which marks chapters that are listed but not yet fetched.
    const rows = await db.getBookChapterByBookId(9);
    expect(rows.map((r) => [r.chapterOrder, r.chapterId, r.chaptername, r.content])).toEqual([
      [0, 100, '第1章', ''],
      [1, 101, '第2章', ''],
      [2, 102, '第3章', ''],
    ]);
  });

  it('a book whose chapters are stored opens from them without asking the server, and without a chapter ID', async () => {
    // This first opening fills the database from the server list. Clearing `events` afterwards
    // leaves only the second opening to be compared.
    await openBook(args, source(), shelf, steps());
    events = [];
    // `openBook` catches a rejected fetch and calls `listFailed`, so a needless request would show
    // up as "failed" in `events`.
    await openBook(args, source(async () => Promise.reject(new Error('must not be asked'))), shelf, steps());
    expect(events).toEqual(['list 第1章,第2章,第3章', 'wait 100', 'start 1 undefined 3']);
  });

  it('a failed list leaves the reader with its reduced bar and opens nothing', async () => {
    await openBook(args, source(async () => Promise.reject(new Error('down'))), shelf, steps());
    expect(events).toEqual(['failed']);
    expect(await db.getBookChapterByBookId(9)).toEqual([]);
  });

  it('a reader closed while the list was on its way does nothing more', async () => {
    let open = true;
    // The reader closes inside the fetch, after the check made before it. The check that follows
    // the answer must therefore stop the opening before the list reaches the screen, the shelf or
    // the database.
    await openBook(args, source(async (q) => ((open = false), asked.push(q), serverList)), shelf, steps(() => open));
    expect(events).toEqual([]);
    expect(shelf.chaperList).toEqual([]);
  });
});

describe('leaving the reader', () => {
  const list = serverList;
  it.each([
    { name: 'before the list is known', state: { chapterList: [], isFirst: true, download: false }, step: { close: undefined } },
    { name: 'a shelf book', state: { chapterList: list, isFirst: false, download: false }, step: { close: { chapterOrder: 2, lastPage: 4, chapterId: 102, chaptername: '第3章' } } },
    { name: 'a downloaded first read', state: { chapterList: list, isFirst: true, download: true }, step: { close: { chapterOrder: 2, lastPage: 4, chapterId: 102, chaptername: '第3章' } } },
    { name: 'a first read', state: { chapterList: list, isFirst: true, download: false }, step: { ask: EXIT_PROMPT, result: { chapterOrder: 2, lastPage: 4, chapterId: 102, chaptername: '第3章' } } },
  ])('$name', ({ state, step }) => {
    const b = new NovelListItem({ bookid: 9, isDownload: state.download });
    // Page-view index 5 becomes text page 4 (one less for the leading placeholder), and chapter 2
    // brings ID 102 from the list. With an empty list even a first read closes without asking.
    expect(exitStep({ chapterList: state.chapterList, curChapter: 2, curPage: 5, isFirst: state.isFirst, book: b })).toEqual(step);
  });

  it('"是" keeps the book with its position; "否" takes it off the shelf and hands back nothing', () => {
    const kept = new NovelListItem({ bookid: 1 });
    const dropped = new NovelListItem({ bookid: 2, isDownload: true });
    shelf.init();
    shelf.addItem(dropped);
    shelf.addItem(kept);
    const result = { chapterOrder: 2, lastPage: 4 };
    expect(answerExit(true, result, kept, shelf)).toBe(result);
    expect(answerExit(false, result, dropped, shelf)).toBeUndefined();
    // The book started as downloaded, so false here shows that the answer "否" cleared the flag as
    // well as removing the book.
    expect(dropped.isDownload).toBe(false);
    expect(shelf.bookShelfList).toEqual([kept]);
  });
});
