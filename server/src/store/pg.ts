import pg from 'pg';
import { Lru } from '../catalogue/lru';
import { generateChapterText } from '../catalogue/text';
import { DEMO_BOOKS } from '../catalogue/large';
import { escapeLike, type BannerRecord, type BookFilter, type BookOrder, type BookRecord, type CategoryRecord, type ChapterRecord } from '../catalogue/store';
import { LOCK_MIGRATE, migratePg } from './pg_schema';
import { describeTarget, scrub, types } from './pg_pool';
import { PgAccounts } from './pg_accounts';
import { seedPg } from './pg_seed';
import type { BookRef, ChapterRow, ChapterText, Store } from './store';

export { describeTarget, PG_CONNECT_TIMEOUT_MS, PG_QUERY_TIMEOUT_MS } from './pg_pool';

export function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const BOOK_COLUMNS = `b.bookid, b.book_source, b.bookname, b.authorname, b.state, b.gender, b.book_type_id,
  c.name AS book_type, b.words, b.keywords, b.chaptercount, b.intro, b.update_time, b.first_chapter_id,
  b.score, b.heat, b.search_heat,
  (SELECT l.chapter_id FROM chapters l WHERE l.bookid = b.bookid ORDER BY l.chapter_order DESC LIMIT 1) AS update_cid,
  (SELECT l.chaptername FROM chapters l WHERE l.bookid = b.bookid ORDER BY l.chapter_order DESC LIMIT 1) AS update_chapter`;
const FROM_BOOKS = 'FROM books b LEFT JOIN categories c ON c.id = b.book_type_id';
const CHAPTER_COLUMNS = 'chapter_id, bookid, chapter_order, chaptername, words, volumename, (content IS NOT NULL)::int AS has_content';
const ORDER_SQL: Record<BookOrder, string> = {
  heat: 'b.heat DESC, b.bookid ASC',
  score: 'b.score DESC, b.heat DESC, b.bookid ASC',
  search: 'b.search_heat DESC, b.bookid ASC',
  update: 'b.update_time DESC, b.bookid ASC',
  id: 'b.bookid ASC',
};
/** The search's order over matching books: exact title, title prefix, title, author; popularity; ID. */
const LIKE_SEARCH = `SELECT b.bookid FROM books b
  WHERE ascii_lower(b.bookname) LIKE $1 ESCAPE '\\' OR ascii_lower(b.authorname) LIKE $1 ESCAPE '\\'
  ORDER BY CASE WHEN b.bookname = $3 THEN 0 WHEN ascii_lower(b.bookname) LIKE $2 ESCAPE '\\' THEN 1
    WHEN ascii_lower(b.bookname) LIKE $1 ESCAPE '\\' THEN 2 ELSE 3 END, b.heat DESC, b.bookid ASC
  LIMIT $4 OFFSET $5`;
/** One or two characters: exact titles, then `search_grams` in its stored order. */
const GRAM_SEARCH = `SELECT bookid FROM (
    SELECT bookid, 0 AS k, heat FROM books WHERE bookname = $1
    UNION ALL
    SELECT g.bookid, g.kind, g.heat FROM search_grams g
      WHERE g.gram = $2 AND NOT EXISTS (SELECT 1 FROM books x WHERE x.bookid = g.bookid AND x.bookname = $1)
  ) s ORDER BY k ASC, heat DESC, bookid ASC LIMIT $3 OFFSET $4`;

export interface PgOpenOptions {
  seed: number;
  seedBooks?: number;
  /** Connections of this process's pool (default 20). */
  poolSize?: number;
  onSeedBatch?(stored: number): void;
}

/**
 * The store on PostgreSQL: every server process of a deployment on one database. Queries
 * carry their values as bound parameters only. A pool per process with a connection timeout
 * and a query timeout, so that a database that went away answers "busy" quickly instead of
 * holding requests; the pool makes new connections by itself once the database is back.
 */
export class PgStore extends PgAccounts implements Store {
  readonly kind = 'postgres' as const;
  private readonly texts = new Lru<number, string>(512);

  private constructor(pool: pg.Pool, readonly seed: number, private readonly url: string) {
    super(pool);
  }

