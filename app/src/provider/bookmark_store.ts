import { bookmarksKeyPrefix } from '../consts/cache_key';
import { getPreferencesInstance } from '../platform/preferences';
import { bridgedPrefs, type Prefs } from '../utils/sp_util';
import { ChangeNotifier } from './change_notifier';
import { bridged } from './root_bridge';

/**
 * A place in a book: the chapter, the character offset (UTF-16 units into the
 * chapter's stored text) of the first character of the page it was set on, a
 * short excerpt from there, and when it was set.
 */
export interface Bookmark {
  chapterOrder: number;
  offset: number;
  excerpt: string;
  /** Milliseconds since the Unix epoch. */
  time: number;
  chapterName: string;
}

/** What a page offers to be bookmarked: its chapter and the text range it shows, [start, end). */
export interface MarkablePage {
  chapterOrder: number;
  chapterName: string;
  start: number;
  end: number;
  excerpt: string;
}

export const bookmarksKey = (bookId: number): string => bookmarksKeyPrefix + String(bookId);

const byPlace = (a: Bookmark, b: Bookmark) => a.chapterOrder - b.chapterOrder || a.offset - b.offset;

function decode(o: Record<string, unknown>): Bookmark | undefined {
  const { chapterOrder, offset, excerpt, time, chapterName } = o;
  if (!Number.isInteger(chapterOrder) || !Number.isInteger(offset)) return undefined;
  return {
    chapterOrder: chapterOrder as number,
    offset: offset as number,
    excerpt: typeof excerpt === 'string' ? excerpt : '',
    time: typeof time === 'number' ? time : 0,
    chapterName: typeof chapterName === 'string' ? chapterName : '',
  };
}

const onPage = (m: Bookmark, page: Pick<MarkablePage, 'chapterOrder' | 'start' | 'end'>) =>
  m.chapterOrder === page.chapterOrder && m.offset >= page.start && m.offset < page.end;

/**
 * The bookmarks of every book, each book's under a key of its own in the
 * preferences store, kept in book order (chapter, then offset). Listeners hear
 * of every change.
 */
export class BookmarkStore extends ChangeNotifier {
  /** @deprecated bridge: read it from the root state (`root.bookmarkStore`). */
  static get instance(): BookmarkStore {
    return bridged('bookmarkStore', () => new BookmarkStore(bridgedPrefs()));
  }

  constructor(
    private readonly prefs: Prefs,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The book's bookmarks in book order; empty when it has none. */
  list(bookId: number): Bookmark[] {
    const stored = this.prefs.getObjectList(bookmarksKey(bookId)) ?? [];
    const out: Bookmark[] = [];
    for (const o of stored) {
      const m = decode(o);
      if (m) out.push(m);
    }
    return out.sort(byPlace);
  }

  /** The first bookmark that lies on the page, if any. */
  onPage(bookId: number, page: Pick<MarkablePage, 'chapterOrder' | 'start' | 'end'>): Bookmark | undefined {
    return this.list(bookId).find((m) => onPage(m, page));
  }

  /** Adds a bookmark at the page's first character (nothing when the page holds one already). */
  add(bookId: number, page: MarkablePage): Bookmark {
    const have = this.onPage(bookId, page);
    if (have) return have;
    const mark: Bookmark = { chapterOrder: page.chapterOrder, offset: page.start, excerpt: page.excerpt, time: this.now(), chapterName: page.chapterName };
    this._write(bookId, [...this.list(bookId), mark]);
    return mark;
  }

  /** Removes the bookmark at this chapter and offset. */
  remove(bookId: number, mark: Pick<Bookmark, 'chapterOrder' | 'offset'>): void {
    const list = this.list(bookId);
    const kept = list.filter((m) => !(m.chapterOrder === mark.chapterOrder && m.offset === mark.offset));
    if (kept.length !== list.length) this._write(bookId, kept);
  }

  /** The page's bookmarks go when it has any, else one is added; answers whether the page is now marked. */
  toggle(bookId: number, page: MarkablePage): boolean {
    const list = this.list(bookId);
    const kept = list.filter((m) => !onPage(m, page));
    if (kept.length !== list.length) {
      this._write(bookId, kept);
      return false;
    }
    this.add(bookId, page);
    return true;
  }

  /** The book is gone: its bookmarks and their key go with it. */
  async removeBook(bookId: number): Promise<void> {
    if (this.prefs.getObjectList(bookmarksKey(bookId)) === undefined) return;
    try {
      await (await getPreferencesInstance()).remove(bookmarksKey(bookId));
    } catch (e) {
      console.log('bookmarks: ' + String(e));
    }
    this.notifyListeners();
  }

  private _write(bookId: number, list: Bookmark[]): void {
    // merged mark by mark (a mark is its chapter and offset) with what is stored
    void this.prefs.putObjectEntries(bookmarksKey(bookId), [...list].sort(byPlace).map((m) => ({ ...m })), ['chapterOrder', 'offset']);
    this.notifyListeners();
  }
}
