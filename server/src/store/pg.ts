import pg from 'pg';
import { randomInt } from 'node:crypto';
import { Lru } from '../catalogue/lru';
import { generateChapterText } from '../catalogue/text';
import { BANNERS, CATEGORIES, type BookRow } from '../catalogue/generate';
import { DEMO_BOOKS, catalogueBooks } from '../catalogue/large';
import { escapeLike, type BannerRecord, type BookFilter, type BookOrder, type BookRecord, type CategoryRecord, type ChapterRecord } from '../catalogue/store';
import type { UserRecord } from '../records';
import { newToken, safeEqual, sha256Hex } from '../accounts/crypto_util';
import { DELETION_DELAY_MS, TOKEN_TTL_MS, ACCOUNT_BANNED } from '../accounts/users';
import {
  CODE_TTL_MS, MAX_SENDS_PER_ADDRESS_PER_HOUR, MAX_SENDS_PER_NUMBER_PER_DAY, MAX_WRONG_TRIES, RESEND_INTERVAL_MS,
  SMS_MSG, wrongCodeMsg, ceilingRefusal, MINUTE, SMS_ALL_KEY, type PasswordLimits, type SmsCeiling,
} from '../accounts/sms_codes';
import { AVATAR_NAME } from '../routes/images';
import { LOCK_MIGRATE, LOCK_REGISTER, migratePg } from './pg_schema';
import type { BookRef, ChapterRow, ChapterText, CodeIssue, Outcome, PasswordTry, Store, StoredImage, WindowTake } from './store';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const FIRST_USER_ID = 10001;
/** Books per transaction when a catalogue is written. */
const SEED_BATCH = 2000;

/** How long a request waits for a connection, and for one query, before it is answered "busy". */
export const PG_CONNECT_TIMEOUT_MS = 3000;
export const PG_QUERY_TIMEOUT_MS = 8000;

/** int8 and numeric columns (times in ms, counts, sums) come back as JS numbers: every value here is below 2^53. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Where a connection string points, for messages: host and port, never the user's password. */
export function describeTarget(url: string): string {
  try {
    const u = new URL(url);
    const host = u.hostname || u.searchParams.get('host') || 'localhost';
    return `${host}:${u.port || '5432'}${u.pathname && u.pathname !== '/' ? u.pathname : ''}`;
  } catch {
    return '(无法解析的 DATABASE_URL)';
  }
}

function scrub(text: string, url: string): string {
  try {
    const u = new URL(url);
    let out = text.replaceAll(url, describeTarget(url));
    if (u.password) {
      out = out.replaceAll(decodeURIComponent(u.password), '***').replaceAll(u.password, '***');
    }
    return out;
  } catch {
    return text;
  }
}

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

type Queryable = Pick<pg.ClientBase, 'query'>;

async function writeBooks(c: Queryable, books: BookRow[]): Promise<void> {
  const ch = { id: [] as number[], book: [] as number[], order: [] as number[], name: [] as string[], words: [] as number[], volume: [] as string[] };
  const bk: Record<string, Array<number | string>> = {};
  const cols = ['bookid', 'book_source', 'bookname', 'authorname', 'state', 'gender', 'book_type_id', 'words', 'keywords',
    'chaptercount', 'intro', 'update_time', 'first_chapter_id', 'score', 'heat', 'search_heat', 'must_read'];
  for (const k of cols) bk[k] = [];
  for (const b of books) {
    let words = 0;
    for (const c of b.chapters) {
      words += c.words;
      ch.id.push(c.chapterId); ch.book.push(b.bookid); ch.order.push(c.order); ch.name.push(c.name); ch.words.push(c.words); ch.volume.push(c.volume);
    }
    const v = [b.bookid, b.bookSource, b.bookname, b.authorname, b.state, b.gender, b.bookTypeId, words, b.keywords,
      b.chapters.length, b.intro, b.updateTime, b.firstChapterId, b.score, b.heat, b.searchHeat, b.mustRead];
    cols.forEach((k, i) => bk[k].push(v[i]));
  }
  await c.query(`INSERT INTO chapters (chapter_id, bookid, chapter_order, chaptername, words, volumename)
    SELECT * FROM unnest($1::int[], $2::int[], $3::int[], $4::text[], $5::int[], $6::text[])`,
  [ch.id, ch.book, ch.order, ch.name, ch.words, ch.volume]);
  const typesOf = ['int', 'int', 'text', 'text', 'int', 'int', 'int', 'bigint', 'text', 'int', 'text', 'bigint', 'int', 'int', 'bigint', 'bigint', 'int'];
  await c.query(`INSERT INTO books (${cols.join(', ')}) SELECT * FROM unnest(${typesOf.map((t, i) => `$${i + 1}::${t}[]`).join(', ')})`,
    cols.map((k) => bk[k]));
}

