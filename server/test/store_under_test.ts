import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll } from 'vitest';
import { dbPath, openDatabase } from '../src/db';
import { DEFAULT_SEED } from '../src/app';
import { importNovel, type ImportOptions, type ImportProgress } from '../src/importer/txt';
import { importNovelPg } from '../src/importer/pg_import';
import { openStore } from '../src/store/open';
import { PgStore } from '../src/store/pg';
import type { Store } from '../src/store/store';
import { startPgCluster, type PgCluster } from './pg_cluster';

/**
 * Which store the server tests of this file run on. The tests are written once; a file under
 * server/test/postgres/ calls `usePostgres()` and imports a test file, which then runs on a
 * throwaway PostgreSQL cluster of its own: every data folder a test uses gets a database of its
 * own (its name derived from the folder), so a test that restarts its server on the same folder
 * finds the same data.
 */
let cluster: PgCluster | undefined;
const urls = new Map<string, string>();

export async function usePostgres(): Promise<PgCluster> {
  cluster = await startPgCluster();
  const c = cluster;
  afterAll(async () => {
    await c.stop();
  });
  return c;
}

export function storeKind(): 'sqlite' | 'postgres' {
  return cluster ? 'postgres' : 'sqlite';
}

/** The running cluster (PostgreSQL runs only). */
export function pgCluster(): PgCluster | undefined {
  return cluster;
}

/** The database of a data folder: undefined on SQLite (the folder's file), else a PostgreSQL database made on first use. */
export async function databaseFor(dataDir: string): Promise<string | undefined> {
  if (!cluster) return undefined;
  let url = urls.get(dataDir);
  if (!url) {
    url = await cluster.createDatabase('t_' + createHash('sha256').update(dataDir).digest('hex').slice(0, 24));
    urls.set(dataDir, url);
  }
  return url;
}

/** The environment a command-line tool run by a test gets for a data folder (call `databaseFor` first). */
export function storeEnv(dataDir: string): Record<string, string> {
  const url = urls.get(dataDir);
  return url ? { DATA_DIR: dataDir, DATABASE_URL: url } : { DATA_DIR: dataDir };
}

/** Rows of a query (written with "?" placeholders) on the store of a data folder. */
export async function queryRows(dataDir: string, sql: string, ...args: unknown[]): Promise<unknown[]> {
  const url = urls.get(dataDir);
  if (!url) {
    const db = new Database(dbPath(dataDir), { readonly: true });
    try {
      return db.prepare(sql).all(...args);
    } finally {
      db.close();
    }
  }
  let n = 0;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql.replace(/\?/g, () => `$${++n}`), args)).rows;
  } finally {
    await client.end();
  }
}

/** The store of a data folder, opened (and on first use created and seeded) as the server opens it. */
export async function openTestStore(dataDir: string, seed = DEFAULT_SEED): Promise<Store> {
  return (await openStore({ dataDir, seed, databaseUrl: await databaseFor(dataDir) })).store;
}

/** Imports a novel into the store of a data folder, as `npm run import` does. */
export async function importInto(dataDir: string, text: string, opts: ImportOptions, progress: ImportProgress = {}, seed = DEFAULT_SEED) {
  const url = await databaseFor(dataDir);
  if (!url) {
    const { db } = openDatabase(dataDir, seed);
    try {
      return importNovel(db, text, opts, progress);
    } finally {
      db.close();
    }
  }
  const { store } = await PgStore.open(url, { seed, poolSize: 1 });
  const client = await store.pool.connect();
  try {
    return await importNovelPg(client, text, opts, progress);
  } finally {
    client.release();
    await store.close();
  }
}

/** Runs a write ("?" placeholders) on the store of a data folder (opened once before). */
export async function execSql(dataDir: string, sql: string, ...args: unknown[]): Promise<void> {
  const url = urls.get(dataDir);
  if (!url) {
    const db = new Database(dbPath(dataDir));
    try {
      db.prepare(sql).run(...args);
    } finally {
      db.close();
    }
    return;
  }
  let n = 0;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql.replace(/\?/g, () => `$${++n}`), args);
  } finally {
    await client.end();
  }
}
