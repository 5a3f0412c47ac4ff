import type Database from 'better-sqlite3';
import type { Db } from '../db';
import { Lru } from './lru';
import { generateChapterText } from './text';

export interface BookRecord {
  bookid: number;
  book_source: number;
  bookname: string;
  authorname: string;
  state: number;
  gender: number;
  book_type_id: number;
  book_type: string | null;
  words: number;
  keywords: string;
  chaptercount: number;
  intro: string;
  update_time: number;
  first_chapter_id: number;
  score: number;
  heat: number;
  search_heat: number;
  update_cid: number | null;
  update_chapter: string | null;
}

export interface ChapterRecord {
  chapter_id: number;
  bookid: number;
  chapter_order: number;
  chaptername: string;
  words: number;
  volumename: string;
  has_content: number;
}

export interface CategoryRecord { id: number; gender: number; name: string }
export interface BannerRecord { id: number; type: number; title: string; subtitle: string }

/** Every book query selects the same columns, with the category name and the latest chapter. */
const BOOK_COLUMNS = `b.bookid, b.book_source, b.bookname, b.authorname, b.state, b.gender, b.book_type_id,
  c.name AS book_type, b.words, b.keywords, b.chaptercount, b.intro, b.update_time, b.first_chapter_id,
  b.score, b.heat, b.search_heat,
  (SELECT l.chapter_id FROM chapters l WHERE l.bookid = b.bookid ORDER BY l.chapter_order DESC LIMIT 1) AS update_cid,
  (SELECT l.chaptername FROM chapters l WHERE l.bookid = b.bookid ORDER BY l.chapter_order DESC LIMIT 1) AS update_chapter`;
const FROM_BOOKS = 'FROM books b LEFT JOIN categories c ON c.id = b.book_type_id';

/** Filters of the category list; absent (null) means "all". */
export interface BookFilter {
  gender?: number | null;
  type?: number | null;
  numberType?: number | null;
  finished?: boolean;
  mustRead?: boolean;
}

export type BookOrder = 'heat' | 'score' | 'search' | 'update' | 'id';

const ORDER_SQL: Record<BookOrder, string> = {
  heat: 'b.heat DESC, b.bookid ASC',
  score: 'b.score DESC, b.heat DESC, b.bookid ASC',
  search: 'b.search_heat DESC, b.bookid ASC',
  update: 'b.update_time DESC, b.bookid ASC',
  id: 'b.bookid ASC',
};

/** Escapes LIKE wildcards so that "%" and "_" match themselves (with ESCAPE '\'). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

interface SearchTerms { text: string; gram: string; pattern: string; prefix: string; match: string }
/** One place of a search's order (exact title, title prefix, …): a page of it, and its size. */
interface Place { page: Database.Statement; count: Database.Statement }

export class CatalogueStore {
  private readonly texts = new Lru<number, string>(512);
  private readonly stmtBook;
  private readonly stmtChapter;
  private readonly stmtChapterText;
  private readonly stmtChapters;
  private readonly stmtChapterPage;
  private readonly stmtBookChapterTexts;
  private readonly stmtChapterTextBatch;
  private readonly listCache = new Map<string, ReturnType<Db['prepare']>>();
  private readonly stmtBooks;
  private readonly stmtTrigramCandidates;
  private readonly stmtSortCandidates;
  private readonly stmtHasLongNames;
  private readonly shortPlaces: Place[];
  private readonly longPlaces: Place[];
  /** A longer term found in at most this many books is checked and sorted whole (see `search`). */
  searchSortLimit = 400;

