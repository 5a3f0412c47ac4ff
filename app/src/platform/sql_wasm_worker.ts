/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlStep, SqlValue, TransactionOptions } from './sql_driver';
import { checkAfterCorruption, DAMAGED, fileIsSound, type CheckedDb } from './sql_damage';
import { REPLACED_DAMAGED_MARK, SQL_POOL_NAME, type OpenReport, type WorkerRequest, type WorkerResponse } from './sql_wasm_protocol';

// The worker owns one database opened in the OPFS "SAH pool" VFS: persistent
// across reloads, and it needs no cross-origin isolation headers.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

let db: Db | undefined;

/**
 * The OPFS pool reports a write the browser refused for want of space only as
 * a generic I/O error, and logs the cause: the log is watched so that such a
 * failure can be told as SQLITE_FULL.
 */
let quotaRefused = false;
const isQuotaError = (x: unknown) => (x instanceof DOMException && x.name === 'QuotaExceededError') || /QuotaExceeded/.test(String(x));
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    if (args.some(isQuotaError)) quotaRefused = true;
    console.error(...args);
  },
};

/** The error to hand to the page: a refused write for want of space says so. */
function failure(e: unknown): Error {
  const message = e instanceof Error ? e.message : String(e);
  if (quotaRefused) {
    quotaRefused = false;
    return new Error(`SQLITE_FULL: the browser's storage is full (${message})`);
  }
  return e instanceof Error ? e : new Error(message);
}
let sqlite3: Sqlite3 | undefined;

/**
 * The pool's access handles are exclusive. Right after a reload the previous
 * page's worker may still hold them for a moment, so a refusal is tried again
 * a few times before the data goes to memory.
 */
const RETRY_DELAYS_MS = [50, 150, 300, 600, 1200];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let pool: Pool | undefined;
let dbFile: string | undefined;

/** The checks' view of a connection. */
const checked = (d: Db): CheckedDb => ({ rows: (sql) => d.exec({ sql, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][], exec: (sql) => void d.exec(sql) });

/**
 * Moves a damaged file out of the way: its bytes are kept beside the pool (a
 * plain OPFS file named after it and the time), and the file is removed from
 * the pool so that the next opening makes a new one.
 */
async function moveAside(p: Pool, file: string): Promise<void> {
  try {
    const bytes = p.exportFile(file);
    const root = await navigator.storage.getDirectory();
    const aside = await root.getFileHandle(`${file.replace(/^\//, '')}.damaged-${Date.now()}`, { create: true });
    const h = await aside.createSyncAccessHandle();
    try {
      h.truncate(0);
      h.write(bytes, { at: 0 });
      h.flush();
    } finally {
      h.close();
    }
  } catch (e) {
    console.warn('SQLite: the damaged file could not be kept aside: ' + String(e));
  }
  p.unlink(file);
}

/** Opens the file in the pool; a damaged one is moved aside and a new one made (answers whether that happened). */
async function openChecked(p: Pool, file: string): Promise<boolean> {
  const d = new p.OpfsSAHPoolDb(file);
  if (fileIsSound(checked(d))) {
    db = d;
    return false;
  }
  d.close();
  await moveAside(p, file);
  db = new p.OpfsSAHPoolDb(file);
  console.warn('SQLite: the damaged database file was moved aside; a new one is made');
  return true;
}

async function open(path: string): Promise<OpenReport> {
  sqlite3 ??= await sqlite3InitModule();
  const file = path.startsWith('/') ? path : `/${path}`;
  let lastError: unknown;
  for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt++) {
    let installed: Pool;
    try {
      // `forceReinitIfPreviouslyFailed` (known to the engine, missing from its types) lets a refused attempt be tried again.
      const options = { name: SQL_POOL_NAME, initialCapacity: 6, forceReinitIfPreviouslyFailed: true };
      installed = await sqlite3.installOpfsSAHPoolVfs(options as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      lastError = e;
      if (attempt < RETRY_DELAYS_MS.length) await sleep(RETRY_DELAYS_MS[attempt]);
      continue;
    }
    pool = installed;
    dbFile = file;
    const replacedDamaged = await openChecked(installed, file);
    return { persistent: true, replacedDamaged };
  }
  // No persistent storage to be had (an old browser, a private window, another
  // tab holding the file): go on in memory, and say so to the page.
  db = new sqlite3.oo1.DB(':memory:', 'c');
  return { persistent: false, reason: String(lastError) };
}

/**
 * A statement failed: when the failure says the file is damaged, the file is
 * checked fully. Damaged indexes are rebuilt in place (the statement's error
 * stands; tried again it goes through); a file damaged beyond them is
 * replaced by a new one and the page is told so with the error.
 */
async function afterFailure(e: unknown): Promise<Error> {
  const err = failure(e);
  if (!DAMAGED.test(err.message) || !pool || !dbFile || !db) return err;
  if (checkAfterCorruption(checked(db)) !== 'damaged') return err;
  db.close();
  db = undefined;
  await moveAside(pool, dbFile);
  db = new pool.OpfsSAHPoolDb(dbFile);
  console.warn('SQLite: the damaged database file was moved aside; a new one is made');
  return new Error(`${REPLACED_DAMAGED_MARK} ${err.message}`);
}

function need(): Db {
  if (!db) throw new Error('database is not open');
  return db;
}

function all(sql: string, params: SqlValue[]): SqlRow[] {
  return need().exec({ sql, bind: params.length ? params : undefined, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
}

function lastRowid(d: Db): number {
  return Number(d.selectValue('select last_insert_rowid()'));
}

function run(sql: string, params: SqlValue[]): RunResult {
  const d = need();
  d.exec({ sql, bind: params.length ? params : undefined });
  return { changes: d.changes(), lastInsertRowid: lastRowid(d) };
}

function transaction(steps: SqlStep[], opts: TransactionOptions): RunResult[] | null {
  const d = need();
  const stmts = new Map<string, ReturnType<Db['prepare']>>();
  d.exec('BEGIN IMMEDIATE');
  try {
    if (opts.skipIfAny && all(opts.skipIfAny.sql, opts.skipIfAny.params ?? []).length > 0) {
      d.exec('ROLLBACK');
      return null;
    }
    const out: RunResult[] = [];
    for (const st of steps) {
      let s = stmts.get(st.sql);
      if (!s) {
        s = d.prepare(st.sql);
        stmts.set(st.sql, s);
      }
      if (st.params?.length) s.bind(st.params);
      s.stepReset();
      s.clearBindings();
      out.push({ changes: d.changes(), lastInsertRowid: lastRowid(d) });
    }
    d.exec('COMMIT');
    return out;
  } catch (e) {
    try {
      d.exec('ROLLBACK');
    } catch {
      // already rolled back by SQLite
    }
    throw e;
  } finally {
    for (const s of stmts.values()) s.finalize();
  }
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.path);
    case 'run':
      quotaRefused = false;
      try {
        return run(req.sql, req.params);
      } catch (e) {
        throw await afterFailure(e);
      }
    case 'all':
      try {
        return all(req.sql, req.params);
      } catch (e) {
        throw await afterFailure(e);
      }
    case 'transaction':
      quotaRefused = false;
      try {
        return transaction(req.steps, req.opts);
      } catch (e) {
        throw await afterFailure(e);
      }
    case 'close':
      db?.close();
      db = undefined;
      return undefined;
  }
}

// Requests are handled strictly one after another, in order of arrival.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  queue = queue.then(async () => {
    let res: WorkerResponse;
    try {
      res = { id: req.id, ok: true, value: await handle(req) };
    } catch (e) {
      res = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    (self as unknown as Worker).postMessage(res);
  });
};
