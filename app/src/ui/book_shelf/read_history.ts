import { Application } from '../../application';
import { CacheKey } from '../../consts/cache_key';
import { NovelListItem } from '../../data/model/novel_list_model';
import { pruneReadPositions } from '../../data/manager/read_positions';
import { SpUtil } from '../../utils/sp_util';

/** The browsing history as stored, most recently opened first. An entry that cannot be read is left out. */
export function loadHistory(): NovelListItem[] {
  const out: NovelListItem[] = [];
  for (const o of SpUtil.getObjectList(CacheKey.bookHistoryList) ?? []) {
    try {
      out.push(NovelListItem.fromJson(o));
    } catch (e) {
      console.log(`${CacheKey.bookHistoryList}: unreadable entry left out (${String(e)})`);
    }
  }
  return out;
}

/** Moves the record (by identity) to the front of the list in place; nothing happens when it is not in it. */
export function moveToFront(list: NovelListItem[], book: NovelListItem): void {
  const i = list.indexOf(book);
  if (i <= 0) return;
  list.splice(i, 1);
  list.unshift(book);
}

/** Forgets the whole history, in memory at once and in storage (not awaited). Shelf and chapters are untouched. */
export function clearHistory(): Promise<boolean> | undefined {
  Application.historyBookList = [];
  pruneReadPositions(Application.bookShelfProvider?.bookShelfList, []);
  const p = SpUtil.putObjectList(CacheKey.bookHistoryList, []);
  p?.catch((e: unknown) => console.log('清空浏览历史失败 ' + String(e)));
  return p;
}
