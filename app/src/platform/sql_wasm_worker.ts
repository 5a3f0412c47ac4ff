/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlStep, SqlValue, TransactionOptions } from './sql';
import type { WorkerRequest, WorkerResponse } from './sql_wasm_protocol';

// The worker owns one database opened in the OPFS "SAH pool" VFS: persistent
// across reloads, and it needs no cross-origin isolation headers.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

let db: Db | undefined;
let sqlite3: Sqlite3 | undefined;

async function open(path: string): Promise<void> {
  sqlite3 ??= await sqlite3InitModule();
  let opened: Db | undefined;
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'mox-sahpool', initialCapacity: 6 });
    opened = new pool.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
  } catch (e) {
    // No OPFS (e.g. an old browser or a private window): keep working in memory.
    console.log('SQLite: OPFS unavailable, using memory', String(e));
    opened = new sqlite3.oo1.DB(':memory:', 'c');
  }
  db = opened;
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
      return run(req.sql, req.params);
    case 'all':
      return all(req.sql, req.params);
    case 'transaction':
      return transaction(req.steps, req.opts);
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
