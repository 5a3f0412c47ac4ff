import { CacheKey } from '../../consts/cache_key';
import { NovelListItem } from '../../data/model/novel_list_model';
import { ReadPositions } from '../../data/manager/read_positions';
import type { HistoryHolder } from '../../provider/book_shelf_provider';
import { ChangeNotifier } from '../../provider/change_notifier';
import { bridgedPrefs, type Prefs } from '../../utils/sp_util';

/** A tapped book is drawn at the top this long after the tap, once the page it opened has covered this one. */
export const REORDER_REDRAW_MS = 1000;

/** The browsing history as stored, most recently opened first. An entry that cannot be read is left out. */
export function loadHistory(prefs: Prefs): NovelListItem[] {
  const out: NovelListItem[] = [];
  for (const o of prefs.getObjectList(CacheKey.bookHistoryList) ?? []) {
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
export function clearHistory(history: HistoryHolder, shelf: readonly { bookid?: number }[] | undefined, prefs: Prefs = bridgedPrefs()): Promise<boolean> | undefined {
  history.historyBookList = [];
  new ReadPositions(prefs).prune(shelf, []);
  const p = prefs.putObjectList(CacheKey.bookHistoryList, []);
  p?.catch((e: unknown) => console.log('清空浏览历史失败 ' + String(e)));
  return p;
}

/**
 * The history page's list: the stored history as it was when the page
 * opened. A tapped book moves to the front at once and is drawn there
 * `REORDER_REDRAW_MS` later; clearing empties it, the in-memory history and
 * the stored one.
 */
export class ReadRecordList extends ChangeNotifier {
  readonly books: NovelListItem[];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** `shelf` answers the books on the shelf, whose kept reading positions survive the clearing. */
  constructor(
    private readonly prefs: Prefs,
    private readonly history: HistoryHolder,
    private readonly shelf?: () => readonly { bookid?: number }[] | undefined,
  ) {
    super();
    this.books = loadHistory(prefs);
  }

  tapped(book: NovelListItem): void {
    moveToFront(this.books, book);
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.notifyListeners();
    }, REORDER_REDRAW_MS);
    this.timers.add(t);
  }

  clear(): Promise<boolean> | undefined {
    this.books.length = 0;
    const p = clearHistory(this.history, this.shelf?.(), this.prefs);
    this.notifyListeners();
    return p;
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }
}
