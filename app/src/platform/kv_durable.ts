import type { KeyValueBackend } from './kv_store';
import type { SqlDriver } from './sql';

/*
 * A durable copy of chosen preferences in the chapter database.
 *
 * A browser keeps localStorage in memory and writes it to disk seconds later,
 * so a crash loses the newest values. Every change of a kept key is also
 * written to the table `kvCopy` of the chapter database (SQLite on OPFS), one
 * committed transaction per change, each with a rising sequence number. The
 * key-value store keeps the number of the last change it was given under
 * `DURABLE_SEQ_KEY`, and a small mark beside the database holds the number of
 * the last change the copy committed. At opening, a mark ahead of the stored
 * number means that the store lost its newest changes: they are read back
 * from the copy (and written to the store again). Otherwise the copy is not
 * read, and the SQL engine is not loaded for it.
 *
 * The copy exists only once there is something to keep: a write of a kept key
 * opens the database only when it already exists or when `opensCopy` says the
 * value is worth it (a book on the shelf, say). Other writes wait in memory
 * and go to the copy as soon as the database is open for any reason.
 */

/** The key under which the store keeps the number of its last kept change. */
export const DURABLE_SEQ_KEY = 'kvCopySeq';

export const KV_COPY_TABLE = 'kvCopy';
export const createKvCopyTable = `create table if not exists ${KV_COPY_TABLE} (key text primary key, value text, seq integer not null)`;

export interface DurableCopyParts {
  /** Opens the chapter database (loading the engine). */
  open(): Promise<SqlDriver>;
  /** The database once something in this run has opened it (resolves then; never rejects). */
  opened: Promise<SqlDriver>;
  /** True when the database file has been made before (checked without the engine). */
  exists(): Promise<boolean>;
  /** The sequence number of the last change the copy committed; 0 when none. */
  readMark(): Promise<number>;
  writeMark(seq: number): Promise<void>;
}

export interface DurableKeys {
  /** Keys that have a durable copy. */
  isKept(key: string): boolean;
  /** A write that makes the copy (and loads the engine) although no database exists yet. */
  opensCopy(key: string, raw: string | null): boolean;
}

interface Change {
  key: string;
  raw: string | null;
  seq: number;
}

export class DurableBackend implements KeyValueBackend {
  private seq = 0;
  private dbExists = false;
  private driver: SqlDriver | undefined;
  private opening: Promise<SqlDriver | undefined> | undefined;
  /** Changes not yet committed to the copy, in order. */
  private pending: Change[] = [];
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly inner: KeyValueBackend,
    private readonly parts: DurableCopyParts,
    private readonly keys: DurableKeys,
  ) {
    void parts.opened.then((d) => {
      if (d.persistent === false) return;
      this.driver ??= d;
      this.schedule();
    });
  }

  /** What `loadAll` took back from the copy (for the log and tests). */
  restored: string[] = [];

  async loadAll(): Promise<Map<string, string>> {
    // The mark and the pool are looked at while the store is read, not after it.
    const marks = Promise.all([this.parts.readMark().catch(() => 0), this.parts.exists().catch(() => false)]);
    const local = await this.inner.loadAll();
    const storedSeq = Number(local.get(DURABLE_SEQ_KEY) ?? 0);
    local.delete(DURABLE_SEQ_KEY);
    const [mark, exists] = await marks;
    this.dbExists = exists || mark > 0;
    const seqOk = Number.isSafeInteger(storedSeq) && storedSeq >= 0;
    const since = seqOk ? storedSeq : 0;
    this.seq = Math.max(since, mark);
    if (mark > since) {
      try {
        const db = await this.database();
        if (db) {
          const rows = await db.all(`select key, value, seq from ${KV_COPY_TABLE} where seq > ? order by seq`, [since]);
          for (const r of rows) {
            const key = String(r.key);
            const value = r.value === null ? null : String(r.value);
            this.seq = Math.max(this.seq, Number(r.seq));
            if (value === null) {
              local.delete(key);
              await this.inner.remove(key);
            } else {
              local.set(key, value);
              await this.inner.set(key, value);
            }
            this.restored.push(key);
          }
          await this.inner.set(DURABLE_SEQ_KEY, String(this.seq));
          if (this.restored.length > 0) console.log(`preferences: ${this.restored.length} newer values taken back from the durable copy (${this.restored.join(', ')})`);
        }
      } catch (e) {
        console.log('preferences: the durable copy could not be read (' + String(e) + ')');
      }
    }
    return local;
  }

  get(key: string): Promise<string | undefined> {
    return this.inner.get(key);
  }

  async set(key: string, raw: string): Promise<void> {
    await this.inner.set(key, raw);
    if (this.keys.isKept(key)) this.record(key, raw);
  }

  async remove(key: string): Promise<void> {
    await this.inner.remove(key);
    if (this.keys.isKept(key)) this.record(key, null);
  }

  /** Resolves when every change recorded so far has been committed to the copy, or is waiting for a database. */
  settled(): Promise<void> {
    return this.flushing;
  }

  private record(key: string, raw: string | null): void {
    const seq = ++this.seq;
    void this.inner.set(DURABLE_SEQ_KEY, String(seq)).catch(() => undefined);
    this.pending = this.pending.filter((c) => c.key !== key);
    this.pending.push({ key, raw, seq });
    if (!this.driver && !this.dbExists && !this.keys.opensCopy(key, raw)) return;
    this.dbExists = true;
    this.schedule();
  }

  private database(): Promise<SqlDriver | undefined> {
    if (this.driver) return Promise.resolve(this.driver);
    this.opening ??= this.parts.open().then(
      async (d) => {
        // A database held in memory for this run keeps nothing: no copy there.
        if (d.persistent === false) {
          console.log('preferences: durable copy unavailable (the database is held in memory)');
          this.opening = undefined;
          return undefined;
        }
        await d.run(createKvCopyTable);
        this.driver = d;
        return d;
      },
      (e: unknown) => {
        console.log('preferences: durable copy unavailable (' + String(e) + ')');
        this.opening = undefined;
        return undefined;
      },
    );
    return this.opening;
  }

  private schedule(): void {
    this.flushing = this.flushing.then(() => this.flush());
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    if (!this.driver && !this.dbExists) return;
    const db = await this.database();
    if (!db) return;
    let committed = 0;
    while (this.pending.length > 0) {
      const c = this.pending[0];
      try {
        await db.transaction([
          { sql: createKvCopyTable },
          {
            sql: `insert into ${KV_COPY_TABLE} (key, value, seq) values (?, ?, ?) on conflict(key) do update set value = excluded.value, seq = excluded.seq`,
            params: [c.key, c.raw, c.seq],
          },
        ]);
      } catch (e) {
        console.log(`preferences: durable copy of "${c.key}" not written (${String(e)})`);
        break;
      }
      if (this.pending[0] === c) this.pending.shift();
      committed = c.seq;
    }
    // One mark for the changes committed in this round: the newest of them.
    if (committed > 0) await this.parts.writeMark(committed).catch(() => undefined);
  }
}
