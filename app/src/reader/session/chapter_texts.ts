import type { ChaperContentModel, ChaperInfo } from '../../data/model/chaper_content_model';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import { ServerMsgError } from '../../data/net/call_util';
import { getChaperList } from '../../data/net/novel_method';
import type { BookChapterModelProvider } from '../../provider/bookchapter_mode_provider';
import type { BookShelfProvider } from '../../provider/book_shelf_provider';
import type { ReaderParts } from './reader_parts';

/** How many following chapters are fetched into the database after a chapter came from the server. */
export const READ_AHEAD_CHAPTERS = 4;

/** A chapter's name and text. */
export interface ChapterText {
  name: string;
  content: string;
}

const logError = (what: string) => (e: unknown) => console.log(`${what}: ${String(e)}`);

const serverChapterList = async (q: { bookSource: number; bookid: number }) => (await getChaperList(q)).list ?? [];

/**
 * Where the reader's chapters come from: the chapter database first, then
 * the server (the text then stored), with a few chapters read ahead after
 * each one the server had to send.
 */
export class ChapterTexts {
  /** Read-aheads still on their way. */
  private readonly _readAheads = new Set<Promise<void>>();
  /** A read-ahead that stopped on a failed request, to be started again later. */
  private _readAheadLeft: { chapterId: number; until: number; bookSource: number; bookId: number } | undefined;

  constructor(
    private readonly bookId: number,
    private readonly parts: Pick<ReaderParts, 'shelf' | 'db' | 'fetchChapter' | 'fetchChapterList'>,
  ) {}

  /** Completes when every read-ahead started so far has finished (diagnostics and tests). */
  async whenIdle(): Promise<void> {
    while (this._readAheads.size > 0) await Promise.all([...this._readAheads]);
  }

  /**
   * The chapter's name and text: from its database row when it holds text,
   * else from the server (then stored). A chapter the server refuses whose ID
   * came from the stored chapter list (the catalogue may have changed since)
   * is asked for once more by its order in the server's list as it is now,
   * which then replaces the stored one; refused again, the refusal stands.
   */
  async find(order: number, chapterId: number | undefined): Promise<ChapterText | 'notFound' | 'noText'> {
    const shelf = this.shelf();
    let id: number | undefined;
    let source: number | undefined;
    if (chapterId === undefined) {
      const list = shelf.chaperList;
      if (!(order >= 0 && order < list.length)) return 'notFound';
      const entry = list[order];
      // The list was read from the chapter database: an entry that holds its text needs no second read.
      if (entry.content !== undefined && entry.content !== '') return { name: entry.chaptername ?? '', content: entry.content };
      id = entry.chapterId;
      source = entry.bookSource;
    } else {
      id = chapterId;
      source = shelf.bookShelfList[0]?.bookSource;
    }
    if (id === undefined) return 'notFound';
    try {
      return await this._stored(id, source);
    } catch (e) {
      if (chapterId !== undefined || !(e instanceof ServerMsgError)) throw e;
      const entry = (await this._refreshList(source))?.[order];
      if (entry?.chapterId === undefined || entry.chapterId === id) throw e;
      console.log(`chapter ${id} refused (${e.message}), chapter ${order} asked for again as ${entry.chapterId}`);
      return this._stored(entry.chapterId, entry.bookSource ?? source);
    }
  }

  /** The chapter's database row when it holds text, else the server's answer (stored, and a read-ahead started). */
  private async _stored(id: number, source: number | undefined): Promise<ChapterText | 'noText'> {
    const db = this.db();
    const row = await db.getBookChapterModel(id);
    if (row.content !== undefined && row.content !== '') return { name: row.chaptername ?? '', content: row.content };

    const resp = await this.parts.fetchChapter({ bookSource: source ?? 0, chapterId: id });
    const vo: ChaperInfo | undefined = resp.vo;
    // An answer without a chapter record has no text to show or store.
    if (!vo) return 'noText';
    if (vo.content !== undefined) {
      row.content = vo.content;
      row.bookId = vo.bookid;
      db.update(row).catch(logError('update chapter'));
    }
    this._startReadAhead(id, source ?? 0, vo.bookid ?? this.bookId);
    return { name: vo.chaptername ?? '', content: vo.content ?? '' };
  }

