import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_SEED } from '../app';
import { checkBookCount, growCatalogue, openDatabase } from '../db';
import { isPostgresUrl } from '../store/open';
import { describeTarget, PgStore } from '../store/pg';

/**
 * npm run seed -- --books 100000 [--seed N]; DATA_DIR names the data folder. A new folder is
 * seeded with that many books; a folder seeded with fewer generated books (and nothing imported)
 * grows to that many, exactly as a seed of that size would have made it. With DATABASE_URL, a new
 * PostgreSQL database is seeded with that many books (a database that has a catalogue keeps it).
 */
async function seedPostgres(url: string, books: number, wanted: number, progress: (stored: number) => void): Promise<void> {
  const started = Date.now();
  const { store, seeded } = await PgStore.open(url, { seed: wanted, seedBooks: books, onSeedBatch: progress, poolSize: 1 });
  try {
    const total = (await store.pool.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM books')).rows[0].n;
    if (!seeded && total < books) throw new Error(`PostgreSQL 数据库已有 ${total} 本书的书库，无法扩充：请换一个空的数据库`);
    const action = seeded ? `已生成 ${books} 本书` : '书库已有足够的书，未作改动';
    console.log(`${action}：共 ${total} 本，种子 ${store.seed}，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒；数据库 ${describeTarget(url)}`);
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { books: { type: 'string' }, seed: { type: 'string' } } });
  if (values.books === undefined) {
    console.error('用法：npm run seed -- --books 书籍数量 [--seed 种子]');
    process.exit(2);
  }
  const books = checkBookCount(Number(values.books));
  const wanted = values.seed === undefined ? DEFAULT_SEED : Number(values.seed);
  if (!Number.isInteger(wanted)) throw new Error(`--seed 应为整数：${values.seed}`);
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const started = Date.now();
  let last = started;
  const progress = (stored: number) => {
    if (Date.now() - last < 2000) return;
    last = Date.now();
    console.log(`已写入 ${stored} 本`);
  };
  const url = process.env.DATABASE_URL;
  if (url) {
    if (!isPostgresUrl(url)) throw new Error('DATABASE_URL 应以 postgres:// 或 postgresql:// 开头');
    await seedPostgres(url, books, wanted, progress);
    return;
  }
  const { db, seeded, seed } = openDatabase(dataDir, wanted, { seedBooks: books, onSeedBatch: progress });
  try {
    const added = seeded ? books : growCatalogue(db, seed, books, progress);
    const total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM books').get()!.n;
    const action = seeded ? `已生成 ${added} 本书` : added > 0 ? `已扩充 ${added} 本书` : '书库已有足够的书，未作改动';
    const note = !seeded && values.seed !== undefined && seed !== wanted ? `（数据库已用种子 ${seed} 生成，--seed 被忽略）` : '';
    console.log(`${action}${note}：共 ${total} 本，种子 ${seed}，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒；数据目录 ${dataDir}`);
  } finally {
    db.close();
  }
}

main().catch((e: unknown) => {
  console.error('生成书库失败：', e instanceof Error ? e.message : e);
  process.exit(1);
});