  constructor(private readonly db: Db, readonly seed: number) {
    this.stmtBook = db.prepare<[number], BookRecord>(`SELECT ${BOOK_COLUMNS} ${FROM_BOOKS} WHERE b.bookid = ?`);
    this.stmtBooks = db.prepare<[string], BookRecord>(`SELECT ${BOOK_COLUMNS} ${FROM_BOOKS} WHERE b.bookid IN (SELECT value FROM json_each(?))`);
    this.stmtChapter = db.prepare<[number], ChapterRecord & { book_source: number; gender: number; book_type_id: number; update_time: number }>(
      `SELECT ch.chapter_id, ch.bookid, ch.chapter_order, ch.chaptername, ch.words, ch.volumename,
        ch.content IS NOT NULL AS has_content, b.book_source, b.gender, b.book_type_id, b.update_time
       FROM chapters ch JOIN books b ON b.bookid = ch.bookid WHERE ch.chapter_id = ?`);
    this.stmtChapterText = db.prepare<[number], { content: string | null }>('SELECT content FROM chapters WHERE chapter_id = ?');
    this.stmtChapters = db.prepare<[number], ChapterRecord>(
      `SELECT chapter_id, bookid, chapter_order, chaptername, words, volumename, content IS NOT NULL AS has_content
       FROM chapters WHERE bookid = ? ORDER BY chapter_order ASC`);
    this.stmtChapterPage = db.prepare<[number, number, number], ChapterRecord>(
      `SELECT chapter_id, bookid, chapter_order, chaptername, words, volumename, content IS NOT NULL AS has_content
       FROM chapters WHERE bookid = ? AND chapter_order > ? ORDER BY chapter_order ASC LIMIT ?`);
    this.stmtBookChapterTexts = db.prepare<[number], ChapterRecord & { content: string | null }>(
      `SELECT chapter_id, bookid, chapter_order, chaptername, words, volumename, content IS NOT NULL AS has_content, content
       FROM chapters WHERE bookid = ? ORDER BY chapter_order ASC`);
    this.stmtChapterTextBatch = db.prepare<[number, number, number], ChapterRecord & { content: string | null }>(
      `SELECT chapter_id, bookid, chapter_order, chaptername, words, volumename, content IS NOT NULL AS has_content, content
       FROM chapters WHERE bookid = ? AND chapter_order > ? ORDER BY chapter_order ASC LIMIT ?`);
    // The trigram index finds candidates (it folds case beyond ASCII, so it may find more); LIKE decides.
    this.stmtTrigramCandidates = db.prepare('SELECT rowid FROM books_fts WHERE books_fts MATCH @match LIMIT @limit');
    this.stmtSortCandidates = db.prepare(`SELECT b.bookid FROM books b WHERE b.bookid IN (SELECT value FROM json_each(@candidates))
      AND (b.bookname LIKE @pattern ESCAPE '\\' OR b.authorname LIKE @pattern ESCAPE '\\')
      ORDER BY CASE WHEN b.bookname = @text THEN 0 WHEN b.bookname LIKE @prefix ESCAPE '\\' THEN 1
        WHEN b.bookname LIKE @pattern ESCAPE '\\' THEN 2 ELSE 3 END, b.heat DESC, b.bookid ASC
      LIMIT @limit OFFSET @offset`);
    const place = (sql: string): Place => ({
      page: db.prepare(`${sql} LIMIT @limit OFFSET @offset`),
      count: db.prepare(`SELECT count(*) FROM (${sql})`),
    });
    const exact = place('SELECT bookid FROM books WHERE bookname = @text ORDER BY heat DESC, bookid ASC');
    // A title that starts with a term starts with its first two characters (kind 1 in search_grams),
    // a title holding it holds them (kind 1 or 2), an author likewise (any kind).
    const walk = (kinds: string, index: string, match: string) => place(`SELECT g.bookid FROM search_grams g INDEXED BY ${index}
      JOIN books b ON b.bookid = g.bookid WHERE g.gram = lower(@gram) AND ${kinds} AND ${match}
      ORDER BY g.heat DESC, g.bookid ASC`);
    this.shortPlaces = [exact, place(`SELECT bookid FROM search_grams WHERE gram = lower(@text)
      AND bookid NOT IN (SELECT bookid FROM books WHERE bookname = @text) ORDER BY kind ASC, heat DESC, bookid ASC`)];
    this.longPlaces = [
      exact,
      walk('g.kind = 1', 'sqlite_autoindex_search_grams_1', "b.bookname LIKE @prefix ESCAPE '\\' AND b.bookname <> @text"),
      walk('g.kind <= 2', 'search_grams_heat', "b.bookname LIKE @pattern ESCAPE '\\' AND NOT b.bookname LIKE @prefix ESCAPE '\\'"),
      walk('1', 'search_grams_heat', "b.authorname LIKE @pattern ESCAPE '\\' AND NOT b.bookname LIKE @pattern ESCAPE '\\'"),
    ];
    this.stmtHasLongNames = db.prepare('SELECT 1 FROM search_long LIMIT 1');
  }

