import Database from 'better-sqlite3';
import type { RunResult, SqlDriver, SqlRow, SqlStep, SqlValue, TransactionOptions } from './sql_driver';

/** better-sqlite3 behind the SqlDriver interface (Node tests and tools). */
export class NodeSqlDriver implements SqlDriver {
  private readonly db: Database.Database;

  /** SQLite's own defaults (rollback journal), as the phone's database layer uses them. */
  constructor(path: string) {
    this.db = new Database(path);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    const r = this.db.prepare(sql).run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as SqlRow[];
  }

  async transaction(steps: SqlStep[], opts: TransactionOptions = {}): Promise<RunResult[] | null> {
    const cache = new Map<string, Database.Statement>();
    const prep = (sql: string) => {
      let s = cache.get(sql);
      if (!s) {
        s = this.db.prepare(sql);
        cache.set(sql, s);
      }
      return s;
    };
    const tx = this.db.transaction((): RunResult[] | null => {
      if (opts.skipIfAny && prep(opts.skipIfAny.sql).get(...(opts.skipIfAny.params ?? [])) !== undefined) return null;
      return steps.map((st) => {
        const r = prep(st.sql).run(...(st.params ?? []));
        return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
      });
    });
    return tx.immediate();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export async function openNodeSql(path: string): Promise<SqlDriver> {
  return new NodeSqlDriver(path);
}
