import { ChaperListItem } from '../data/model/chaper_list_model';
import { openDatabase, type SqlDriver, type SqlStep, type SqlValue } from '../platform/sql';
import { toast } from '../widget/toast';

export const tableName = 'bookChapterModel';
export const columnId = '_id';
export const columnBookId = 'bookId';
export const columnChapterId = 'chapterId';
export const columnChapterOrder = 'chapterOrder';
export const columnChaptername = 'chaptername';
export const columnContent = 'content';
export const columnBookSource = 'bookSource';

export { chapterDbFileName as dbFileName } from '../consts/cache_key';

const createTable =
  `create table if not exists ${tableName} ( ` +
  `${columnId} integer primary key autoincrement, ` +
  `${columnBookId} integer not null, ` +
  `${columnChapterId} integer not null, ` +
  `${columnChapterOrder} integer not null, ` +
  `${columnChaptername} text not null, ` +
  `${columnContent} text not null, ` +
  `${columnBookSource} integer not null)`;

// Lookups go by chapter and by book; without these every read scans the whole table.
const createIndexes = [
  `create index if not exists idx_${tableName}_${columnChapterId} on ${tableName} (${columnChapterId})`,
  `create index if not exists idx_${tableName}_${columnBookId} on ${tableName} (${columnBookId}, ${columnChapterOrder})`,
];

const selectColumns = [columnBookId, columnChapterId, columnChaptername, columnBookSource, columnContent, columnChapterOrder].join(', ');

type RowMap = Record<string, SqlValue | undefined>;