  book(bookid: number): BookRecord | undefined {
    return this.stmtBook.get(bookid);
  }

  chapter(chapterId: number) {
    return this.stmtChapter.get(chapterId);
  }

  chapters(bookid: number): ChapterRecord[] {
    return this.stmtChapters.all(bookid);
  }

  /** Up to `limit` chapters after the one at `afterOrder` (-1 for the first), in order. */
  chapterPage(bookid: number, afterOrder: number, limit: number): ChapterRecord[] {
    return this.stmtChapterPage.all(bookid, afterOrder, limit);
  }

  /** A chapter's text: stored for imported books, generated (and cached) for the demo catalogue. */
  chapterText(ch: { chapter_id: number; bookid: number; words: number; has_content: number; gender: number; book_type_id: number }): string {
    const cached = this.texts.get(ch.chapter_id);
    if (cached !== undefined) return cached;
    let text: string;
    if (ch.has_content) {
      text = this.stmtChapterText.get(ch.chapter_id)?.content ?? '';
    } else {
      text = generateChapterText({
        seed: this.seed, bookid: ch.bookid, chapterId: ch.chapter_id, length: ch.words, gender: ch.gender, bookTypeId: ch.book_type_id,
      });
    }
    this.texts.set(ch.chapter_id, text);
    return text;
  }

  /** Every chapter of a book with its text, in order (texts are not cached: a download reads each once). */
  bookTexts(book: BookRecord): Array<ChapterRecord & { text: string }> {
    return this.stmtBookChapterTexts.all(book.bookid).map((c) => ({
      ...c,
      text: c.content ?? generateChapterText({
        seed: this.seed, bookid: book.bookid, chapterId: c.chapter_id, length: c.words, gender: book.gender, bookTypeId: book.book_type_id,
      }),
    }));
  }

  /**
   * Up to `limit` chapters of a book with their texts, in order, after the chapter at
   * `afterOrder` (-1 for the first batch): a whole book is read batch by batch, never at once.
   */
  bookTextBatch(book: Pick<BookRecord, 'bookid' | 'gender' | 'book_type_id'>, afterOrder: number, limit: number): Array<ChapterRecord & { text: string }> {
    return this.stmtChapterTextBatch.all(book.bookid, afterOrder, limit).map((c) => ({
      ...c,
      text: c.content ?? generateChapterText({
        seed: this.seed, bookid: book.bookid, chapterId: c.chapter_id, length: c.words, gender: book.gender, bookTypeId: book.book_type_id,
      }),
    }));
  }

  categories(): CategoryRecord[] {
    return this.db.prepare<[], CategoryRecord>('SELECT id, gender, name FROM categories ORDER BY sort ASC, id ASC').all();
  }

  banners(): BannerRecord[] {
    return this.db.prepare<[], BannerRecord>('SELECT id, type, title, subtitle FROM banners ORDER BY id ASC').all();
  }

  banner(id: number): BannerRecord | undefined {
    return this.db.prepare<[number], BannerRecord>('SELECT id, type, title, subtitle FROM banners WHERE id = ?').get(id);
  }