/** Writes the catalogue of `books` books for `seed`, 2 000 books per transaction; the seed is recorded last. */
async function seedPg(c: Queryable, seed: number, books: number, onBatch?: (stored: number) => void): Promise<void> {
  await c.query('BEGIN');
  await c.query('DELETE FROM chapters; DELETE FROM books; DELETE FROM categories; DELETE FROM banners');
  for (const k of CATEGORIES) await c.query('INSERT INTO categories (id, gender, name, sort) VALUES ($1, $2, $3, $4)', [k.id, k.gender, k.name, k.sort]);
  for (const b of BANNERS) await c.query('INSERT INTO banners (id, type, title, subtitle) VALUES ($1, $2, $3, $4)', [b.id, b.type, b.title, b.subtitle]);
  await c.query('COMMIT');
  let batch: BookRow[] = [];
  let stored = 0;
  const flush = async () => {
    await c.query('BEGIN');
    await writeBooks(c, batch);
    await c.query('COMMIT');
    stored += batch.length;
    batch = [];
    onBatch?.(stored);
  };
  for (const b of catalogueBooks(seed, books)) {
    batch.push(b);
    if (batch.length >= SEED_BATCH) await flush();
  }
  if (batch.length) await flush();
  await c.query(`INSERT INTO meta (key, value) VALUES ('schema', '1'), ('seed', $1)
    ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`, [String(seed)]);
}

/**
 * The store on PostgreSQL: every server process of a deployment on one database. Queries
 * carry their values as bound parameters only. A pool per process with a connection timeout
 * and a query timeout, so that a database that went away answers "busy" quickly instead of
 * holding requests; the pool makes new connections by itself once the database is back.
 */
export class PgStore implements Store {
  readonly kind = 'postgres' as const;
  private readonly texts = new Lru<number, string>(512);
  private lastCleanup = 0;

  private constructor(readonly pool: pg.Pool, readonly seed: number, private readonly url: string) {}

  get downloadSource() {
    return { kind: 'postgres' as const, url: this.url };
  }

