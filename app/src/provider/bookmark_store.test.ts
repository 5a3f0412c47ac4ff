import { beforeEach, describe, expect, it } from 'vitest';
import { NovelListItem } from '../data/model/novel_list_model';
import type { MemoryBackend } from '../platform/kv_store';
import { getPreferencesInstance, setPreferencesBackend } from '../platform/preferences';
import { setUpNodePlatform } from '../test_support/node_platform';
import { SpUtil } from '../utils/sp_util';
import { bookmarksKey, type BookmarkStore, type MarkablePage } from './bookmark_store';
import { createRootState, type RootState } from './root_state';

const page = (chapterOrder: number, start: number, end: number): MarkablePage => ({
  chapterOrder,
  chapterName: `第${chapterOrder + 1}章`,
  start,
  end,
  excerpt: `摘录${chapterOrder}-${start}`,
});

let backend: MemoryBackend;
let store: BookmarkStore;
let root: RootState;
let clock = 1_700_000_000_000;

beforeEach(async () => {
  backend = setUpNodePlatform().backend;
  await SpUtil.getInstance();
  root = createRootState({ now: () => clock++ });
  store = root.bookmarkStore;
});

/** The app starts again on the same stored values. */
async function restart(): Promise<void> {
  await (await getPreferencesInstance()).settled();
  SpUtil.resetForTests();
  setPreferencesBackend(() => backend);
  await SpUtil.getInstance();
}

describe('BookmarkStore', () => {
  it('adds at the page start, keeps book order, and one page holds one bookmark', () => {
    store.add(1, page(3, 500, 900));
    store.add(1, page(0, 0, 400));
    store.add(1, page(3, 100, 500));
    // a second add on a marked page changes nothing
    store.add(1, page(3, 480, 900));
    expect(store.list(1).map((m) => [m.chapterOrder, m.offset])).toEqual([
      [0, 0],
      [3, 100],
      [3, 500],
    ]);
    expect(store.list(1)[2]).toMatchObject({ excerpt: '摘录3-500', chapterName: '第4章' });
    expect(store.list(1)[2].time).toBeGreaterThanOrEqual(1_700_000_000_000);
  });

  it('toggles a page: on, then off (also a bookmark anywhere within the page)', () => {
    expect(store.toggle(2, page(5, 1000, 1400))).toBe(true);
    expect(store.onPage(2, page(5, 1000, 1400))?.offset).toBe(1000);
    // after a relayout the same place falls inside a page that starts earlier
    expect(store.onPage(2, page(5, 900, 1300))?.offset).toBe(1000);
    expect(store.onPage(2, page(5, 1400, 1800))).toBeUndefined();
    expect(store.toggle(2, page(5, 900, 1300))).toBe(false);
    expect(store.list(2)).toEqual([]);
  });

  it('keeps books apart, each under a key of its own, and survives a restart', async () => {
    store.add(1, page(0, 10, 20));
    store.add(2, page(7, 30, 40));
    store.remove(1, { chapterOrder: 9, offset: 9 });
    expect(store.list(1)).toHaveLength(1);
    await restart();
    const again = createRootState().bookmarkStore;
    expect(again.list(1).map((m) => [m.chapterOrder, m.offset])).toEqual([[0, 10]]);
    expect(again.list(2).map((m) => [m.chapterOrder, m.offset, m.excerpt])).toEqual([[7, 30, '摘录7-30']]);
    expect(backend.data.has(bookmarksKey(1))).toBe(true);
    again.remove(2, { chapterOrder: 7, offset: 30 });
    expect(again.list(2)).toEqual([]);
  });

  it('removes a book’s bookmarks when the book leaves the shelf, and only then', async () => {
    const shelf = root.bookShelfProvider;
    shelf.init();
    const a = new NovelListItem({ bookid: 11, bookname: '甲' });
    const b = new NovelListItem({ bookid: 12, bookname: '乙' });
    shelf.addItem(a);
    shelf.addItem(b);
    store.add(11, page(1, 0, 10));
    store.add(12, page(2, 0, 10));
    // a record equal in content but not the shelf's own removes nothing, and keeps the bookmarks
    shelf.removeBookList([new NovelListItem({ bookid: 11 })]);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.list(11)).toHaveLength(1);

    shelf.removeBookList([a]);
    await expect.poll(() => backend.data.has(bookmarksKey(11))).toBe(false);
    expect(store.list(11)).toEqual([]);
    expect(store.list(12)).toHaveLength(1);
    await restart();
    expect(createRootState().bookmarkStore.list(11)).toEqual([]);
  });
});
