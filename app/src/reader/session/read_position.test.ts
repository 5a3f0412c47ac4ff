/*
 * Checks that the reading place is kept as a character offset within a chapter, so that it
 * outlives any one division into pages. Each test gets a new chapter database, shelf and
 * `ReaderSession` over the same fixture chapters, with the network shut off. The first group lays
 * the chapter out again several times and looks for the same character on the page shown. The
 * second stores the offset beside the shelf's chapter and page, and checks when it is used, when
 * it is dropped and that the shelf entry itself does not carry it.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../application';
import { CacheKey } from '../../consts/cache_key';
import { charOffsetFor, readPositionFrom, readPositionOf, saveReadPosition } from '../../data/manager/read_positions';
import { SettingManager } from '../../data/manager/setting_manager';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import { NovelListItem } from '../../data/model/novel_list_model';
import { getPreferencesInstance } from '../../platform/preferences';
import { BookChapterModelProvider, dbFileName } from '../../provider/bookchapter_mode_provider';
import { BookShelfProvider } from '../../provider/book_shelf_provider';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { Screen } from '../../utils/screen';
import { SpUtil } from '../../utils/sp_util';
import { clearHistory } from '../../ui/book_shelf/read_history';
import { FIXTURE_CHAPTERS } from '../engine/fixtures/web_novel_text';
import type { PageInfo } from '../engine/page_info';
import { ReaderSession } from './reader_session';
import { appReaderParts } from '../../test_support/static_reader_parts';
import { ReaderOptions } from '../../data/manager/reader_options';

const BOOK_ID = 41;

let cleanup: () => void;
let db: BookChapterModelProvider;
let shelf: BookShelfProvider;
let helper: ReaderSession;

/** The chapter text as paginated. */
const prepared = (order: number) => FIXTURE_CHAPTERS[order].text.replaceAll('\r\n\r\n', '\r\n');

/** True when the page shown draws the character at `offset` of the chapter: it begins at or before it, the next page after it. */
function shownHolds(offset: number): boolean {
  // `curPage` is an index into `pageInfos`, and pages without a `charOffset` hold no place in the
  // text, so the search for the next page passes over them. With text pages starting at 0, 210 and
  // 430, offset 300 is held by the page at 210 only; on the last text page there is no upper
  // bound.
  const pages = helper.chapterInfo!.pageInfos;
  const page: PageInfo = pages[helper.curPage];
  if (page.charOffset === undefined || page.charOffset > offset) return false;
  const next = pages.slice(helper.curPage + 1).find((p) => p.charOffset !== undefined);
  return next === undefined || next.charOffset! > offset;
}

beforeEach(async () => {
  // Silences the log for the test; `restoreAllMocks` in `afterEach` puts it back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  let dbDir: string;
  ({ dbDir, cleanup } = setUpNodePlatform());
  await SpUtil.getInstance();
  Application.sharedPreferences = await getPreferencesInstance();
  await SettingManager.instance.init();
  Screen.setMetrics({ width: 360, height: 640, topSafeHeight: 24 });
  db = new BookChapterModelProvider();
  await db.open(join(dbDir, dbFileName));
  // Chapter ids are 900 plus the order, so chapter 2 has id 902, the value given to `setReadBook`
  // further down.
  const rows = FIXTURE_CHAPTERS.map((c, i) => new ChaperListItem({ bookId: BOOK_ID, chapterId: 900 + i, chaptername: c.name, bookSource: 1, content: c.text, chapterOrder: i }));
  await db.insertTableOfContents(BOOK_ID, rows);
  for (const r of rows) await db.update(r);
  shelf = new BookShelfProvider();
  shelf.init();
  shelf.addItem(NovelListItem.fromJson({ bookid: BOOK_ID, bookname: '青石镇', chaptercount: rows.length, bookSource: 1 }));
  shelf.saveChaperList(rows);
  // offline: no banner, the chapters come from the database
  helper = new ReaderSession(BOOK_ID, {
    ...appReaderParts(),
    db: () => db,
    shelf: () => shelf,
    online: () => false,
    // Rejects rather than answering, so a chapter that the database fails to supply cannot be
    // filled in from elsewhere.
    fetchChapter: () => Promise.reject(new Error('no network in this test')),
  });
});

// Screen metrics and `Application` are shared between tests, and the layout test leaves the screen
// at 412 × 915, so both are put back here.
afterEach(() => {
  vi.restoreAllMocks();
  Screen.setMetrics({ width: 360, height: 640, topSafeHeight: 0 });
  Application.resetForTests();
  cleanup();
});