  /** One page of books matching `filter`, in `order`. `page` counts from 1. */
  list(filter: BookFilter, order: BookOrder, page: number, size: number): BookRecord[] {
    const where: string[] = [];
    const params: Record<string, number> = {};
    if (filter.gender != null) { where.push('b.gender = @gender'); params.gender = filter.gender; }
    if (filter.type != null) { where.push('b.book_type_id = @type'); params.type = filter.type; }
    if (filter.numberType === 0) where.push('b.words < 200000');
    else if (filter.numberType === 1) where.push('b.words >= 200000 AND b.words <= 500000');
    else if (filter.numberType === 2) where.push('b.words > 500000');
    if (filter.finished) where.push('b.state = 1');
    if (filter.mustRead) where.push('b.must_read = 1');
    params.limit = size;
    params.offset = (page - 1) * size;
    const sql = `SELECT ${BOOK_COLUMNS} ${FROM_BOOKS} ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
      ORDER BY ${ORDER_SQL[order]} LIMIT @limit OFFSET @offset`;
    let stmt = this.listCache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.listCache.set(sql, stmt);
    }
    return stmt.all(params) as BookRecord[];
  }

  /**
   * Books whose name or author contains `text` literally (ASCII letters in either case, as LIKE
   * compares): exact titles first, then title prefixes, titles, authors; then popularity, then ID.
   * Served by the search index; answers exactly what `searchScan` answers.
   *
   * One or two characters: read off `search_grams`. Longer terms: the trigram index lists the
   * candidates (cheap); up to `searchSortLimit` of them are checked and sorted, and a term found
   * in more books walks, place by place, the books holding its first two characters in popularity
   * order and stops as soon as the page is full.
   */
  search(text: string, page: number, size: number): BookRecord[] {
    const length = Array.from(text).length;
    if (length === 0 || this.stmtHasLongNames.get()) return this.searchScan(text, page, size);
    const offset = (page - 1) * size;
    const q = {
      text, gram: Array.from(text).slice(0, 2).join(''), pattern: '%' + escapeLike(text) + '%', prefix: escapeLike(text) + '%',
      match: '"' + text.replaceAll('"', '""') + '"',
    };
    let ids: number[];
    if (length <= 2) {
      ids = this.pageOfPlaces(this.shortPlaces, q, offset, size);
    } else {
      // The trigram index finds candidates (it folds case beyond ASCII, so it may find more); LIKE decides.
      const most = Number.isFinite(this.searchSortLimit) ? this.searchSortLimit + 1 : -1;
      const candidates = this.stmtTrigramCandidates.pluck().all({ match: q.match, limit: most }) as number[];
      ids = most < 0 || candidates.length < most
        ? this.stmtSortCandidates.pluck().all({ ...q, candidates: JSON.stringify(candidates), limit: size, offset }) as number[]
        : this.pageOfPlaces(this.longPlaces, q, offset, size);
    }
    if (ids.length === 0) return [];
    const byId = new Map(this.stmtBooks.all(JSON.stringify(ids)).map((b) => [b.bookid, b]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /**
   * A page of the concatenation of the places' lists (each already in order): each list is read
   * from where the page starts in it, and counted only when the page starts past its end.
   */
  private pageOfPlaces(places: readonly Place[], q: SearchTerms, offset: number, size: number): number[] {
    const ids: number[] = [];
    let skip = offset;
    for (const place of places) {
      const need = size - ids.length;
      if (need <= 0) break;
      const rows = place.page.pluck().all({ ...q, limit: need, offset: skip }) as number[];
      ids.push(...rows);
      skip = rows.length > 0 ? 0 : Math.max(0, skip - (place.count.pluck().get(q) as number));
    }
    return ids;
  }

  /** The same search as `search`, by reading every book (kept to check the index against). */
  searchScan(text: string, page: number, size: number): BookRecord[] {
    const pattern = '%' + escapeLike(text) + '%';
    const prefix = escapeLike(text) + '%';
    return this.db.prepare(`SELECT ${BOOK_COLUMNS} ${FROM_BOOKS}
      WHERE b.bookname LIKE @pattern ESCAPE '\\' OR b.authorname LIKE @pattern ESCAPE '\\'
      ORDER BY CASE WHEN b.bookname = @text THEN 0 WHEN b.bookname LIKE @prefix ESCAPE '\\' THEN 1
        WHEN b.bookname LIKE @pattern ESCAPE '\\' THEN 2 ELSE 3 END, b.heat DESC, b.bookid ASC
      LIMIT @limit OFFSET @offset`).all({ pattern, prefix, text, limit: size, offset: (page - 1) * size }) as BookRecord[];
  }
}
