/**
 * The driver face every SQLite engine of the app gives (sqlite-wasm in a Worker, the LocalSqlite plugin,
 * better-sqlite3). The engines import only this module, so the opener in `sql.ts` can load them on demand.
 */
export type SqlValue = number | string | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStep {
  sql: string;
  params?: SqlValue[];
}

export interface TransactionOptions {
  /**
   * Checked inside the transaction before any step runs: when this query
   * yields a row, nothing is written and the transaction answers `null`.
   */
  skipIfAny?: SqlStep;
}

export interface SqlDriver {
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs every step in one transaction: all of them, or (on any error) none. */
  transaction(steps: SqlStep[], opts?: TransactionOptions): Promise<RunResult[] | null>;
  close(): Promise<void>;
  /**
   * False when the engine could not keep the file and holds the data in memory
   * for this run only (the browser refused its persistent storage); absent or
   * true otherwise.
   */
  readonly persistent?: boolean;
  /** Why the data is held in memory, when it is. */
  readonly memoryReason?: string;
  /**
   * True when opening found the file damaged: it was moved aside and a new,
   * empty file made in its place.
   */
  readonly replacedDamaged?: boolean;
  /** Calls `listener` each time a failure showed the file damaged and it was replaced by a new, empty one. */
  onReplacedDamaged?(listener: () => void): void;
}