function values(map: RowMap, keys: readonly string[]): SqlValue[] {
  // An absent value is bound as NULL, which the not-null columns refuse, as they should.
  return keys.map((k) => (map[k] === undefined ? null : (map[k] as SqlValue)));
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

function insertStep(item: ChaperListItem): SqlStep {
  const map = item.toMap() as RowMap;
  const keys = Object.keys(map);
  return { sql: `insert into ${tableName} (${keys.join(', ')}) values (${marks(keys.length)})`, params: values(map, keys) };
}

/** Inserts the record only when no row has its chapter ID. */
function insertMissingStep(item: ChaperListItem): SqlStep {
  const map = item.toMap() as RowMap;
  const keys = Object.keys(map);
  return {
    sql:
      `insert into ${tableName} (${keys.join(', ')}) select ${marks(keys.length)} ` +
      `where not exists (select 1 from ${tableName} where ${columnChapterId} = ?)`,
    params: [...values(map, keys), item.chapterId ?? null],
  };
}

function updateStep(item: ChaperListItem): SqlStep {
  const map = item.toMap() as RowMap;
  const keys = Object.keys(map);
  return {
    sql: `update ${tableName} set ${keys.map((k) => `${k} = ?`).join(', ')} where ${columnChapterId} = ?`,
    params: [...values(map, keys), item.chapterId ?? null],
  };
}

/** Toast shown (once per run) when the chapter database can only be held in memory. */
export const MEMORY_ONLY_TOAST = '本地存储不可用，本次阅读的章节不会保存';

let memoryReported = false;

/** Says once per process that chapters are kept in memory only (a log line and a toast). */
function reportMemoryOnly(reason: string | undefined): void {
  if (memoryReported) return;
  memoryReported = true;
  console.warn(`SQLite: persistent storage unavailable, chapters are kept in memory for this run (${reason ?? 'unknown reason'})`);
  toast(MEMORY_ONLY_TOAST);
}

/** Test seam: the memory-only notice may be given again. */
export function resetMemoryNoticeForTests(): void {
  memoryReported = false;
  damageReported = false;
}

/** Toast shown (once per run) when the chapter file was damaged and has been made anew. */
export const DAMAGED_DB_TOAST = '本地章节数据已损坏并已重建，已下载的书需要重新下载';

let damageReported = false;

function reportDamaged(): void {
  if (damageReported) return;
  damageReported = true;
  console.warn('SQLite: the chapter database was damaged and has been made anew');
  toast(DAMAGED_DB_TOAST);
}

/**
 * What `downloadState` finds for one book: how many distinct chapters it has
 * rows for and how many of those hold text.
 */
export interface StoredBookState {
  chapters: number;
  withText: number;
}

/**
 * The chapter database: every opened book's table of contents and the chapter
 * texts fetched so far. Every instance in the process that opens the same file
 * shares one connection (see `openDatabase`).
 */
export class BookChapterModelProvider {
  private _db: SqlDriver | undefined;
  private _opening: Promise<SqlDriver> | undefined;
  private readonly damagedListeners: (() => void)[] = [];
  /** Set by `openWhenNeeded`: the file the first operation opens. */
  private _deferredPath: string | Promise<string> | undefined;

  get db(): SqlDriver {
    if (!this._db) throw new Error("Field 'db' has not been initialized.");
    return this._db;
  }

  /** True once the database is open. */
  get isOpen(): boolean {
    return this._db !== undefined;
  }

  /**
   * False when the open database lives in memory for this run only (the
   * browser refused its persistent storage): then it knows nothing of what
   * earlier runs stored.
   */
  get isPersistent(): boolean {
    return this._db?.persistent !== false;
  }

  /**
   * The open database. An operation issued while `open` is still running
   * waits for it (the main page starts opening without waiting, and a tap can
   * come first); after `openWhenNeeded` the first operation opens it; one
   * issued before either fails at once.
   */
  private async ready(): Promise<SqlDriver> {
    if (this._db) return this._db;
    if (this._opening) return this._opening;
    if (this._deferredPath !== undefined) {
      await this.open(this._deferredPath);
      return this.db;
    }
    return this.db;
  }

  /**
   * Names the file without opening it yet: the SQL engine is loaded when the
   * first operation needs it (or when `open` is called), so a screen that
   * never reads chapters never loads it.
   */
  openWhenNeeded(path: string | Promise<string>): void {
    if (this._db || this._opening) return;
    this._deferredPath = path;
  }

  /**
   * Opens (and on first use creates) the database at `path`; adds the lookup
   * indexes when missing. The path may still be on its way: operations issued
   * from this call on wait for the opening.
   */
  async open(path: string | Promise<string>): Promise<void> {
    if (this._opening) {
      await this._opening;
      return;
    }
    this._deferredPath = undefined;
    this._opening = (async () => {
      const driver = await openDatabase(await path, { version: 1, onCreate: [createTable] });
      // The file may have been made by another user of it (the preferences' durable copy), without this table.
      await driver.transaction([createTable, ...createIndexes].map((sql) => ({ sql })));
      if (driver.persistent === false) reportMemoryOnly(driver.memoryReason);
      if (driver.replacedDamaged) this.damaged();
      driver.onReplacedDamaged?.(() => {
        // the new file has no table yet
        driver.transaction([createTable, ...createIndexes].map((sql) => ({ sql }))).catch((e: unknown) => console.log('chapter table: ' + String(e)));
        this.damaged();
      });
      this._db = driver;
      return driver;
    })();
    try {
      await this._opening;
    } catch (e) {
      // The engine could not be loaded (its code fetched offline, say): the next operation tries again.
      this._deferredPath = path;
      throw e;
    } finally {
      this._opening = undefined;
    }
  }

  /**
   * Calls `listener` when the file is found damaged and made anew (at the
   * opening, or after a failure that showed the damage): what was stored is
   * gone, and marks that say otherwise must follow.
   */
  onDamaged(listener: () => void): void {
    this.damagedListeners.push(listener);
  }

  private damaged(): void {
    reportDamaged();
    for (const l of this.damagedListeners) l();
  }

  /** Opens the file named by `openWhenNeeded` now (idle time), if it is not open yet. */
  async openNow(): Promise<void> {
    await this.ready();
  }

  /**
   * For each given book: the distinct chapters it has rows for and how many of
   * them hold text. Books without rows are absent from the answer.
   */
  async downloadState(bookIds: readonly number[]): Promise<Map<number, StoredBookState>> {
    const out = new Map<number, StoredBookState>();
    if (bookIds.length === 0) return out;
    const db = await this.ready();
    // In slices, well below SQLite's limit on bound values.
    for (let i = 0; i < bookIds.length; i += 500) {
      const slice = bookIds.slice(i, i + 500);
      const rows = await db.all(
        `select ${columnBookId} as b, count(distinct ${columnChapterId}) as n, ` +
          `count(distinct case when ${columnContent} <> '' then ${columnChapterId} end) as t ` +
          `from ${tableName} where ${columnBookId} in (${marks(slice.length)}) group by ${columnBookId}`,
        slice,
      );
      for (const r of rows) out.set(Number(r.b), { chapters: Number(r.n), withText: Number(r.t) });
    }
    return out;
  }

  /** The book's rows ordered by `chapterOrder`; an empty list when it has none. */
  async getBookChapterByBookId(bookId: number): Promise<ChaperListItem[]> {
    const db = await this.ready();
    const rows = await db.all(
      `select ${selectColumns} from ${tableName} where ${columnBookId} = ? order by ${columnChapterOrder} asc`,
      [bookId],
    );
    return rows.map((r) => ChaperListItem.fromMap(r));
  }

  /** The chapter's row; a record with every field absent when there is none. */
  async getBookChapterModel(chapterId: number): Promise<ChaperListItem> {
    const db = await this.ready();
    const rows = await db.all(`select ${selectColumns} from ${tableName} where ${columnChapterId} = ? limit 1`, [chapterId]);
    return rows.length > 0 ? ChaperListItem.fromMap(rows[0]) : new ChaperListItem();
  }

  /** Inserts the record and sets its `id` to the new row's `_id`. */
  async insert(item: ChaperListItem): Promise<ChaperListItem> {
    const st = insertStep(item);
    const r = await (await this.ready()).run(st.sql, st.params);
    item.id = r.lastInsertRowid;
    return item;
  }

  /** Rewrites every row with the record's `chapterId`; answers the number of rows changed. */
  async update(item: ChaperListItem): Promise<number> {
    const st = updateStep(item);
    return (await (await this.ready()).run(st.sql, st.params)).changes;
  }

  async deleteByBookId(bookId: number): Promise<number> {
    return (await (await this.ready()).run(`delete from ${tableName} where ${columnBookId} = ?`, [bookId])).changes;
  }

  /**
   * Stores a book's whole table of contents in one transaction, and only when
   * the book has no rows yet. Answers false when rows were already there (nothing written).
   */
  async insertTableOfContents(bookId: number, items: ChaperListItem[]): Promise<boolean> {
    const r = await (await this.ready()).transaction(
      items.map((it) => insertStep(it)),
      { skipIfAny: { sql: `select 1 from ${tableName} where ${columnBookId} = ? limit 1`, params: [bookId] } },
    );
    return r !== null;
  }

  /**
   * Replaces a book's whole table of contents with `items` in one
   * transaction (the catalogue changed): the book's rows go and the new ones
   * are written. Either all of it is done or (on an error) nothing.
   */
  async replaceTableOfContents(bookId: number, items: ChaperListItem[]): Promise<void> {
    const steps: SqlStep[] = [{ sql: `delete from ${tableName} where ${columnBookId} = ?`, params: [bookId] }, ...items.map((it) => insertStep(it))];
    await (await this.ready()).transaction(steps);
  }

  /**
   * Writes many chapters in one transaction: each record replaces the rows
   * with its `chapterId`, or is inserted when there is none. Either every
   * chapter is stored or (on an error) none is. Answers the rows written.
   */
  async writeChapters(items: ChaperListItem[]): Promise<number> {
    const steps: SqlStep[] = [];
    for (const it of items) steps.push(updateStep(it), insertMissingStep(it));
    const results = await (await this.ready()).transaction(steps);
    return (results ?? []).reduce((n, r) => n + r.changes, 0);
  }
}
