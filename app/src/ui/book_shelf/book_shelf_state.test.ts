/*
 * Checks the shelf's helper functions for the display mode, row texts, grid sizes, selection and
 * deletion. Store-backed cases open a node store first, as the preferences are read from it. The
 * deletion suite goes further and fills a real shelf provider, a chapter database file and a
 * reading history before each case, then looks at all of them afterwards. Many cases rest on one
 * rule: books are compared as objects, so two records with equal fields count as different books.
 */
import { createRootState } from '../../provider/root_state';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { CacheKey } from '../../consts/cache_key';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import { NovelListItem } from '../../data/model/novel_list_model';
import { BookShelfProvider, type HistoryHolder } from '../../provider/book_shelf_provider';
import { BookChapterModelProvider, dbFileName } from '../../provider/bookchapter_mode_provider';
import { quietNodeStore } from '../../test_support/node_platform';
import { SpUtil } from '../../utils/sp_util';
import {
  coverUrl,
  deleteSelectedBooks,
  gridCellWidth,
  gridColumns,
  isAllSelected,
  isListMode,
  nextDisplayMode,
  progressLine,
  readDisplayMode,
  saveDisplayMode,
  selectAll,
  SHELF_GRID,
  SHELF_LIST,
  toggleSelection,
} from './book_shelf_state';

/**
 * Every call makes a new object, which the identity cases rely on. `extra` is spread last, so
 * passing undefined for a field erases its default.
 */
const book = (bookid: number, extra: Partial<NovelListItem> = {}) =>
  new NovelListItem({ bookid, bookname: `书${bookid}`, authorname: `作者${bookid}`, updateChapter: `第${bookid}0章 最新`, ...extra });

const device = quietNodeStore();
const open = device.open;

describe('display mode', () => {
  // The last row shows that a stored number is returned as it is: 5 is neither mode, yet it is
  // shown as a list and toggles to the grid, just like the list mode.
  it.each([
    ['nothing stored', undefined, SHELF_LIST, true, SHELF_GRID],
    ['the grid', '0', SHELF_GRID, false, SHELF_LIST],
    ['the list', '1', SHELF_LIST, true, SHELF_GRID],
    ['an unknown value', '5', 5, true, SHELF_GRID],
  ])('%s: read as %s, shown as a list: %s, next toggle gives %s', async (_name, raw, read, list, next) => {
    await open(raw === undefined ? {} : { [CacheKey.bookshelfListPattern]: raw });
    const mode = readDisplayMode(createRootState().prefs);
    expect(mode).toBe(read);
    expect(isListMode(mode)).toBe(list);
    expect(nextDisplayMode(mode)).toBe(next);
  });

  it('a saved toggle is what the next start reads', async () => {
    await open();
    // Nothing is stored yet, so the mode read is the list and its toggle is the grid, which is
    // stored as the text '0'.
    await saveDisplayMode(createRootState().prefs, nextDisplayMode(readDisplayMode(createRootState().prefs)));
    expect(device.backend.data.get(CacheKey.bookshelfListPattern)).toBe('0');
    // Opening the store again with a copy of the saved data stands for a restart, so the value has
    // to come from storage and not from memory.
    await open(Object.fromEntries(device.backend.data));
    expect(readDisplayMode(createRootState().prefs)).toBe(SHELF_GRID);
  });
});

describe('row texts and sizes', () => {
  // The two modes differ only for a book never read: the list falls back to the latest chapter,
  // the grid to the author. With nothing known the line is an empty string, not undefined.
  it.each([
    ['read book, list', { chaptername: '第3章 夜雨' }, 'list', '读到：第3章 夜雨'],
    ['read book, grid', { chaptername: '第3章 夜雨' }, 'grid', '读到：第3章 夜雨'],
    ['never read, list: latest chapter', {}, 'list', '第70章 最新'],
    ['never read, grid: author', {}, 'grid', '作者7'],
    ['never read, nothing known', { updateChapter: undefined, authorname: undefined }, 'list', ''],
  ] as const)('%s', (_name, extra, mode, text) => {
    expect(progressLine(book(7, extra), mode)).toBe(text);
  });

  it('three grid cells and two 30-pixel gaps leave a margin on both sides', () => {
    // The cell is (360 - 31 - 60) / 3 = 269 / 3, about 89.667.
    expect(gridCellWidth(360)).toBeCloseTo(89.667, 3);
    expect(360 - 3 * gridCellWidth(360) - 60).toBeCloseTo(31, 6);
  });

  // Wider windows get more columns; cells, gaps and the 31-pixel margins always fill the width.
  it.each([
    [320, 3],
    [411, 3],
    [640, 4],
    [768, 5],
    [1024, 7],
  ])('at %i pixels the grid has %i columns that fill the width', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
    // At 640 pixels, for example, four columns have three gaps: (640 - 31 - 90) / 4 = 129.75 per
    // cell. The narrowest case, 320, gives about 76.3, still above the limit of 70 checked next.
    expect(width - columns * gridCellWidth(width) - (columns - 1) * 30).toBeCloseTo(31, 6);
    expect(gridCellWidth(width)).toBeGreaterThan(70);
  });

  it('a cover address is the image host followed by the path; no path, no address', () => {
    // The host is passed in, so the expected address does not depend on the app's configuration.
    expect(coverUrl(book(1, { bookpicKd: '/images/cover/1.svg' }), 'http://img.example')).toBe('http://img.example/images/cover/1.svg');
    expect(coverUrl(book(1, { bookpicKd: '' }), 'http://img.example')).toBeUndefined();
    expect(coverUrl(book(1), 'http://img.example')).toBeUndefined();
  });
});