  static pool(url: string, size = 20): pg.Pool {
    const pool = new pg.Pool({
      connectionString: url, max: size, types,
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS, query_timeout: PG_QUERY_TIMEOUT_MS, idleTimeoutMillis: 30_000,
      application_name: 'mozhou-server',
    });
    // An idle connection that breaks (the database restarted) is dropped; the pool makes a new one.
    pool.on('error', () => undefined);
    return pool;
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

  /** Statement names by text: each connection parses and plans a statement once, then only binds values. */
  private readonly names = new Map<string, string>();

  private query<T extends pg.QueryResultRow>(sql: string, params: unknown[]) {
    let name = this.names.get(sql);
    if (!name) {
      name = `s${this.names.size + 1}`;
      this.names.set(sql, name);
    }
    return this.pool.query<T>({ name, text: sql, values: params });
  }

  private async rows<T extends pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  private async one<T extends pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  /**
   * One connection of the pool for a while, and how to give it back. A connection the database ends while it is
   * held (a restart, an administrator's command) reports that as an error event of its own: taken here, it marks
   * the connection as broken, so it is thrown away on release instead of ending the process.
   */
  private async checkout(): Promise<{ c: pg.PoolClient; broke: () => void; release: () => void }> {
    const c = await this.pool.connect();
    let broken = false;
    const onError = () => {
      broken = true;
    };
    c.on('error', onError);
    return {
      c,
      broke: onError,
      release: () => {
        c.off('error', onError);
        c.release(broken);
      },
    };
  }

  /** Runs `fn` in one transaction on one connection. */
  async tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const { c, broke, release } = await this.checkout();
    try {
      await c.query('BEGIN');
      const r = await fn(c);
      await c.query('COMMIT');
      return r;
    } catch (e) {
      await c.query('ROLLBACK').catch(broke);
      throw e;
    } finally {
      release();
    }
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

  async userById(id: number) {
    return this.one<UserRecord>('SELECT * FROM users WHERE id = $1', [id]);
  }

  async userByPhone(phone: string) {
    return this.one<UserRecord>('SELECT * FROM users WHERE phone = $1', [phone]);
  }

  async register(phone: string, ip: string): Promise<UserRecord> {
    const now = Date.now();
    return this.tx(async (c) => {
      // One registration at a time over every process: the next ID is taken under this lock.
      await c.query('SELECT pg_advisory_xact_lock($1)', [LOCK_REGISTER]);
      const existing = (await c.query<UserRecord>('SELECT * FROM users WHERE phone = $1', [phone])).rows[0];
      if (existing) return existing;
      const max = (await c.query<{ m: number | null }>('SELECT MAX(id) AS m FROM users')).rows[0]?.m ?? null;
      const floor = Number((await c.query<{ value: string }>("SELECT value FROM meta WHERE key = 'last_deleted_user'")).rows[0]?.value ?? 0);
      const id = Math.max(max === null ? FIRST_USER_ID : max + 1, floor + 1);
      return (await c.query<UserRecord>(`INSERT INTO users (id, phone, nickname, sex, status, register_time, register_ip, gmt_modified)
        VALUES ($1, $2, $3, 0, 0, $4, $5, $4) RETURNING *`, [id, phone, '书友' + phone.slice(-4), now, ip])).rows[0];
    });
  }

  async loginSession(userId: number, ip: string): Promise<string | undefined> {
    const now = Date.now();
    const token = newToken();
    return this.tx(async (c) => {
      // The row is locked until the commit: a sweep deleting the account waits and then finds it cancelled.
      const found = await c.query('UPDATE users SET login_time = $1, login_ip = $2, delete_after = NULL WHERE id = $3', [now, ip, userId]);
      if (!found.rowCount) return undefined;
      await c.query('INSERT INTO tokens (hash, user_id, created, expires) VALUES ($1, $2, $3, $4)', [sha256Hex(token), userId, now, now + TOKEN_TTL_MS]);
      return token;
    });
  }

  async tokenUser(token: string) {
    return (await this.one<{ user_id: number }>('SELECT user_id FROM tokens WHERE hash = $1 AND expires > $2', [sha256Hex(token), Date.now()]))?.user_id;
  }

  async endSession(token: string) {
    await this.query('DELETE FROM tokens WHERE hash = $1', [sha256Hex(token)]);
  }

  async endSessions(userId: number) {
    return (await this.query('DELETE FROM tokens WHERE user_id = $1', [userId])).rowCount ?? 0;
  }

  async sweepExpiredSessions(limit: number) {
    return (await this.query('DELETE FROM tokens WHERE hash IN (SELECT hash FROM tokens WHERE expires <= $1 LIMIT $2)', [Date.now(), limit])).rowCount ?? 0;
  }

  async requestDeletion(userId: number): Promise<number> {
    const at = Date.now() + DELETION_DELAY_MS;
    await this.tx(async (c) => {
      await c.query('UPDATE users SET delete_after = $1 WHERE id = $2', [at, userId]);
      await c.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
    });
    return at;
  }

  /**
   * The images are rows of `uploads`: they go with the account's other rows, in one transaction.
   * The delete of the row checks the deletion again: a login that cancelled it after the
   * account was picked (it holds the row until it commits) keeps the account.
   */
  async sweepDeleted(limit: number): Promise<number[]> {
    const now = Date.now();
    const due = await this.rows<{ id: number }>(
      'SELECT id FROM users WHERE delete_after IS NOT NULL AND delete_after <= $1 ORDER BY delete_after LIMIT $2', [now, limit]);
    const deleted: number[] = [];
    for (const { id } of due) {
      const gone = await this.tx(async (c) => {
        const row = (await c.query<{ phone: string }>(
          'DELETE FROM users WHERE id = $1 AND delete_after IS NOT NULL AND delete_after <= $2 RETURNING phone', [id, now])).rows[0];
        if (!row) return false;
        await c.query('DELETE FROM tokens WHERE user_id = $1', [id]);
        await c.query('DELETE FROM uploads WHERE user_id = $1', [id]);
        // The number's send and password counters and its code go with the account.
        await c.query("DELETE FROM window_events WHERE scope IN ('sms_num', 'pwd_num') AND key = $1", [row.phone]);
        await c.query('DELETE FROM sms_codes WHERE phone = $1', [row.phone]);
        await c.query(`INSERT INTO meta (key, value) VALUES ('last_deleted_user', $1)
          ON CONFLICT (key) DO UPDATE SET value = GREATEST(meta.value::bigint, EXCLUDED.value::bigint)::text`, [String(id)]);
        return true;
      });
      if (gone) deleted.push(id);
    }
    return deleted;
  }

  /** The new password and the end of every other session in one transaction. */
  async setPassword(userId: number, hash: string, keepToken?: string) {
    await this.tx(async (c) => {
      await c.query('UPDATE users SET pwd_hash = $1, gmt_modified = $2 WHERE id = $3', [hash, Date.now(), userId]);
      await c.query('DELETE FROM tokens WHERE user_id = $1 AND hash <> $2', [userId, keepToken === undefined ? '' : sha256Hex(keepToken)]);
    });
  }

  async setNickname(userId: number, nickname: string) {
    await this.pool.query('UPDATE users SET nickname = $1, gmt_modified = $2 WHERE id = $3', [nickname, Date.now(), userId]);
  }

  async setSex(userId: number, sex: number) {
    await this.pool.query('UPDATE users SET sex = $1, gmt_modified = $2 WHERE id = $3', [sex, Date.now(), userId]);
  }

  async setAvatar(userId: number, avatar: string) {
    await this.pool.query('UPDATE users SET avatar = $1, gmt_modified = $2 WHERE id = $3', [avatar, Date.now(), userId]);
  }

  async setStatus(phone: string, status: number): Promise<UserRecord | undefined> {
    return this.tx(async (c) => {
      const u = (await c.query<UserRecord>('UPDATE users SET status = $1, gmt_modified = $2 WHERE phone = $3 RETURNING *', [status, Date.now(), phone])).rows[0];
      if (u && status === ACCOUNT_BANNED) await c.query('DELETE FROM tokens WHERE user_id = $1', [u.id]);
      return u;
    });
  }

  async recordAgreement() {
    await this.pool.query('INSERT INTO agreements (time) VALUES ($1)', [Date.now()]);
  }

  /** The quota is checked and the row written under the user's transaction lock, whichever process uploads. */
  async saveUpload(userId: number, name: string, mime: string, data: Buffer, quota: number): Promise<string | undefined> {
    const filePath = `/images/avatar/${name}`;
    return this.tx(async (c) => {
      await this.lockKeys(c, `upload_quota:${userId}`);
      const used = (await c.query<{ n: number | null }>('SELECT SUM(size) AS n FROM uploads WHERE user_id = $1', [userId])).rows[0]?.n ?? 0;
      if (used + data.length > quota) return undefined;
      await c.query('INSERT INTO uploads (path, user_id, mime, size, created, data) VALUES ($1, $2, $3, $4, $5, $6)',
        [filePath, userId, mime, data.length, Date.now(), data]);
      return filePath;
    });
  }

  async uploadedBytes(userId: number) {
    return (await this.one<{ n: number | null }>('SELECT SUM(size) AS n FROM uploads WHERE user_id = $1', [userId]))?.n ?? 0;
  }

  async uploadOwner(p: string) {
    return (await this.one<{ user_id: number }>('SELECT user_id FROM uploads WHERE path = $1', [p]))?.user_id;
  }

  async avatar(name: string): Promise<StoredImage | undefined> {
    if (!AVATAR_NAME.test(name)) return undefined;
    const row = await this.one<{ mime: string; data: Buffer }>('SELECT mime, data FROM uploads WHERE path = $1', [`/images/avatar/${name}`]);
    return row ? { mime: row.mime, body: row.data } : undefined;
  }

  /** Events of `key` younger than `windowMs`: how many, the newest and the oldest. */
  private async windowOf(c: Queryable, scope: string, key: string, windowMs: number, now: number) {
    return (await c.query<{ n: number; newest: number | null; oldest: number | null }>(
      'SELECT count(*) AS n, max(at) AS newest, min(at) AS oldest FROM window_events WHERE scope = $1 AND key = $2 AND at > $3',
      [scope, key, now - windowMs])).rows[0];
  }

  private async addEvent(c: Queryable, scope: string, key: string, windowMs: number, now: number): Promise<number> {
    return (await c.query<{ id: number }>('INSERT INTO window_events (scope, key, at, expires) VALUES ($1, $2, $3, $4) RETURNING id',
      [scope, key, now, now + windowMs])).rows[0].id;
  }

  /** Check and count of one key happen under the key's lock, whichever process asks. */
  private async lockKeys(c: Queryable, ...keys: string[]): Promise<void> {
    for (const k of keys) await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [k]);
  }

