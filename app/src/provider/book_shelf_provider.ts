import type { NavigatorState } from '../common/nav_gk';
import type { NovelDetailPageArgs, ReaderResult, ReaderSceneArgs } from '../common/routes';
import { CacheKey } from '../consts/cache_key';
import type { ChaperListItem } from '../data/model/chaper_list_model';
import { NovelListItem } from '../data/model/novel_list_model';
import { ReadPositions } from '../data/manager/read_positions';
import { idByMembers, mergeEntryLists } from '../platform/kv_merge';
import { bridgedPrefs, type JsonMap, type Prefs } from '../utils/sp_util';
import type { BookChapterModelProvider } from './bookchapter_mode_provider';
import { BookmarkStore } from './bookmark_store';
import { ChangeNotifier } from './change_notifier';
import type { ReadTimeProvider } from './read_time_provider';

/** Delay before a shelf move is announced and saved. */
export const MOVE_SAVE_DELAY_MS = 200;

export type { NovelDetailPageArgs, ReaderResult, ReaderSceneArgs } from '../common/routes';

export interface GoBookDetailOptions {
  chaperList?: ChaperListItem[];
  /** A book that is not on the shelf opens the detail page (true) or the reader as a first read (false). */
  goDetail?: boolean;
  /** The given record replaces the shelf entry (a chapter chosen in the catalogue). */
  isSelectChaper?: boolean;
}

/**
 * Reads one stored book field by field; an entry that cannot be read (a
 * member of the wrong type) is left out with a log line rather than losing
 * the whole list.
 */
function readStoredBook(key: string, o: JsonMap): NovelListItem | undefined {
  try {
    return NovelListItem.fromJson(o);
  } catch (e) {
    console.log(`${key}: unreadable entry left out (${String(e)})`);
    return undefined;
  }
}

/** Where the browsing history is kept in memory: decoded JSON objects, most recently opened first. */
export interface HistoryHolder {
  historyBookList: JsonMap[] | undefined;
}

/**
 * What the shelf works with besides the key-value store: the in-memory
 * history (shared with the history page) and the reading-time counter, which
 * is asked for when a book opens or the reader closes (absent until the main
 * page has set it up).
 */
export interface ShelfParts {
  history: HistoryHolder;
  readTime(): Pick<ReadTimeProvider, 'startTimer' | 'stopTimer' | 'isReading'> | undefined;
  /** The preferences the shelf and the history are kept in. */
  prefs?: Prefs;
  /** Where a book's bookmarks go when it leaves the shelf. */
  bookmarks?: Pick<BookmarkStore, 'removeBook'>;
  /** The page stack the detail page and the reader open on (null while none is mounted). */
  navigator?: () => NavigatorState | null;
}

/** A shelf on its own: a history of its own and no reading-time counter. */
export function detachedShelfParts(): ShelfParts {
  return { history: { historyBookList: undefined }, readTime: () => undefined };
}

/**
 * The bookshelf (books kept, with where reading stopped), the chapter list of
 * the book last shown, and the one way every screen opens a book.
 */
export class BookShelfProvider extends ChangeNotifier {
  private readonly parts: ShelfParts;
  private readonly prefs: Prefs;
  private readonly bookmarks: Pick<BookmarkStore, 'removeBook'>;
  private readonly navigator: () => NavigatorState | null;

  constructor(parts: ShelfParts = detachedShelfParts()) {
    super();
    this.parts = parts;
    // A shelf made without them (a test's own) works on the bridged preferences, with bookmarks of its own and no page stack.
    this.prefs = parts.prefs ?? bridgedPrefs();
    this.bookmarks = parts.bookmarks ?? new BookmarkStore(this.prefs);
    this.navigator = parts.navigator ?? (() => null);
  }

  /** The in-memory browsing history this shelf keeps up to date. */
  get history(): HistoryHolder {
    return this.parts.history;
  }

  private _bookShelfList: NovelListItem[] = [];
  /** Chapter list of the book last shown by the detail page, the catalogue or the reader; memory only. */
  chaperList: ChaperListItem[] = [];

  /** The shelf in display order; index 0 is the book most recently opened, added or moved. */
  get bookShelfList(): readonly NovelListItem[] {
    return this._bookShelfList;
  }

  private _loaded = false;
  private _markLoaded!: () => void;
  private readonly _whenLoaded = new Promise<void>((resolve) => (this._markLoaded = resolve));

  /** True once `init` has read the stored shelf. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Settles once `init` has read the stored shelf (at once when it has). */
  whenLoaded(): Promise<void> {
    return this._whenLoaded;
  }

  /** Loads the shelf from "bookshelfList". */
  init(): void {
    this._loaded = true;
    this._bookShelfList = [];
    const stored = this.prefs.getObjectList(CacheKey.bookshelfList);
    if (stored) {
      for (const o of stored) {
        const book = readStoredBook(CacheKey.bookshelfList, o);
        if (book) this._bookShelfList.push(book);
      }
    }
    this._markLoaded();
    this.notifyListeners();
  }

