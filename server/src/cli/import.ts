import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_SEED } from '../app';
import { openDatabase } from '../db';
import { decodeText, importNovel } from '../importer/txt';

/** npm run import -- <file.txt> [--title …] [--author …] [--category 名称或ID] [--gender 1|2] [--state 0|1]; DATA_DIR names the data folder. */
function main(): void {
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
  const { text, encoding } = decodeText(readFileSync(file));
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const { db } = openDatabase(dataDir, DEFAULT_SEED);
  try {
    const r = importNovel(db, text, {
      title: values.title ?? path.basename(file).replace(/\.txt$/i, ''),
      author: values.author, category: values.category, gender, state, intro: values.intro,
    });
    console.log(`已导入《${values.title ?? path.basename(file)}》（${encoding}）：书籍ID ${r.bookid}，${r.chapters} 章，章节ID 从 ${r.firstChapterId} 起；数据目录 ${dataDir}`);
  } finally {
    db.close();
  }
}

try {
  main();
} catch (e) {
  console.error('导入失败：', e instanceof Error ? e.message : e);
  process.exit(1);
}
