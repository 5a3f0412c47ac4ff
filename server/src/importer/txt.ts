import iconv from 'iconv-lite';
import type { Db } from '../db';
import { IMPORTED_SOURCE } from '../catalogue/generate';
import { CategoryMark, Channel, channelOfCategory } from '@mozhou/contract';

/** Decodes a TXT file: UTF-8 (with or without BOM) when the bytes are valid UTF-8, else GB18030. */
export function decodeText(buf: Buffer): { text: string; encoding: 'utf-8' | 'gb18030' } {
  if (buf.length >= 3 && buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf) {
    return { text: buf.subarray(3).toString('utf8'), encoding: 'utf-8' };
  }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(buf), encoding: 'utf-8' };
  } catch {
    return { text: iconv.decode(buf, 'gb18030'), encoding: 'gb18030' };
  }
}

/** A chapter heading line: 第 + Chinese or Arabic numerals + 章/回/节, then an optional title. */
const HEADING = /^[ \t\u3000]*(第[0-9０-９零〇一二两三四五六七八九十百千万]+[章回节])(?:[ \t\u3000:：、.．-]*(.*))?$/;

export interface ParsedChapter { name: string; content: string }

function cleanBody(lines: string[]): string {
  const kept = lines.map((l) => l.replace(/[ \t\u3000]+$/u, ''));
  while (kept.length && kept[0].trim() === '') kept.shift();
  while (kept.length && kept[kept.length - 1].trim() === '') kept.pop();
  return kept.join('\n');
}

/** Splits a novel's text into chapters on the usual headings; text before the first heading becomes "序章". */
export function splitChapters(text: string): ParsedChapter[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const chapters: ParsedChapter[] = [];
  let name: string | null = null;
  let body: string[] = [];
  const flush = () => {
    const content = cleanBody(body);
    if (name !== null) chapters.push({ name, content });
    else if (content.trim() !== '') chapters.push({ name: '序章', content });
  };
  for (const line of lines) {
    const m = line.length <= 60 ? HEADING.exec(line) : null;
    if (m) {
      flush();
      const title = (m[2] ?? '').trim();
      name = title ? `${m[1]} ${title}` : m[1];
      body = [];
    } else {
      body.push(line);
    }
  }
  flush();
  return chapters;
}

export interface ImportOptions {
  title: string;
  author?: string;
  /** Category name or id. */
  category?: string;
  /** 1 boys, 2 girls. */
  gender?: number;
  /** 0 ongoing, 1 finished (default). */
  state?: number;
  intro?: string;
}

export function characterCount(text: string): number {
  return Array.from(text.replace(/\s/gu, '')).length;
}

export interface ImportProgress {
  /** Chapters per transaction (default 200); a batch is also closed after about 1 MB of text. */
  batchSize?: number;
  /** Pause between batches, so that the server's writes find the lock free (default none). */
  pauseMs?: number;
  onProgress?(stored: number, total: number): void;
}

const BATCH_TEXT_LIMIT = 1_000_000;

function sleepSync(ms: number): void {
  if (ms > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** What an import writes besides the chapters' rows: the chapters, the category, the channel and the introduction. */
export interface ImportPlan {
  chapters: ParsedChapter[];
  category: { id: number; gender: number; name: string };
  gender: number;
  intro: string;
}

/** Splits the text and settles category, channel and introduction from the options (the same on every store). */
export function planImport(text: string, cats: Array<{ id: number; gender: number; name: string }>, opts: ImportOptions): ImportPlan {
  const chapters = splitChapters(text);
  if (chapters.length === 0) throw new Error('文件中没有可导入的正文');
  const wantGender = opts.gender === undefined ? undefined : opts.gender === Channel.girls ? CategoryMark.girls : CategoryMark.boys;
  let cat = opts.category === undefined ? undefined : cats.find((c) => c.name === opts.category || String(c.id) === opts.category);
  if (opts.category !== undefined && !cat) throw new Error(`未知分类：${opts.category}（可选：${cats.map((c) => `${c.name}(${c.id})`).join('、')}）`);
  if (!cat) cat = cats.find((c) => wantGender === undefined || c.gender === wantGender);
  if (!cat) throw new Error('数据库中没有分类');
  const category = cat;
  const gender = opts.gender ?? (channelOfCategory(category.gender) === Channel.girls ? Channel.girls : Channel.boys);
  const intro = opts.intro ?? chapters.find((c) => c.content.trim() !== '')?.content.replace(/\s+/gu, '').slice(0, 120) ?? '';
  return { chapters, category, gender, intro };
}

/**
 * Adds a novel to the catalogue: one book and its chapters with their real text. The chapters
 * are written in short transactions (a reader or writer of the same file never waits long for
 * the lock), and the book row last, so the book appears only once all its chapters are there.
 */
export function importNovel(db: Db, text: string, opts: ImportOptions, progress: ImportProgress = {}): { bookid: number; chapters: number; firstChapterId: number; words: number } {
  const cats = db.prepare<[], { id: number; gender: number; name: string }>('SELECT id, gender, name FROM categories ORDER BY sort').all();
  const { chapters, category, gender, intro } = planImport(text, cats, opts);
  const batchSize = Math.max(1, progress.batchSize ?? 200);
  const ins = db.prepare(`INSERT INTO chapters (chapter_id, bookid, chapter_order, chaptername, words, volumename, content)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  let bookid = 0;
  let first = 0;
  let words = 0;
  let next = 0;
  const writeBatch = () => {
    let size = 0;
    const end = Math.min(chapters.length, next + batchSize);
    for (; next < end && size < BATCH_TEXT_LIMIT; next++) {
      const c = chapters[next];
      const w = characterCount(c.content);
      words += w;
      size += c.content.length;
      ins.run(first + next, bookid, next, c.name, w, '正文', c.content);
    }
  };
  // The first batch takes the IDs: the book ID after every book and every chapter's book, the chapter IDs after the highest in use.
  db.transaction(() => {
    const maxBook = db.prepare<[], { m: number | null }>('SELECT MAX(m) AS m FROM (SELECT MAX(bookid) AS m FROM books UNION ALL SELECT MAX(bookid) FROM chapters)').get()?.m ?? 10000;
    const maxChapter = db.prepare<[], { m: number | null }>('SELECT MAX(chapter_id) AS m FROM chapters').get()?.m ?? 1000000;
    bookid = maxBook + 1;
    first = maxChapter + 1;
    writeBatch();
  }).immediate();
  progress.onProgress?.(next, chapters.length);
  while (next < chapters.length) {
    sleepSync(progress.pauseMs ?? 0);
    db.transaction(writeBatch).immediate();
    progress.onProgress?.(next, chapters.length);
  }
  db.transaction(() => {
    db.prepare(`INSERT INTO books (bookid, book_source, bookname, authorname, state, gender, book_type_id, words, keywords,
      chaptercount, intro, update_time, first_chapter_id, score, heat, search_heat, must_read)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`)
      .run(bookid, IMPORTED_SOURCE, opts.title, opts.author ?? '佚名', opts.state ?? 1, gender, category.id, words, category.name,
        chapters.length, intro, Date.now(), first, 80, 0, 0);
  }).immediate();
  return { bookid, chapters: chapters.length, firstChapterId: first, words };
}

/** Chapters left by an import that did not finish (their book row was never written). */
export function removeUnfinishedImports(db: Db): number {
  return db.prepare('DELETE FROM chapters WHERE bookid NOT IN (SELECT bookid FROM books)').run().changes;
}
