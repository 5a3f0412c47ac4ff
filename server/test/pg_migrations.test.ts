// The PostgreSQL schema steps: processes starting together on a new database apply each step and
// seed the catalogue once; a database of a newer program is refused.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgStore } from '../src/store/pg';
import { PG_LATEST_VERSION, PG_MIGRATIONS } from '../src/store/pg_schema';
import { DEMO_BOOKS } from '../src/catalogue/large';
import { startPgCluster, type PgCluster } from './pg_cluster';

let cluster: PgCluster;
beforeAll(async () => {
  cluster = await startPgCluster();
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
});

async function one<T>(url: string, sql: string): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(sql)).rows[0] as T;
  } finally {
    await c.end();
  }
}

describe('PostgreSQL schema steps', () => {
  it('three processes opening a new database at once: every step once, one seed, the same seed for all', async () => {
    const url = await cluster.createDatabase('together');
    const opened = await Promise.all([1, 2, 3].map(() => PgStore.open(url, { seed: 77, poolSize: 1 })));
    try {
      expect(opened.filter((o) => o.seeded)).toHaveLength(1);
      expect(opened.map((o) => o.store.seed)).toEqual([77, 77, 77]);
      expect(await one(url, 'SELECT version FROM schema_version')).toEqual({ version: PG_LATEST_VERSION });
      expect(await one(url, 'SELECT count(*)::int AS n FROM books')).toEqual({ n: DEMO_BOOKS });
      expect(await one(url, 'SELECT count(*)::int AS n FROM schema_version')).toEqual({ n: 1 });
    } finally {
      await Promise.all(opened.map((o) => o.store.close()));
    }
    // A later start with another seed keeps the stored one.
    const again = await PgStore.open(url, { seed: 5, poolSize: 1 });
    expect([again.seeded, again.store.seed]).toEqual([false, 77]);
    await again.store.close();
  });

  it('refuses a database whose schema is newer than the program', async () => {
    const url = await cluster.createDatabase('newer');
    await (await PgStore.open(url, { seed: 1, poolSize: 1 })).store.close();
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query('UPDATE schema_version SET version = $1', [PG_MIGRATIONS.length + 5]);
    await c.end();
    await expect(PgStore.open(url, { seed: 1, poolSize: 1 })).rejects.toThrow(`数据库结构版本为 ${PG_MIGRATIONS.length + 5}`);
  });
});