  /**
   * The book's chapter list fetched again: it replaces the stored rows (a
   * chapter already stored keeps its text where its ID stays) and the shelf's
   * list. Nothing when it cannot be had or is empty.
   */
  private async _refreshList(source: number | undefined): Promise<ChaperListItem[] | undefined> {
    const shelf = this.shelf();
    const bookSource = shelf.returnBook(this.bookId).bookSource ?? source ?? 0;
    let list: ChaperListItem[];
    try {
      list = await (this.parts.fetchChapterList ?? serverChapterList)({ bookSource, bookid: this.bookId });
    } catch (e) {
      console.log('chapter list again: ' + String(e));
      return undefined;
    }
    if (list.length === 0) return undefined;
    const db = this.db();
    const kept = new Map<number, string>();
    try {
      for (const r of await db.getBookChapterByBookId(this.bookId)) if (r.chapterId !== undefined && r.content) kept.set(r.chapterId, r.content);
    } catch (e) {
      console.log('chapter rows: ' + String(e));
    }
    const rows = list.map(
      (c, i) =>
        new ChaperListItem({ bookId: this.bookId, chapterOrder: i, chapterId: c.chapterId, chaptername: c.chaptername, bookSource: c.bookSource, content: (c.chapterId !== undefined ? kept.get(c.chapterId) : undefined) ?? '' }),
    );
    try {
      await db.replaceTableOfContents(this.bookId, rows);
    } catch (e) {
      console.log('table of contents: ' + String(e));
    }
    shelf.saveChaperList(rows);
    console.log(`chapter list of book ${this.bookId} fetched again: ${rows.length} chapters`);
    return rows;
  }

  /**
   * Fetches the texts of the next four chapter IDs into the database (chapter
   * IDs are consecutive within a book), stopping at a chapter without a row
   * or an answer without a chapter record; then refreshes the bookshelf
   * state's chapter list from the database. Failures are only logged.
   */
  private async _localMoreChaperContent(chapterId: number, bookSource: number, bookId: number, until = chapterId + READ_AHEAD_CHAPTERS): Promise<void> {
    const db = this.db();
    this._readAheadLeft = undefined;
    try {
      for (let id = chapterId + 1; id <= until; id++) {
        const row = await db.getBookChapterModel(id);
        if (row.chapterId === undefined) break;
        if (row.content !== undefined && row.content !== '') continue;
        let resp: ChaperContentModel;
        try {
          resp = await this.parts.fetchChapter({ bookSource, chapterId: id });
        } catch (e) {
          // Nobody asked for these chapters: nothing is shown, and the rest is fetched later.
          this._readAheadLeft = { chapterId: id - 1, until, bookSource, bookId };
          console.log('read-ahead stopped, to be resumed: ' + String(e));
          break;
        }
        const vo = resp.vo;
        if (!vo) break;
        row.content = vo.content;
        row.bookId = vo.bookid;
        db.update(row).catch(logError('update chapter'));
      }
    } catch (e) {
      console.log('read-ahead stopped: ' + String(e));
    }
    try {
      const rows = await db.getBookChapterByBookId(bookId);
      // A book without rows keeps the chapter list it has; an empty one would strand the reader.
      if (rows.length > 0) this.shelf().saveChaperList(rows);
    } catch (e) {
      console.log('read-ahead chapter list: ' + String(e));
    }
  }

  /**
   * Starts again a read-ahead that stopped on a failed request (the network
   * came back, or another chapter has been shown), from where it stopped;
   * nothing when none is left or one is on its way.
   */
  resumeReadAhead(): void {
    const left = this._readAheadLeft;
    if (!left || this._readAheads.size > 0) return;
    this._startReadAhead(left.chapterId, left.bookSource, left.bookId, left.until);
  }

  private _startReadAhead(chapterId: number, bookSource: number, bookId: number, until?: number): void {
    const ahead = this._localMoreChaperContent(chapterId, bookSource, bookId, until);
    this._readAheads.add(ahead);
    void ahead.finally(() => this._readAheads.delete(ahead));
  }

  shelf(): BookShelfProvider {
    const s = this.parts.shelf();
    if (!s) throw new Error('the reader has no bookshelf state');
    return s;
  }

  private db(): BookChapterModelProvider {
    const d = this.parts.db();
    if (!d) throw new Error('the reader has no chapter database');
    return d;
  }
}