describe('the page shown survives a new layout', () => {
  it('after font size changes, the line-breaking switch and a new window size, the page holding the first character shown is shown', async () => {
    // Starts well inside the chapter: the character at offset 0 would be on the first page in
    // every layout and prove little.
    await helper.open(1, { lastPage: 6 });
    const first = helper.shownPosition()!;
    expect(first.chapterOrder).toBe(1);
    // Ties the offset to the text as paginated: the first line of the page must be found in
    // `prepared(1)` at exactly that index.
    expect(prepared(1).startsWith(helper.chapterInfo!.pageInfos[helper.curPage].lines[0].text, first.charOffset)).toBe(true);
    const before = helper.curPage;

    // The changes add up, each applied on top of the ones before. Every check uses the offset
    // taken before the first change, so a place that slipped to the start of each new page could
    // end up on a page without that character.
    const changes: [string, () => Promise<void> | void][] = [
      ['font size 26', () => void (SettingManager.instance.getUserSetting.fontSize = 26)],
      ['line-breaking off', () => ReaderOptions.instance.setCjkLineBreak(false)],
      ['font size 16', () => void (SettingManager.instance.getUserSetting.fontSize = 16)],
      ['line-breaking on', () => ReaderOptions.instance.setCjkLineBreak(true)],
      ['a wider and taller window', () => Screen.setMetrics({ width: 412, height: 915 })],
    ];
    // Collected to show that the layouts really move the character. Together with `before`, at
    // least three different page numbers are needed; otherwise the checks above could pass without
    // any new layout.
    const pagesShown: number[] = [];
    for (const [what, change] of changes) {
      await change();
      await helper.restartAtShown();
      expect(shownHolds(first.charOffset), what).toBe(true);
      pagesShown.push(helper.curPage);
    }
    // the layouts differ: the same character is on other page numbers
    expect(new Set([before, ...pagesShown]).size).toBeGreaterThan(2);
  });

  it('the page number is only the fallback: a character beyond the chapter shows its last text page', async () => {
    // Both values are given and the offset wins: it lies past the end, so the last page is shown
    // and not page 2. The second `open` has no offset, and `lastPage` 2 then counts, from zero.
    // The checks read `indexInChapter` because `curPage` is a place in the page list.
    await helper.open(0, { lastPage: 2, charOffset: 10_000_000 });
    const pages = helper.chapterInfo!.pageInfos;
    expect(pages[helper.curPage].indexInChapter).toBe(pages[helper.curPage].chapterPageCount! - 1);
    await helper.open(0, { lastPage: 2 });
    expect(helper.chapterInfo!.pageInfos[helper.curPage].indexInChapter).toBe(2);
  });
});

describe('the stored character per book', () => {
  it('is used while the shelf holds the same chapter and page, and goes with the book once it is neither on the shelf nor in the history', async () => {
    await helper.open(2, { lastPage: 3 });
    const result = { chapterOrder: 2, lastPage: 3 };
    saveReadPosition(BOOK_ID, readPositionFrom(result, helper.shownPosition()));
    const offset = helper.shownPosition()!.charOffset;
    // Compares the whole stored record, so an entry for another book or an extra field would fail
    // it.
    expect(JSON.parse(Application.sharedPreferences.getString(CacheKey.readPositions)!)).toEqual({ [BOOK_ID]: { chapterOrder: 2, lastPage: 3, charOffset: offset } });
    expect(charOffsetFor(BOOK_ID, 2, 3)).toBe(offset);
    // the shelf's position was changed elsewhere (a chapter chosen in the catalogue): the page number counts
    expect(charOffsetFor(BOOK_ID, 2, 0)).toBeUndefined();
    expect(charOffsetFor(BOOK_ID, 1, 3)).toBeUndefined();
    // a chapter still loading when the reader closed stores no character
    expect(readPositionFrom({ chapterOrder: 1, lastPage: 0 }, helper.shownPosition())).toBeUndefined();

    // off the shelf but still in the history: kept; history cleared too: gone
    shelf.history.historyBookList = [{ bookid: BOOK_ID }];
    // Passes a copy, so the list handed over is not the shelf's own list while books are being
    // taken off it.
    shelf.removeBookList([...shelf.bookShelfList]);
    expect(readPositionOf(BOOK_ID)).toBeDefined();
    // The result is not awaited, yet the next line expects the position to be gone, so
    // `clearHistory` has to drop it before it first waits for anything.
    void clearHistory(shelf.history, shelf.bookShelfList);
    expect(readPositionOf(BOOK_ID)).toBeUndefined();
    expect(JSON.parse(Application.sharedPreferences.getString(CacheKey.readPositions)!)).toEqual({});
  });

  it('leaves the shelf entry in its stored form', async () => {
    // An offset is saved for the book before the shelf is, so it exists by the time the entry is
    // written out.
    await helper.open(2, { lastPage: 3 });
    saveReadPosition(BOOK_ID, readPositionFrom({ chapterOrder: 2, lastPage: 3 }, helper.shownPosition()));
    shelf.setReadBook(BOOK_ID, 2, 3, 902, FIXTURE_CHAPTERS[2].name);
    await shelf.saveList();
    const stored = JSON.parse(Application.sharedPreferences.getStringList(CacheKey.bookshelfList)![0]) as Record<string, unknown>;
    // Array equality also compares order, so the stored entry must have the keys of a fresh
    // `NovelListItem` in the same sequence.
    expect(Object.keys(stored)).toEqual(Object.keys(new NovelListItem().toJson()));
    expect(stored).not.toHaveProperty('charOffset');
  });
});
