import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_SEED } from '../app';
import { openDatabase } from '../db';
import { decodeText, importNovel, removeUnfinishedImports, type ImportOptions } from '../importer/txt';
import { importNovelPg } from '../importer/pg_import';
import { isPostgresUrl } from '../store/open';
import { describeTarget, PgStore } from '../store/pg';

/** Chapters per transaction, and the pause between two, so that the running server's writes find the lock free. */
const BATCH = 200;
const PAUSE_MS = 5;

/** One import at a time per data folder: a lock file with the importing process's ID. */
function takeLock(dataDir: string): () => void {
  const file = path.join(dataDir, 'import.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(file, { force: true });
    } catch {
      const pid = Number(readFileSync(file, 'utf8').trim());
      let alive = false;
      try {
        alive = Number.isInteger(pid) && pid > 0 && process.kill(pid, 0);
      } catch {
        alive = false;
      }
      if (alive) throw new Error(`另一个导入正在进行（进程 ${pid}），请等它完成后再试`);
      rmSync(file, { force: true });
    }
  }
  throw new Error('无法创建导入锁文件');
}

function seconds(ms: number): string {
  return (ms / 1000).toFixed(1);
}

/**
 * Progress: on a terminal one line that is redrawn (chapters found, stored, time left);
 * otherwise a plain line every tenth of the book.
 */
function progressPrinter(total: number, started: number) {
  const tty = process.stdout.isTTY === true;
  let lastTenth = -1;
  let lastDraw = 0;
  return {
    update(stored: number) {
      const now = Date.now();
      if (tty) {
        if (now - lastDraw < 100 && stored < total) return;
        lastDraw = now;
        const rate = stored / Math.max(1, now - started);
        const left = rate > 0 ? (total - stored) / rate : 0;
        process.stdout.write(`\r\x1b[2K找到 ${total} 章，已存入 ${stored} 章（${Math.floor((stored / total) * 100)}%），预计剩余 ${seconds(left)} 秒`);
        return;
      }
      const tenth = Math.floor((stored / total) * 10);
      if (tenth === lastTenth) return;
      lastTenth = tenth;
      console.log(`已存入 ${stored}/${total} 章（${tenth * 10}%）`);
    },
    done() {
      if (tty) process.stdout.write('\n');
    },
  };
}

/** The same import into the PostgreSQL database DATABASE_URL names (its schema made first when new). */
async function importToPostgres(url: string, text: string, opts: ImportOptions, started: number) {
  const { store } = await PgStore.open(url, { seed: DEFAULT_SEED, poolSize: 1 });
  const client = await store.pool.connect();
  let printer: ReturnType<typeof progressPrinter> | undefined;
  try {
    const r = await importNovelPg(client, text, opts, {
      batchSize: BATCH,
      pauseMs: PAUSE_MS,
      onRemoved: (n) => console.log(`已清除上次未完成导入留下的 ${n} 章`),
      onProgress(stored, total) {
        printer ??= progressPrinter(total, started);
        printer.update(stored);
      },
    });
    printer?.done();
    return r;
  } finally {
    client.release();
    await store.close();
  }
}

/**
 * npm run import -- <file.txt> [--title …] [--author …] [--category 名称或ID] [--gender 1|2] [--state 0|1];
 * DATA_DIR names the data folder, or DATABASE_URL the PostgreSQL database.
 */
async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      title: { type: 'string' }, author: { type: 'string' }, category: { type: 'string' },
      gender: { type: 'string' }, state: { type: 'string' }, intro: { type: 'string' },
    },
  });
  if (positionals.length !== 1) {
    console.error('用法：npm run import -- <小说.txt> [--title 书名] [--author 作者] [--category 分类名或ID] [--gender 1男|2女] [--state 0连载|1完结]');
    process.exit(2);
  }
  const file = positionals[0];
  const gender = values.gender === undefined ? undefined : Number(values.gender);
  if (gender !== undefined && gender !== 1 && gender !== 2) throw new Error('--gender 只能是 1（男生）或 2（女生）');
  const state = values.state === undefined ? undefined : Number(values.state);
  if (state !== undefined && state !== 0 && state !== 1) throw new Error('--state 只能是 0（连载）或 1（完结）');
  const started = Date.now();
  const { text, encoding } = decodeText(readFileSync(file));
  const title = values.title ?? path.basename(file).replace(/\.txt$/i, '');
  const url = process.env.DATABASE_URL;
  if (url) {
    if (!isPostgresUrl(url)) throw new Error('DATABASE_URL 应以 postgres:// 或 postgresql:// 开头');
    const r = await importToPostgres(url, text, { title, author: values.author, category: values.category, gender, state, intro: values.intro }, started);
    console.log(`已导入《${title}》（${encoding}）：书籍ID ${r.bookid}，${r.chapters} 章，${r.words} 字，章节ID 从 ${r.firstChapterId} 起，用时 ${seconds(Date.now() - started)} 秒；数据库 ${describeTarget(url)}`);
    return;
  }
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const { db } = openDatabase(dataDir, DEFAULT_SEED);
  const unlock = takeLock(dataDir);
  try {
    const removed = removeUnfinishedImports(db);
    if (removed > 0) console.log(`已清除上次未完成导入留下的 ${removed} 章`);
    let printer: ReturnType<typeof progressPrinter> | undefined;
    const r = importNovel(db, text, {
      title, author: values.author, category: values.category, gender, state, intro: values.intro,
    }, {
      batchSize: BATCH,
      pauseMs: PAUSE_MS,
      onProgress(stored, total) {
        printer ??= progressPrinter(total, started);
        printer.update(stored);
      },
    });
    printer?.done();
    console.log(`已导入《${title}》（${encoding}）：书籍ID ${r.bookid}，${r.chapters} 章，${r.words} 字，章节ID 从 ${r.firstChapterId} 起，用时 ${seconds(Date.now() - started)} 秒；数据目录 ${dataDir}`);
  } finally {
    unlock();
    db.close();
  }
}

main().catch((e: unknown) => {
  console.error('导入失败：', e instanceof Error ? e.message : e);
  process.exit(1);
});
