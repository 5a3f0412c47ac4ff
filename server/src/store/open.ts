import type { OpenOptions } from '../db';
import { PgStore } from './pg';
import { SqliteStore } from './sqlite';
import type { Store } from './store';

export interface StoreOptions {
  dataDir: string;
  seed: number;
  /** `postgres://…` runs on PostgreSQL; absent, the SQLite file under `dataDir`. */
  databaseUrl?: string;
  seedBooks?: number;
  /** SQLite only: see `OpenOptions.busyTimeoutMs`. */
  busyTimeoutMs?: number;
  onSeedBatch?: OpenOptions['onSeedBatch'];
  poolSize?: number;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/** Opens (and on first use creates and seeds) the store the options name. */
export async function openStore(opts: StoreOptions): Promise<{ store: Store; seeded: boolean }> {
  if (opts.databaseUrl !== undefined && opts.databaseUrl !== '') {
    if (!isPostgresUrl(opts.databaseUrl)) throw new Error('DATABASE_URL 应以 postgres:// 或 postgresql:// 开头');
    return PgStore.open(opts.databaseUrl, { seed: opts.seed, seedBooks: opts.seedBooks, onSeedBatch: opts.onSeedBatch, poolSize: opts.poolSize });
  }
  return SqliteStore.open(opts.dataDir, opts.seed, { busyTimeoutMs: opts.busyTimeoutMs, seedBooks: opts.seedBooks, onSeedBatch: opts.onSeedBatch });
}