  /** Writes the shelf, merged book by book with what is stored (not awaited by callers). */
  saveList(): Promise<boolean> | undefined {
    const written = this._bookShelfList.map((b) => JSON.stringify(b.toJson()));
    const p = this.prefs.putObjectEntries(CacheKey.bookshelfList, this._bookShelfList, ['bookid'], (merged) => this._adopt(written, merged));
    p?.catch((e: unknown) => console.log('保存书架失败 ' + String(e)));
    return p;
  }

  /**
   * Takes in the books another writer stored (another page during a hand-over, a background
   * save): `merged` is the stored shelf after this page's write of `written`; changes made here
   * since stay on top of it.
   */
  private _adopt(written: readonly string[], merged: readonly string[]): void {
    const current = this._bookShelfList.map((b) => JSON.stringify(b.toJson()));
    const next = mergeEntryLists(idByMembers('bookid'))(written as string[], current, merged as string[]) as string[];
    if (next.length === current.length && next.every((t, i) => t === current[i])) return;
    // The entries that did not change stay the same objects (screens hold them).
    const kept = new Map(current.map((t, i) => [t, this._bookShelfList[i]] as const));
    const books: NovelListItem[] = [];
    for (const text of next) {
      const book = kept.get(text) ?? readStoredBook(CacheKey.bookshelfList, JSON.parse(text) as JsonMap);
      if (book) books.push(book);
    }
    this._bookShelfList = books;
    this.notifyListeners();
  }

  isJoin(bookid: number | undefined): boolean {
    return this._bookShelfList.some((b) => b.bookid === bookid);
  }

  /** Puts a book on top of the shelf unless it is already there. */
  addItem(book: NovelListItem): void {
    if (this.isJoin(book.bookid)) return;
    this._bookShelfList.unshift(book);
    this.notifyListeners();
    void this.saveList();
  }

  /** Moves the entry at `index` to the top at once; listeners hear of it, and it is saved, 200 ms later. */
  moveItem(index: number): void {
    if (index < 0 || index >= this._bookShelfList.length) return;
    const [book] = this._bookShelfList.splice(index, 1);
    this._bookShelfList.unshift(book);
    setTimeout(() => {
      this.notifyListeners();
      void this.saveList();
    }, MOVE_SAVE_DELAY_MS);
  }

  moveTop(bookid: number | undefined): void {
    const i = this._bookShelfList.findIndex((b) => b.bookid === bookid);
    if (i >= 0) this.moveItem(i);
  }

  /** Replaces the book's shelf entry by the given record (the reader's download stores `isDownload` so). */
  refreshListItem(book: NovelListItem): void {
    const i = this._bookShelfList.findIndex((b) => b.bookid === book.bookid);
    if (i < 0) return;
    this._bookShelfList[i] = book;
    this.notifyListeners();
    void this.saveList();
  }

  /** The book's shelf entry, or a fresh record at chapter 0, page 0. */
  returnBook(bookid: number | undefined): NovelListItem {
    return this._bookShelfList.find((b) => b.bookid === bookid) ?? new NovelListItem();
  }

  /** Removes these very records (by identity, not by content). */
  removeBookList(books: readonly NovelListItem[]): void {
    const gone = new Set(books);
    this._bookShelfList = this._bookShelfList.filter((b) => !gone.has(b));
    new ReadPositions(this.prefs).prune(this._bookShelfList, this.parts.history.historyBookList);
    this.notifyListeners();
    void this.saveList();
    // A book that has left the shelf takes its bookmarks with it.
    for (const b of books) if (b.bookid !== undefined && !this.isJoin(b.bookid)) void this.bookmarks.removeBook(b.bookid);
  }

  /** Stores the reading position on the top entry, and only when the top entry is this book. */
  setReadBook(
    bookid: number | undefined,
    chapterOrder: number | undefined,
    lastPage: number | undefined,
    chapterId: number | undefined,
    chaptername: string | undefined,
  ): void {
    if (!this._putReadBook(bookid, { chapterOrder, lastPage, chapterId, chaptername })) return;
    this.notifyListeners();
    void this.saveList();
  }

  /**
   * A chapter picked in the book's catalogue: the book is read from there,
   * at the chapter's first page, whatever page another chapter stopped at.
   */
  startAtChapter(book: NovelListItem, chapterOrder: number): void {
    book.chapterOrder = chapterOrder;
    book.lastPage = 0;
  }

  /**
   * Stores the position while the book is still being read (each page shown,
   * the app going to the background), on the same terms as `setReadBook`,
   * without telling the listeners: the shelf is drawn anew when the reader
   * closes with its result.
   */
  keepReadPosition(bookid: number | undefined, position: ReaderResult): void {
    if (this._putReadBook(bookid, position)) void this.saveList();
  }

  private _putReadBook(bookid: number | undefined, p: ReaderResult): boolean {
    const top = this._bookShelfList[0];
    if (!top || top.bookid !== bookid) return false;
    top.chapterOrder = p.chapterOrder;
    top.lastPage = p.lastPage;
    top.chapterId = p.chapterId;
    top.chaptername = p.chaptername;
    return true;
  }