  /** Expired codes and counter events are dropped, at most once a minute per process. */
  private async cleanup(now: number): Promise<void> {
    if (now - this.lastCleanup < 60_000 && now >= this.lastCleanup) return;
    this.lastCleanup = now;
    await this.pool.query('DELETE FROM window_events WHERE expires <= $1', [now]);
    await this.pool.query('DELETE FROM sms_codes WHERE expires + $2 <= $1', [now, CODE_TTL_MS]);
  }

  async smsIssue(phone: string, address: string, ceiling?: SmsCeiling): Promise<CodeIssue> {
    const now = Date.now();
    await this.cleanup(now);
    return this.tx(async (c): Promise<CodeIssue> => {
      await this.lockKeys(c, `sms_num:${phone}`, `sms_addr:${address}`);
      const num = await this.windowOf(c, 'sms_num', phone, DAY, now);
      if (num.newest !== null && now - num.newest < RESEND_INTERVAL_MS) return { ok: false, msg: SMS_MSG.resend };
      if (num.n >= MAX_SENDS_PER_NUMBER_PER_DAY) return { ok: false, msg: SMS_MSG.numberDay };
      const addr = await this.windowOf(c, 'sms_addr', address, HOUR, now);
      if (addr.n >= MAX_SENDS_PER_ADDRESS_PER_HOUR) return { ok: false, msg: SMS_MSG.address };
      if (ceiling) {
        // The service's ceiling: one lock for every process's sends, taken last and held briefly.
        await this.lockKeys(c, `sms_all:${SMS_ALL_KEY}`);
        if ((await this.windowOf(c, 'sms_all_minute', SMS_ALL_KEY, MINUTE, now)).n >= ceiling.perMinute) return ceilingRefusal('minute');
        if ((await this.windowOf(c, 'sms_all_day', SMS_ALL_KEY, DAY, now)).n >= ceiling.perDay) return ceilingRefusal('day');
        await this.addEvent(c, 'sms_all_minute', SMS_ALL_KEY, MINUTE, now);
        await this.addEvent(c, 'sms_all_day', SMS_ALL_KEY, DAY, now);
      }
      await this.addEvent(c, 'sms_addr', address, HOUR, now);
      await this.addEvent(c, 'sms_num', phone, DAY, now);
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      await c.query(`INSERT INTO sms_codes (phone, code, expires, wrong) VALUES ($1, $2, $3, 0)
        ON CONFLICT (phone) DO UPDATE SET code = EXCLUDED.code, expires = EXCLUDED.expires, wrong = 0`, [phone, code, now + CODE_TTL_MS]);
      return { ok: true, code };
    });
  }