  get downloadSource() {
    return { kind: 'postgres' as const, url: this.url };
  }

  /**
   * Connects, applies the schema steps and, on a new database, seeds the catalogue (under an
   * advisory lock: processes starting together do it once). A database that cannot be reached
   * fails with a message naming host and port, never the password.
   */
  static async open(url: string, opts: PgOpenOptions): Promise<{ store: PgStore; seeded: boolean }> {
    const client = new pg.Client({ connectionString: url, types, connectionTimeoutMillis: 10_000, application_name: 'mozhou-setup' });
    client.on('error', () => undefined);
    try {
      await client.connect();
    } catch (e) {
      // A refused connection to a name with several addresses comes as an AggregateError without a message.
      const why = e instanceof Error ? e.message || (e as { code?: string }).code || e.name : String(e);
      throw new Error(`无法连接 PostgreSQL 数据库 ${describeTarget(url)}：${scrub(String(why), url)}`);
    }
    let seed = opts.seed;
    let seeded = false;
    try {
      await client.query('SELECT pg_advisory_lock($1)', [LOCK_MIGRATE]);
      await migratePg(client);
      const stored = (await client.query<{ value: string }>("SELECT value FROM meta WHERE key = 'seed'")).rows[0];
      if (stored) {
        seed = Number(stored.value);
      } else {
        await seedPg(client, seed, opts.seedBooks ?? DEMO_BOOKS, opts.onSeedBatch);
        seeded = true;
      }
      await client.query('SELECT pg_advisory_unlock($1)', [LOCK_MIGRATE]);
    } catch (e) {
      throw new Error(scrub(e instanceof Error ? e.message : String(e), url));
    } finally {
      await client.end().catch(() => undefined);
    }
    return { store: new PgStore(PgStore.pool(url, opts.poolSize), seed, url), seeded };
  }

  /** A store over a database already set up (the download workers). */
  static attach(url: string, seed: number, poolSize = 2): PgStore {
    return new PgStore(PgStore.pool(url, poolSize), seed, url);
  }

  async book(bookid: number) {
    return this.one<BookRecord>(`SELECT ${BOOK_COLUMNS} ${FROM_BOOKS} WHERE b.bookid = $1`, [bookid]);
  }

  async chapter(chapterId: number) {
    return this.one<ChapterRow>(`SELECT ch.chapter_id, ch.bookid, ch.chapter_order, ch.chaptername, ch.words, ch.volumename,
      (ch.content IS NOT NULL)::int AS has_content, b.book_source, b.gender, b.book_type_id, b.update_time
      FROM chapters ch JOIN books b ON b.bookid = ch.bookid WHERE ch.chapter_id = $1`, [chapterId]);
  }

  async chapters(bookid: number) {
    return this.rows<ChapterRecord>(`SELECT ${CHAPTER_COLUMNS} FROM chapters WHERE bookid = $1 ORDER BY chapter_order ASC`, [bookid]);
  }

  async chapterPage(bookid: number, afterOrder: number, limit: number) {
    return this.rows<ChapterRecord>(`SELECT ${CHAPTER_COLUMNS} FROM chapters WHERE bookid = $1 AND chapter_order > $2
      ORDER BY chapter_order ASC LIMIT $3`, [bookid, afterOrder, limit]);
  }

  async chapterText(ch: ChapterRow): Promise<string> {
    const cached = this.texts.get(ch.chapter_id);
    if (cached !== undefined) return cached;
    const text = ch.has_content
      ? (await this.one<{ content: string | null }>('SELECT content FROM chapters WHERE chapter_id = $1', [ch.chapter_id]))?.content ?? ''
      : generateChapterText({ seed: this.seed, bookid: ch.bookid, chapterId: ch.chapter_id, length: ch.words, gender: ch.gender, bookTypeId: ch.book_type_id });
    this.texts.set(ch.chapter_id, text);
    return text;
  }