describe('selection', () => {
  const a = book(1);
  const b = book(2);
  const c = book(3);
  const shelf = [a, b, c];

  it('a tap adds the record and a second tap takes it out; an equal record is another book', () => {
    let s = toggleSelection([], a);
    s = toggleSelection(s, b);
    expect(s).toEqual([a, b]);
    s = toggleSelection(s, a);
    expect(s).toEqual([b]);
    // This new record equals the selected `b` field by field. A comparison by value or bookid
    // would take `b` out and leave an empty selection; by identity the result has two entries.
    expect(toggleSelection(s, book(2))).toHaveLength(2);
  });

  it.each([
    ['nothing selected: everything', [], [a, b, c], true],
    ['some selected: everything', [b], [a, b, c], true],
    ['everything selected: nothing', [c, a, b], [], false],
  ])('select all, %s', (_name, before, after, allAfter) => {
    // The results come in shelf order whatever was selected before, and the last row shows that
    // the order of a full selection does not matter.
    const s = selectAll(shelf, before);
    expect(s).toEqual(after);
    expect(isAllSelected(shelf, s)).toBe(allAfter);
  });

  it('select all on an empty shelf changes nothing, and an empty shelf is never "all selected"', () => {
    // The earlier selection comes back as it was, even though its book is not on the shelf.
    expect(selectAll([], [a])).toEqual([a]);
    expect(isAllSelected([], [])).toBe(false);
  });

  it('a selection as long as the shelf but holding a record no longer on it is not "all"', () => {
    // Both arrays have two entries, so comparing lengths would say yes; the second record is equal
    // to `b` but is not the same object.
    expect(isAllSelected([a, b], [a, book(2)])).toBe(false);
  });
});

describe('deleting selected books', () => {
  // Chapter ids start at a hundred times the book id, so book 2 gets 200 to 203 and no two books
  // in these cases share a chapter id.
  const toc = (bookId: number, n: number) =>
    Array.from({ length: n }, (_, i) => new ChaperListItem({ bookId, chapterId: bookId * 100 + i, chaptername: `第${i + 1}章`, bookSource: 1, content: '', chapterOrder: i }));

  let shelf: BookShelfProvider;
  let chapters: BookChapterModelProvider;
  let history: HistoryHolder;

  beforeEach(async () => {
    await open();
    // The history is set up twice, in memory here and in the preferences below, so the first case
    // can check that a deletion leaves both alone.
    history = { historyBookList: [book(1).toJson(), book(2).toJson()] };
    shelf = new BookShelfProvider({ history, readTime: () => undefined });
    shelf.init();
    // New books go to the front of the shelf, so adding 3, 2, 1 gives the order 1, 2, 3 that the
    // cases below index into.
    for (const id of [3, 2, 1]) shelf.addItem(book(id));
    chapters = new BookChapterModelProvider();
    await chapters.open(join(device.dbDir, dbFileName));
    for (const id of [1, 2, 3]) await chapters.insertTableOfContents(id, toc(id, 4));
    await SpUtil.putObjectList(CacheKey.bookHistoryList, [book(1), book(2)]);
  });

  it('takes the books off the shelf, stores the shelf, and removes only their chapters; the history keeps them', async () => {
    // The records are taken from the shelf itself; newly made ones with the same ids would not be
    // recognised as being on it.
    const [b1, , b3] = shelf.bookShelfList;
    const heard = vi.fn();
    shelf.addListener(heard);
    await deleteSelectedBooks(shelf, [b1, b3], chapters);

    expect(heard).toHaveBeenCalled();
    expect(shelf.bookShelfList.map((b) => b.bookid)).toEqual([2]);
    // Reads the stored list right after the awaited call, so the shelf must have been written by
    // then, not just changed in memory.
    expect(SpUtil.getObjectList(CacheKey.bookshelfList)?.map((o) => o['bookid'])).toEqual([2]);
    expect(await chapters.getBookChapterByBookId(1)).toEqual([]);
    expect(await chapters.getBookChapterByBookId(3)).toEqual([]);
    expect((await chapters.getBookChapterByBookId(2)).map((r) => r.chapterOrder)).toEqual([0, 1, 2, 3]);
    expect(SpUtil.getObjectList(CacheKey.bookHistoryList)?.map((o) => o['bookid'])).toEqual([1, 2]);
    expect(history.historyBookList?.map((o) => o['bookid'])).toEqual([1, 2]);
  });

  it('a selected record that left the shelf meanwhile is ignored, so the book added again keeps its chapters', async () => {
    // Keeps the old record while a new one with the same bookid takes its place. Removing chapters
    // by bookid alone would then empty a book that is on the shelf again.
    const stale = shelf.bookShelfList[0];
    shelf.removeBookList([stale]);
    shelf.addItem(book(1));
    await deleteSelectedBooks(shelf, [stale], chapters);
    expect(shelf.bookShelfList.map((b) => b.bookid)).toEqual([1, 2, 3]);
    expect(await chapters.getBookChapterByBookId(1)).toHaveLength(4);
  });

  it('without an open chapter database the shelf is still updated and nothing throws', async () => {
    const unopened = new BookChapterModelProvider();
    // Covers a provider that was never opened; the second call below passes no provider at all.
    // The shelf goes from 1, 2, 3 to 1, 3 and then to 3.
    await expect(deleteSelectedBooks(shelf, [shelf.bookShelfList[1]], unopened)).resolves.toBeUndefined();
    expect(shelf.bookShelfList.map((b) => b.bookid)).toEqual([1, 3]);
    await expect(deleteSelectedBooks(shelf, [shelf.bookShelfList[0]], undefined)).resolves.toBeUndefined();
    expect(shelf.bookShelfList.map((b) => b.bookid)).toEqual([3]);
  });
});
