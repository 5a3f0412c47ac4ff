import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as novel from '../../app/src/data/net/novel_method';
import { DEFAULT_SEED, REPO_ROOT } from '../src/app';
import { openDatabase } from '../src/db';
import { decodeText, importNovel, splitChapters } from '../src/importer/txt';
import { startTestServer, type TestServer } from './helpers';
import { databaseFor, execSql, openTestStore, queryRows, storeEnv, storeKind } from './store_under_test';

const NOVEL = [
  '书名：测试之书', '作者：某人', '',
  '第一章 初见', '　　他说：“你好。”', '', '　　她笑了。',
  '第2章　再会', '第二段正文，有 Latin 与 2024 年。',
  '第十二回 回目', '回目正文。',
  '第３节 小节', '小节正文。',
].join('\r\n');

describe('splitting', () => {
  it('splits on 第…章/回/节 with Chinese, Arabic and full-width numerals; the front matter becomes 序章', () => {
    const chapters = splitChapters(NOVEL);
    expect(chapters.map((c) => c.name)).toEqual(['序章', '第一章 初见', '第2章 再会', '第十二回 回目', '第３节 小节']);
    expect(chapters[1].content).toBe('　　他说：“你好。”\n\n　　她笑了。');
  });

  it('does not take a sentence that mentions a chapter for a heading', () => {
    const chapters = splitChapters('第1章 开头\n他翻到第三章看了一眼，又合上了书，这一段显然不是标题而是正文。');
    expect(chapters).toHaveLength(1);
  });

  it.each([
    ['UTF-8', Buffer.from(NOVEL, 'utf8'), 'utf-8'],
    ['UTF-8 with BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(NOVEL, 'utf8')]), 'utf-8'],
    ['GB18030', iconv.encode(NOVEL, 'gb18030'), 'gb18030'],
  ])('reads %s', (_n, bytes, encoding) => {
    const decoded = decodeText(bytes);
    expect(decoded.encoding).toBe(encoding);
    expect(decoded.text).toBe(NOVEL);
  });
});

describe('npm run import', () => {
  let server: TestServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'mozhou-imp-'));
    await databaseFor(dataDir);
    const file = path.join(dataDir, 'book.txt');
    writeFileSync(file, iconv.encode(NOVEL, 'gb18030'));
    const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/cli/import.ts'), file,
      '--title', '导入测试', '--author', '佚名氏', '--category', '仙侠'], { env: { ...process.env, ...storeEnv(dataDir) }, encoding: 'utf8' });
    expect(out).toContain('gb18030');
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('serves the imported book with its real text and consecutive chapter IDs after the catalogue', async () => {
    server = await startTestServer({}, dataDir);
    const found = (await novel.getSearchNovel({ bookName: '导入测试', pageNum: 1, pageSize: 5 })).list!;
    expect(found).toHaveLength(1);
    const book = found[0];
    expect(book).toMatchObject({ authorname: '佚名氏', bookTypeId: 20, gender: 1, chaptercount: 5, bookSource: 2 });
    const chapters = (await novel.getChaperList({ bookSource: 2, bookid: book.bookid! })).list!;
    chapters.forEach((c, i) => expect(c.chapterId).toBe(chapters[0].chapterId! + i));
    const vo = (await novel.getChaperContent({ bookSource: 2, chapterId: chapters[2].chapterId! })).vo!;
    expect(vo.content).toBe('第二段正文，有 Latin 与 2024 年。');
    expect(vo.chaptername).toBe('第2章 再会');
  });
});

describe('large imports', () => {
  const cli = path.join(REPO_ROOT, 'server/src/cli/import.ts');
  const bookOf = (n: number) => Array.from({ length: n }, (_v, i) => `第${i + 1}章 第${i + 1}个标题\n正文${i + 1}。`).join('\n');

  // The SQLite importer itself (a function over the file); the command-line tests below run on either store.
  it.skipIf(storeKind() === 'postgres')('writes the chapters in batches and the book only when all are stored', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-imp-batch-'));
    const { db } = openDatabase(dir, DEFAULT_SEED);
    try {
      const books = () => (db.prepare('SELECT COUNT(*) AS n FROM books').get() as { n: number }).n;
      const before = books();
      const seen: Array<[number, number]> = [];
      const r = importNovel(db, bookOf(450), { title: '分批' }, { batchSize: 200, onProgress: (stored) => seen.push([stored, books()]) });
      expect(seen).toEqual([[200, before], [400, before], [450, before]]);
      expect(books()).toBe(before + 1);
      expect(r.chapters).toBe(450);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints plain progress lines and a summary off a terminal, and clears what an unfinished import left', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-imp-cli-'));
    const file = path.join(dir, 'big.txt');
    writeFileSync(file, bookOf(1000));
    await (await openTestStore(dir)).close();
    // Chapters of a book whose row was never written: a crashed import.
    const [{ m: maxChapter }] = await queryRows(dir, 'SELECT MAX(chapter_id) AS m FROM chapters') as Array<{ m: number }>;
    await execSql(dir, "INSERT INTO chapters (chapter_id, bookid, chapter_order, chaptername, words, volumename, content) VALUES (?, 99999, 0, 'x', 1, '正文', 'x')", maxChapter + 1);
    try {
      const out = execFileSync(process.execPath, ['--import', 'tsx', cli, file, '--title', '千章'], { env: { ...process.env, ...storeEnv(dir) }, encoding: 'utf8' });
      const lines = out.trim().split('\n');
      expect(lines[0]).toBe('已清除上次未完成导入留下的 1 章');
      expect(lines.filter((l) => l.startsWith('已存入'))).toEqual(
        [200, 400, 600, 800, 1000].map((n) => `已存入 ${n}/1000 章（${n / 10}%）`),
      );
      expect(lines[lines.length - 1]).toMatch(/^已导入《千章》（utf-8）：书籍ID \d+，1000 章，\d+ 字，章节ID 从 \d+ 起，用时 [\d.]+ 秒；(数据目录|数据库) /);
      expect(out).not.toContain('\r');
      expect(await queryRows(dir, 'SELECT chapter_id FROM chapters WHERE bookid = 99999')).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // `script` gives the import a terminal as its standard output.
  it.skipIf(!existsSync('/usr/bin/script'))('redraws one progress line on a terminal, then prints the summary', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mozhou-imp-tty-'));
    await databaseFor(dir);
    const file = path.join(dir, 'big.txt');
    writeFileSync(file, bookOf(1000));
    try {
      const command = [process.execPath, '--import', 'tsx', cli, file, '--title', '终端'].map((a) => `'${a}'`).join(' ');
      const out = execFileSync('/usr/bin/script', ['-qec', command, '/dev/null'], { env: { ...process.env, ...storeEnv(dir) }, encoding: 'utf8', cwd: REPO_ROOT });
      // eslint-disable-next-line no-control-regex
      expect(out).toMatch(/\r\x1b\[2K找到 1000 章，已存入 \d+ 章（\d+%），预计剩余 [\d.]+ 秒/);
      expect(out).toContain('找到 1000 章，已存入 1000 章（100%）');
      expect(out).not.toContain('已存入 200/1000');
      expect(out).toMatch(/已导入《终端》（utf-8）：书籍ID \d+，1000 章/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
