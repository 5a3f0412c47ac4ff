import type pg from 'pg';
import { IMPORTED_SOURCE } from '../catalogue/generate';
import { LOCK_IMPORT } from '../store/pg_schema';
import { characterCount, planImport, type ImportOptions, type ImportProgress } from './txt';

const BATCH_TEXT_LIMIT = 1_000_000;

/**
 * The import on PostgreSQL: the same plan and order as on SQLite (chapters in short
 * transactions, the book row last, so the book appears complete or not at all). One import at
 * a time per database (an advisory lock held by this connection); chapters left by an import
 * that did not finish are removed first.
 */
export async function importNovelPg(client: pg.ClientBase, text: string, opts: ImportOptions, progress: ImportProgress & { onRemoved?(n: number): void } = {}) {
  const locked = (await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [LOCK_IMPORT])).rows[0].got;
  if (!locked) throw new Error('另一个导入正在进行，请等它完成后再试');
  try {
    const removed = (await client.query('DELETE FROM chapters WHERE bookid NOT IN (SELECT bookid FROM books)')).rowCount ?? 0;
    if (removed > 0) progress.onRemoved?.(removed);
    const cats = (await client.query<{ id: number; gender: number; name: string }>('SELECT id, gender, name FROM categories ORDER BY sort')).rows;
    const { chapters, category, gender, intro } = planImport(text, cats, opts);
    const batchSize = Math.max(1, progress.batchSize ?? 200);
    let bookid = 0;
    let first = 0;
    let words = 0;
    let next = 0;
    const writeBatch = async () => {
      const rows = { id: [] as number[], order: [] as number[], name: [] as string[], words: [] as number[], content: [] as string[] };
      let size = 0;
      const end = Math.min(chapters.length, next + batchSize);
      for (; next < end && size < BATCH_TEXT_LIMIT; next++) {
        const c = chapters[next];
        const w = characterCount(c.content);
        words += w;
        size += c.content.length;
        rows.id.push(first + next); rows.order.push(next); rows.name.push(c.name); rows.words.push(w); rows.content.push(c.content);
      }
      await client.query(`INSERT INTO chapters (chapter_id, bookid, chapter_order, chaptername, words, volumename, content)
        SELECT id, $1, ord, name, w, '正文', content FROM unnest($2::int[], $3::int[], $4::text[], $5::int[], $6::text[]) AS t(id, ord, name, w, content)`,
      [bookid, rows.id, rows.order, rows.name, rows.words, rows.content]);
    };
    const inTx = async (fn: () => Promise<void>) => {
      await client.query('BEGIN');
      try {
        await fn();
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    };
    await inTx(async () => {
      const maxBook = (await client.query<{ m: number | null }>('SELECT MAX(m) AS m FROM (SELECT MAX(bookid) AS m FROM books UNION ALL SELECT MAX(bookid) FROM chapters) x')).rows[0]?.m ?? 10000;
      const maxChapter = (await client.query<{ m: number | null }>('SELECT MAX(chapter_id) AS m FROM chapters')).rows[0]?.m ?? 1000000;
      bookid = maxBook + 1;
      first = maxChapter + 1;
      await writeBatch();
    });
    progress.onProgress?.(next, chapters.length);
    while (next < chapters.length) {
      if (progress.pauseMs) await new Promise((r) => setTimeout(r, progress.pauseMs));
      await inTx(writeBatch);
      progress.onProgress?.(next, chapters.length);
    }
    await inTx(async () => {
      await client.query(`INSERT INTO books (bookid, book_source, bookname, authorname, state, gender, book_type_id, words, keywords,
        chaptercount, intro, update_time, first_chapter_id, score, heat, search_heat, must_read)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, 80, 0, 0, 0)`,
      [bookid, IMPORTED_SOURCE, opts.title, opts.author ?? '佚名', opts.state ?? 1, gender, category.id, words, category.name,
        chapters.length, intro, Date.now(), first]);
    });
    return { bookid, chapters: chapters.length, firstChapterId: first, words };
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [LOCK_IMPORT]).catch(() => undefined);
  }
}