  async bookTextBatch(book: BookRef, afterOrder: number, limit: number): Promise<ChapterText[]> {
    const rows = await this.rows<ChapterRecord & { content: string | null }>(`SELECT ${CHAPTER_COLUMNS}, content FROM chapters
      WHERE bookid = $1 AND chapter_order > $2 ORDER BY chapter_order ASC LIMIT $3`, [book.bookid, afterOrder, limit]);
    return rows.map(({ content, ...c }) => ({
      ...c,
      text: content ?? generateChapterText({
        seed: this.seed, bookid: book.bookid, chapterId: c.chapter_id, length: c.words, gender: book.gender, bookTypeId: book.book_type_id,
      }),
    }));
  }

  async categories() {
    return this.rows<CategoryRecord>('SELECT id, gender, name FROM categories ORDER BY sort ASC, id ASC');
  }

  async banners() {
    return this.rows<BannerRecord>('SELECT id, type, title, subtitle FROM banners ORDER BY id ASC');
  }

  async banner(id: number) {
    return this.one<BannerRecord>('SELECT id, type, title, subtitle FROM banners WHERE id = $1', [id]);
  }

  async list(filter: BookFilter, order: BookOrder, page: number, size: number): Promise<BookRecord[]> {
    const where: string[] = [];
    const params: unknown[] = [];
    if (filter.gender != null) { params.push(filter.gender); where.push(`b.gender = $${params.length}`); }
    if (filter.type != null) { params.push(filter.type); where.push(`b.book_type_id = $${params.length}`); }
    if (filter.numberType === 0) where.push('b.words < 200000');
    else if (filter.numberType === 1) where.push('b.words >= 200000 AND b.words <= 500000');
    else if (filter.numberType === 2) where.push('b.words > 500000');
    if (filter.finished) where.push('b.state = 1');
    if (filter.mustRead) where.push('b.must_read = 1');
    params.push(size, (page - 1) * size);
    return this.rows<BookRecord>(`SELECT ${BOOK_COLUMNS} ${FROM_BOOKS} ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
      ORDER BY ${ORDER_SQL[order]} LIMIT $${params.length - 1} OFFSET $${params.length}`, params);
  }

  private async booksByIds(ids: number[]): Promise<BookRecord[]> {
    if (ids.length === 0) return [];
    const byId = new Map((await this.rows<BookRecord>(`SELECT ${BOOK_COLUMNS} ${FROM_BOOKS} WHERE b.bookid = ANY($1::int[])`, [ids]))
      .map((b) => [b.bookid, b]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /**
   * The same answers as the SQLite store's search: one or two characters from `search_grams`,
   * longer terms through the trigram indexes (LIKE over the ASCII-lower-cased texts decides).
   */
  async search(text: string, page: number, size: number): Promise<BookRecord[]> {
    const length = Array.from(text).length;
    if (length === 0) return this.searchScan(text, page, size);
    const offset = (page - 1) * size;
    const lowered = asciiLower(text);
    const ids = length <= 2
      ? (await this.rows<{ bookid: number }>(GRAM_SEARCH, [text, lowered, size, offset])).map((r) => r.bookid)
      : (await this.rows<{ bookid: number }>(LIKE_SEARCH, ['%' + escapeLike(lowered) + '%', escapeLike(lowered) + '%', text, size, offset]))
        .map((r) => r.bookid);
    return this.booksByIds(ids);
  }

  /** The search by reading every book (no index), to check the index against. */
  async searchScan(text: string, page: number, size: number): Promise<BookRecord[]> {
    const lowered = asciiLower(text);
    const { c, release } = await this.checkout();
    try {
      await c.query('BEGIN');
      await c.query('SET LOCAL enable_bitmapscan = off');
      await c.query('SET LOCAL enable_indexscan = off');
      const ids = (await c.query<{ bookid: number }>(LIKE_SEARCH, ['%' + escapeLike(lowered) + '%', escapeLike(lowered) + '%', text, size, (page - 1) * size]))
        .rows.map((r) => r.bookid);
      await c.query('COMMIT');
      return await this.booksByIds(ids);
    } finally {
      release();
    }
  }

  async nextCursor(key: string): Promise<number> {
    return (await this.one<{ n: number }>(`INSERT INTO cursors (key, n) VALUES ($1, 1)
      ON CONFLICT (key) DO UPDATE SET n = cursors.n + 1 RETURNING n - 1 AS n`, [key]))!.n;
  }
}
