import { createRootState } from '../../provider/root_state';
import { describe, expect, it, vi } from 'vitest';
import { CacheKey } from '../../consts/cache_key';
import { NovelListItem } from '../../data/model/novel_list_model';
import { quietNodeStore } from '../../test_support/node_platform';
import { SpUtil } from '../../utils/sp_util';
import { clearHistory, loadHistory, moveToFront, ReadRecordList, REORDER_REDRAW_MS } from './read_history';

const book = (bookid: number, extra: Partial<NovelListItem> = {}) => new NovelListItem({ bookid, bookname: `书${bookid}`, ...extra });
/** The stored form of an object list: a JSON list of the objects' JSON texts. */
const storedList = (objs: unknown[]) => JSON.stringify(objs.map((o) => JSON.stringify(o)));

const device = quietNodeStore();
const open = device.open;

describe('loadHistory', () => {
  it('is empty without the key', async () => {
    await open();
    expect(loadHistory(createRootState().prefs)).toEqual([]);
  });

  it('keeps the stored order and every field; missing progress stays absent; an unreadable entry is left out', async () => {
    await open({
      [CacheKey.bookHistoryList]: storedList([
        book(5, { chapterOrder: 2, lastPage: 9, chaptername: '第3章' }).toJson(),
        { bookid: 'x' },
        { bookid: 3, bookname: '旧书' },
      ]),
    });
    const list = loadHistory(createRootState().prefs);
    expect(list.map((b) => b.bookid)).toEqual([5, 3]);
    expect(list[0]).toBeInstanceOf(NovelListItem);
    expect(list[0]).toMatchObject({ chapterOrder: 2, lastPage: 9, chaptername: '第3章', bookname: '书5' });
    expect(list[1].chapterOrder).toBeUndefined();
  });
});

describe('moveToFront', () => {
  it.each([
    ['from the middle', 1, [2, 1, 3]],
    ['from the end', 2, [3, 1, 2]],
    ['already first', 0, [1, 2, 3]],
  ])('%s', (_name, index, order) => {
    const list = [book(1), book(2), book(3)];
    moveToFront(list, list[index]);
    expect(list.map((b) => b.bookid)).toEqual(order);
  });

  it('a record that is not in the list (even an equal one) changes nothing', () => {
    const list = [book(1), book(2)];
    moveToFront(list, book(2));
    expect(list.map((b) => b.bookid)).toEqual([1, 2]);
  });
});

describe('clearHistory', () => {
  it('empties the in-memory and the stored history and leaves the shelf alone', async () => {
    const shelf = storedList([book(1).toJson()]);
    await open({ [CacheKey.bookHistoryList]: storedList([book(1).toJson(), book(2).toJson()]), [CacheKey.bookshelfList]: shelf });
    const history = { historyBookList: SpUtil.getObjectList(CacheKey.bookHistoryList) };
    await clearHistory(history, undefined, createRootState().prefs);
    expect(history.historyBookList).toEqual([]);
    expect(device.backend.data.get(CacheKey.bookHistoryList)).toBe('[]');
    expect(device.backend.data.get(CacheKey.bookshelfList)).toBe(shelf);
    expect(loadHistory(createRootState().prefs)).toEqual([]);
  });
});

describe('the history page\'s list', () => {
  it('a tapped book is at the front at once and drawn there a second later; clearing empties list and history', async () => {
    await open({ [CacheKey.bookHistoryList]: storedList([book(1).toJson(), book(2).toJson(), book(3).toJson()]) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const history = { historyBookList: SpUtil.getObjectList(CacheKey.bookHistoryList) };
      const list = new ReadRecordList(createRootState().prefs, history);
      const drawn: number[][] = [];
      list.addListener(() => drawn.push(list.books.map((b) => b.bookid ?? -1)));

      list.tapped(list.books[2]);
      expect(list.books.map((b) => b.bookid)).toEqual([3, 1, 2]);
      vi.advanceTimersByTime(REORDER_REDRAW_MS - 1);
      expect(drawn).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(drawn).toEqual([[3, 1, 2]]);

      await list.clear();
      expect(drawn.at(-1)).toEqual([]);
      expect(history.historyBookList).toEqual([]);
      expect(loadHistory(createRootState().prefs)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a page that closes before the second is up is not redrawn', async () => {
    await open({ [CacheKey.bookHistoryList]: storedList([book(1).toJson(), book(2).toJson()]) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const list = new ReadRecordList(createRootState().prefs, { historyBookList: undefined });
      const heard = vi.fn();
      list.addListener(heard);
      list.tapped(list.books[1]);
      list.dispose();
      vi.advanceTimersByTime(REORDER_REDRAW_MS);
      expect(heard).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
