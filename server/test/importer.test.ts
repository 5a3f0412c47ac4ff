import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as novel from '../../app/src/data/net/novel_method';
import { REPO_ROOT } from '../src/app';
import { decodeText, splitChapters } from '../src/importer/txt';
import { startTestServer, type TestServer } from './helpers';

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
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'mozhou-imp-'));
    const file = path.join(dataDir, 'book.txt');
    writeFileSync(file, iconv.encode(NOVEL, 'gb18030'));
    const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/cli/import.ts'), file,
      '--title', '导入测试', '--author', '佚名氏', '--category', '仙侠'], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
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