  async smsCheck(phone: string, code: string): Promise<Outcome> {
    const now = Date.now();
    return this.tx(async (c): Promise<Outcome> => {
      const e = (await c.query<{ code: string; expires: number; wrong: number }>(
        'SELECT code, expires, wrong FROM sms_codes WHERE phone = $1 FOR UPDATE', [phone])).rows[0];
      if (!e || now >= e.expires + CODE_TTL_MS) return { ok: false, msg: SMS_MSG.noCode };
      const drop = () => c.query('DELETE FROM sms_codes WHERE phone = $1', [phone]);
      if (now >= e.expires) {
        await drop();
        return { ok: false, msg: SMS_MSG.expired };
      }
      if (safeEqual(e.code, code)) {
        await drop();
        return { ok: true };
      }
      const wrong = e.wrong + 1;
      if (wrong >= MAX_WRONG_TRIES) {
        await drop();
        return { ok: false, msg: SMS_MSG.tooMany };
      }
      await c.query('UPDATE sms_codes SET wrong = $2 WHERE phone = $1', [phone, wrong]);
      return { ok: false, msg: wrongCodeMsg(MAX_WRONG_TRIES - wrong) };
    });
  }

  async passwordTry(phone: string, address: string, limits: PasswordLimits): Promise<PasswordTry> {
    const now = Date.now();
    const taken = await this.tx(async (c): Promise<{ msg: string } | { addressEvent: number; numberEvent: number }> => {
      await this.lockKeys(c, `pwd_num:${phone}`, `pwd_addr:${address}`);
      if ((await this.windowOf(c, 'pwd_num', phone, limits.windowMs, now)).n >= limits.perNumber) return { msg: SMS_MSG.pwdNumber };
      if ((await this.windowOf(c, 'pwd_addr', address, limits.windowMs, now)).n >= limits.perAddress) return { msg: SMS_MSG.pwdAddress };
      const addressEvent = await this.addEvent(c, 'pwd_addr', address, limits.windowMs, now);
      const numberEvent = await this.addEvent(c, 'pwd_num', phone, limits.windowMs, now);
      return { addressEvent, numberEvent };
    });
    if ('msg' in taken) return { ok: false, msg: taken.msg };
    return {
      ok: true,
      release: async (success) => {
        if (!success) return;
        await this.pool.query("DELETE FROM window_events WHERE (scope = 'pwd_num' AND key = $1) OR id = $2", [phone, taken.addressEvent]);
      },
      giveBack: async () => {
        await this.pool.query('DELETE FROM window_events WHERE id = $1 OR id = $2', [taken.addressEvent, taken.numberEvent]);
      },
    };
  }