  /**
   * Makes every shelf entry's "已下载" mark follow the chapter database, which
   * is the truth after a crash: a book whose every chapter is stored with its
   * text is downloaded; one without rows, with a chapter still without text,
   * or with fewer chapters than the book has, is not. Saves and notifies only
   * when a mark changed; answers how many changed. A database kept in memory
   * for this run holds none of the stored books, so it changes nothing.
   */
  async reconcileDownloads(db: Pick<BookChapterModelProvider, 'downloadState' | 'isPersistent'>): Promise<number> {
    const ids = [...new Set(this._bookShelfList.map((b) => b.bookid).filter((id): id is number => id !== undefined))];
    if (ids.length === 0) return 0;
    const stored = await db.downloadState(ids);
    // Asked after the answer: the database is open by then.
    if (!db.isPersistent) {
      console.log('章节库仅在内存中，已下载标记保持不变');
      return 0;
    }
    let changed = 0;
    for (const book of this._bookShelfList) {
      if (book.bookid === undefined) continue;
      const s = stored.get(book.bookid);
      const complete = s !== undefined && s.chapters > 0 && s.withText === s.chapters && s.chapters >= (book.chaptercount ?? 0);
      if ((book.isDownload === true) !== complete) {
        book.isDownload = complete;
        changed++;
      }
    }
    if (changed > 0) {
      console.log(`已下载标记按章节库更正 ${changed} 本`);
      this.notifyListeners();
      void this.saveList();
    }
    return changed;
  }

  saveChaperList(list: ChaperListItem[]): void {
    this.chaperList = list;
    console.log('已保存章节列表');
  }

  /**
   * Opens a book: a shelved book opens the reader at the shelf's position and
   * moves to the top; any other book opens the detail page, or with
   * `goDetail` false the reader as a first read, the book being put on top of
   * the shelf. Completes when the browsing history has been written.
   */
  goBookDetailPage(book: NovelListItem, opts: GoBookDetailOptions = {}): Promise<void> {
    const { chaperList, goDetail = true, isSelectChaper = false } = opts;
    if (chaperList && chaperList.length > 0) this.saveChaperList(chaperList);

    for (let i = 0; i < this._bookShelfList.length; i++) {
      const entry = this._bookShelfList[i];
      if (entry.bookid === undefined) continue;
      if (entry.bookid !== book.bookid) continue;
      let use = entry;
      if (isSelectChaper) {
        this._bookShelfList[i] = book;
        use = book;
      }
      const written = this._goBookPage(use, { isFirst: false });
      this.moveItem(i);
      return written;
    }

    if (goDetail) {
      const args: NovelDetailPageArgs = { book, chaperList, isFromReader: false };
      const pushed = this.navigator()?.push({ name: 'NovelDetailPage', args });
      pushed?.catch((e: unknown) => console.log('NovelDetailPage error:' + String(e)));
      return Promise.resolve();
    }
    const written = this._goBookPage(book, { isFirst: true });
    this.addItem(book);
    return written;
  }

  /**
   * Opens the reader for the book, puts the book at the front of the browsing
   * history and starts the reading-time counter. When the reader closes, the
   * counter stops and the position it hands back is stored on the shelf.
   * Completes when the history has been written.
   */
  async _goBookPage(book: NovelListItem, { isFirst = false }: { isFirst?: boolean } = {}): Promise<void> {
    const nav = this.navigator();
    if (!nav) {
      console.log('ReaderScene: no navigator');
      return;
    }
    const args: ReaderSceneArgs = {
      bookid: book.bookid,
      chapterOrder: book.chapterOrder ?? 0,
      lastPage: book.lastPage ?? 0,
      book,
      isFirst,
    };
    const closed = nav.push({ name: 'ReaderScene', args });
    void closed.then(
      (result) => this._readerClosed(book, result),
      (e: unknown) => {
        console.log('ReaderScene error:' + String(e));
        this._readerClosed(book, undefined);
      },
    );

    const history: NovelListItem[] = [book];
    const holder = this.parts.history;
    for (const o of holder.historyBookList ?? []) {
      if (o['bookid'] === book.bookid) continue;
      const item = readStoredBook(CacheKey.bookHistoryList, o);
      if (item) history.push(item);
    }

    this.parts.readTime()?.startTimer();

    try {
      await this.prefs.putObjectEntries(CacheKey.bookHistoryList, history, ['bookid']);
    } catch (e) {
      console.log('保存浏览历史失败 ' + String(e));
    }
    // Without an open store nothing was written; the in-memory history still follows.
    holder.historyBookList = this.prefs.getObjectList(CacheKey.bookHistoryList) ?? history.map((b) => b.toJson() as JsonMap);
    console.log('更新了浏览历史记录');
  }

  private _readerClosed(book: NovelListItem, result: ReaderResult | undefined): void {
    const rt = this.parts.readTime();
    if (rt) {
      rt.isReading = false;
      rt.stopTimer();
    }
    if (result) this.setReadBook(book.bookid, result.chapterOrder, result.lastPage, result.chapterId, result.chaptername);
  }
}
