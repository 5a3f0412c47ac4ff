/*
 * Checks that a change made through this page's objects doesn't overwrite what another writer put
 * in the same storage in the meantime. Setup fills the memory backend, opens the preferences and
 * builds a shelf, so the page holds its own older view. A test then changes the backend's raw data
 * directly, makes a change through the shelf, the reading positions or a bookmark store, and waits
 * for the writes to settle. The assertions mostly read the raw storage, since that is where both
 * writers' entries have to meet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheKey } from '../consts/cache_key';
import { readPositionOf, saveReadPosition } from '../data/manager/read_positions';
import { NovelListItem } from '../data/model/novel_list_model';
import type { MemoryBackend } from '../platform/kv_store';
import { getPreferencesInstance } from '../platform/preferences';
import { setUpNodePlatform } from '../test_support/node_platform';
import { RecordingNavigator } from '../test_support/recording_navigator';
import { navGK } from '../common/nav_gk';
import { bridgedPrefs, SpUtil } from '../utils/sp_util';
import { BookmarkStore, bookmarksKey } from './bookmark_store';
import { BookShelfProvider } from './book_shelf_provider';

/**
 * Two writers of the same stores: this page, and another that wrote to the storage behind it
 * (a second tab during the hand-over, a phone's background save), after this page had read it.
 */

const book = (bookid: number) => new NovelListItem({ bookid, bookname: `书${bookid}`, bookSource: 1, chaptercount: 20 });
/**
 * Lists are stored as arrays of JSON texts, one per entry, so a book is encoded here once and
 * again with its list.
 */
const bookText = (bookid: number) => JSON.stringify(book(bookid).toJson());
const mark = (chapterOrder: number, offset: number) => JSON.stringify({ chapterOrder, offset, excerpt: `摘录${offset}`, time: 1, chapterName: '章' });

let backend: MemoryBackend;
let shelf: BookShelfProvider;
let nav: RecordingNavigator;

/** What the other writer puts in the storage: the raw text of a key, as the store keeps it. */
const otherWrites = (key: string, value: unknown) => backend.data.set(key, JSON.stringify(value));
/**
 * A key that isn't stored reads as null, which `storedIds` turns into an empty list.
 */
const stored = (key: string): unknown => JSON.parse(backend.data.get(key) ?? 'null');
const storedIds = (key: string) => ((stored(key) as string[] | null) ?? []).map((t) => (JSON.parse(t) as { bookid: number }).bookid);

beforeEach(async () => {
  // Keeps the log output of the code under test out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  nav = new RecordingNavigator();
  navGK.currentState = nav;
  // this page started on a shelf of book 1, a history of book 1, a position and a bookmark of book 1
  backend = setUpNodePlatform({
    [CacheKey.bookshelfList]: JSON.stringify([bookText(1)]),
    [CacheKey.bookHistoryList]: JSON.stringify([bookText(1)]),
    [CacheKey.readPositions]: JSON.stringify(JSON.stringify({ 1: { chapterOrder: 1, lastPage: 0, charOffset: 10 } })),
    [bookmarksKey(1)]: JSON.stringify([mark(0, 5)]),
  }).backend;
  await SpUtil.getInstance();
  // The history is read through `SpUtil`, so this has to come after `getInstance`; the recording
  // navigator stands in for real screens.
  shelf = new BookShelfProvider({ history: { historyBookList: SpUtil.getObjectList(CacheKey.bookHistoryList) ?? [] }, readTime: () => undefined, navigator: () => nav });
  shelf.init();
});