  async passwordCleared(phone: string) {
    await this.pool.query("DELETE FROM window_events WHERE scope = 'pwd_num' AND key = $1", [phone]);
  }

  async nextCursor(key: string): Promise<number> {
    return (await this.one<{ n: number }>(`INSERT INTO cursors (key, n) VALUES ($1, 1)
      ON CONFLICT (key) DO UPDATE SET n = cursors.n + 1 RETURNING n - 1 AS n`, [key]))!.n;
  }

  async windowTake(scope: string, key: string, max: number, windowMs: number): Promise<WindowTake> {
    const now = Date.now();
    return this.tx(async (c) => {
      await this.lockKeys(c, `${scope}:${key}`);
      const w = await this.windowOf(c, scope, key, windowMs, now);
      if (w.n >= max) return { counted: false, current: max + 1, oldest: w.oldest ?? now };
      await this.addEvent(c, scope, key, windowMs, now);
      return { counted: true, current: w.n + 1, oldest: w.oldest ?? now };
    });
  }

  /** A session advisory lock: held by one process at a time, gone with its connection. */
  async exclusive(name: string, job: () => Promise<void>): Promise<boolean> {
    // held, idle, for the whole job: the database may end it meanwhile
    const { c, broke, release } = await this.checkout();
    try {
      const got = (await c.query<{ got: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS got', [`job:${name}`])).rows[0].got;
      if (!got) return false;
      try {
        await job();
      } finally {
        await c.query('SELECT pg_advisory_unlock(hashtext($1))', [`job:${name}`]).catch(broke);
      }
      return true;
    } finally {
      release();
    }
  }

  async ping() {
    await this.pool.query('SELECT 1');
  }

  private closed = false;

  async close() {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
