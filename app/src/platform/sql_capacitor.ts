import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqlDriver, SqlRow, SqlStep, SqlValue, TransactionOptions } from './sql';

/** @capacitor-community/sqlite behind the SqlDriver interface (Android and iOS). */
class CapacitorSqlDriver implements SqlDriver {
  // The plugin has no transaction handle, so transactions are serialised here.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const p = this.chain.then(fn, fn);
    this.chain = p.catch(() => undefined);
    return p;
  }

  run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    return this.serial(async () => {
      const r = await this.db.run(sql, params, false);
      return { changes: r.changes?.changes ?? 0, lastInsertRowid: r.changes?.lastId ?? 0 };
    });
  }

  all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async () => (await this.db.query(sql, params)).values as SqlRow[] ?? []);
  }

  transaction(steps: SqlStep[], opts: TransactionOptions = {}): Promise<RunResult[] | null> {
    return this.serial(async () => {
      await this.db.beginTransaction();
      try {
        if (opts.skipIfAny) {
          const found = (await this.db.query(opts.skipIfAny.sql, opts.skipIfAny.params ?? [])).values ?? [];
          if (found.length > 0) {
            await this.db.rollbackTransaction();
            return null;
          }
        }
        const out: RunResult[] = [];
        for (const st of steps) {
          const r = await this.db.run(st.sql, st.params ?? [], false);
          out.push({ changes: r.changes?.changes ?? 0, lastInsertRowid: r.changes?.lastId ?? 0 });
        }
        await this.db.commitTransaction();
        return out;
      } catch (e) {
        await this.db.rollbackTransaction().catch(() => undefined);
        throw e;
      }
    });
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}

export async function openCapacitorSql(path: string): Promise<SqlDriver> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // The plugin keeps its files in the platform's databases directory and adds its own suffix.
  const name = (path.split('/').pop() ?? path).replace(/\.db$/, '');
  const exists = (await sqlite.isConnection(name, false)).result;
  const db = exists ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await db.open();
  return new CapacitorSqlDriver(sqlite, name, db);
}