describe('a change is merged entry by entry with what another writer stored', () => {
  it.each([
    {
      name: 'the shelf: a book added here and one added there are both kept',
      other: () => otherWrites(CacheKey.bookshelfList, [bookText(2), bookText(1)]),
      here: () => shelf.addItem(book(3)),
      // The book added here leads, followed by the other writer's order: 3, then 2 and 1.
      check: () => expect(storedIds(CacheKey.bookshelfList)).toEqual([3, 2, 1]),
    },
    {
      name: 'the shelf: a book removed here goes, one added there stays',
      other: () => otherWrites(CacheKey.bookshelfList, [bookText(2), bookText(1)]),
      // This page still knows book 1 only, so index 0 is book 1 although storage now begins with
      // book 2.
      here: () => shelf.removeBookList([shelf.bookShelfList[0]]),
      check: () => expect(storedIds(CacheKey.bookshelfList)).toEqual([2]),
    },
    {
      name: 'the history: a book opened here and one opened there are both kept',
      other: () => otherWrites(CacheKey.bookHistoryList, [bookText(8), bookText(1)]),
      here: () => shelf.goBookDetailPage(book(9), { goDetail: false }),
      check: () => expect(storedIds(CacheKey.bookHistoryList)).toEqual([9, 8, 1]),
    },
    {
      name: 'the reading positions: one saved here and one saved there are both kept',
      // The positions are one JSON text holding an object, not a list. It is encoded here and
      // again by `otherWrites`, which is why the check parses twice.
      other: () =>
        otherWrites(
          CacheKey.readPositions,
          JSON.stringify({ 1: { chapterOrder: 1, lastPage: 0, charOffset: 10 }, 5: { chapterOrder: 2, lastPage: 3, charOffset: 700 } }),
        ),
      here: () => saveReadPosition(6, { chapterOrder: 4, lastPage: 1, charOffset: 90 }),
      check: () => {
        const all = JSON.parse(stored(CacheKey.readPositions) as string) as Record<string, unknown>;
        expect(Object.keys(all).sort()).toEqual(['1', '5', '6']);
      },
    },
    {
      name: 'the bookmarks of a book: one added here and one added there are both kept',
      other: () => otherWrites(bookmarksKey(1), [mark(0, 5), mark(3, 40)]),
      // The page starts at 12 in chapter 7, so the new mark gets offset 12. Offset 40 was written
      // behind this page and can only survive through the merge.
      here: () => void new BookmarkStore(bridgedPrefs()).add(1, { chapterOrder: 7, chapterName: '章', start: 12, end: 80, excerpt: '摘录' }),
      // The numeric comparison matters: the default sort compares as text and would give 12, 40,
      // 5.
      check: () => expect(((stored(bookmarksKey(1)) as string[]) ?? []).map((t) => (JSON.parse(t) as { offset: number }).offset).sort((a, b) => a - b)).toEqual([5, 12, 40]),
    },
  ])('$name', async ({ other, here, check }) => {
    // The other writer has to go first, so that the change here starts from a view that is already
    // out of date.
    other();
    await here();
    // Some of the changes return before their write is done; the raw storage is only worth reading
    // once the store has settled.
    await (await getPreferencesInstance()).settled();
    check();
  });

  it('the shelf shows the books the other writer stored once it has written its own, and a later change keeps them', async () => {
    otherWrites(CacheKey.bookshelfList, [bookText(2), bookText(1)]);
    // Taken before the merge so that the test can compare identity afterwards, not just equal
    // content.
    const first = shelf.bookShelfList[0];
    shelf.addItem(book(3));
    await (await getPreferencesInstance()).settled();
    expect(shelf.bookShelfList.map((b) => b.bookid)).toEqual([3, 2, 1]);
    // the books it had are the same records (screens and the reader hold them)
    expect(shelf.bookShelfList[2]).toBe(first);
    // Index 0 is now book 3. Book 2 came from the other writer, and this second write must not
    // drop it.
    shelf.removeBookList([shelf.bookShelfList[0]]);
    await (await getPreferencesInstance()).settled();
    expect(storedIds(CacheKey.bookshelfList)).toEqual([2, 1]);
    // Book 1 stayed on the shelf throughout, so its position from the setup is still there.
    expect(readPositionOf(1)?.charOffset).toBe(10);
  });
});
