import type { SqlStep, SqlValue, TransactionOptions } from './sql_driver';

/** Messages between the page and the SQLite worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'all'; sql: string; params: SqlValue[] }
  | { id: number; op: 'transaction'; steps: SqlStep[]; opts: TransactionOptions }
  | { id: number; op: 'close' };

export type WorkerResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** What opening found: the file in OPFS, or (when the browser refused it) memory only. */
export interface OpenReport {
  persistent: boolean;
  reason?: string;
  /** The file was found damaged: it was moved aside and a new, empty one made. */
  replacedDamaged?: boolean;
}

/** Starts the message of a failure after which the damaged file was replaced by a new one. */
export const REPLACED_DAMAGED_MARK = '[database file replaced]';

/** The OPFS directory of the worker's file pool; it exists once a database has been opened in this browser profile. */
export const SQL_POOL_NAME = 'mox-sahpool';
export const SQL_POOL_DIRECTORY = `.${SQL_POOL_NAME}`;
