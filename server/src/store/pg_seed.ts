/*
 * Fills the database with a generated catalogue by turning book objects into column arrays and
 * inserting those in bulk. A first transaction empties the old catalogue and writes categories and
 * banners; books then arrive from the generator, gather in a batch and are committed batch by
 * batch. BEGIN and COMMIT go through the same handle as the inserts, so it must be one held
 * connection and not a pool.
 */
import { BANNERS, CATEGORIES, type BookRow } from '../catalogue/generate';
import { catalogueBooks } from '../catalogue/large';
import type { Queryable } from './pg_pool';

/** Books per transaction when a catalogue is written. */
const SEED_BATCH = 2000;

/**
 * Opens no transaction of its own: the caller's makes a batch's chapters and books appear
 * together.
 */
async function writeBooks(c: Queryable, books: BookRow[]): Promise<void> {
  const ch = { id: [] as number[], book: [] as number[], order: [] as number[], name: [] as string[], words: [] as number[], volume: [] as string[] };
  const bk: Record<string, Array<number | string>> = {};
  const cols = ['bookid', 'book_source', 'bookname', 'authorname', 'state', 'gender', 'book_type_id', 'words', 'keywords',
    'chaptercount', 'intro', 'update_time', 'first_chapter_id', 'score', 'heat', 'search_heat', 'must_read'];
  for (const k of cols) bk[k] = [];
  for (const b of books) {
    let words = 0;
    for (const c of b.chapters) {
      words += c.words;
      ch.id.push(c.chapterId); ch.book.push(b.bookid); ch.order.push(c.order); ch.name.push(c.name); ch.words.push(c.words); ch.volume.push(c.volume);
    }
    // Same order as `cols`, since values are matched by position. Word and chapter totals are
    // derived: chapters of 1200 and 1800 words store 3000 and 2.
    const v = [b.bookid, b.bookSource, b.bookname, b.authorname, b.state, b.gender, b.bookTypeId, words, b.keywords,
      b.chapters.length, b.intro, b.updateTime, b.firstChapterId, b.score, b.heat, b.searchHeat, b.mustRead];
    cols.forEach((k, i) => bk[k].push(v[i]));
  }
  // One array per column keeps this at six parameters for any number of rows. `content` is not
  // listed, so it stays NULL.
  await c.query(`INSERT INTO chapters (chapter_id, bookid, chapter_order, chaptername, words, volumename)
    SELECT * FROM unnest($1::int[], $2::int[], $3::int[], $4::text[], $5::int[], $6::text[])`,
  [ch.id, ch.book, ch.order, ch.name, ch.words, ch.volume]);
  // One type per entry of `cols`, in that order; the text built begins `unnest($1::int[],
  // $2::int[], $3::text[]`.
  const typesOf = ['int', 'int', 'text', 'text', 'int', 'int', 'int', 'bigint', 'text', 'int', 'text', 'bigint', 'int', 'int', 'bigint', 'bigint', 'int'];
  await c.query(`INSERT INTO books (${cols.join(', ')}) SELECT * FROM unnest(${typesOf.map((t, i) => `$${i + 1}::${t}[]`).join(', ')})`,
    cols.map((k) => bk[k]));
}

/** Writes the catalogue of `books` books for `seed`, 2 000 books per transaction; the seed is recorded last. */
export async function seedPg(c: Queryable, seed: number, books: number, onBatch?: (stored: number) => void): Promise<void> {
  await c.query('BEGIN');
  // Several statements in one string work only without bound parameters.
  await c.query('DELETE FROM chapters; DELETE FROM books; DELETE FROM categories; DELETE FROM banners');
  for (const k of CATEGORIES) await c.query('INSERT INTO categories (id, gender, name, sort) VALUES ($1, $2, $3, $4)', [k.id, k.gender, k.name, k.sort]);
  for (const b of BANNERS) await c.query('INSERT INTO banners (id, type, title, subtitle) VALUES ($1, $2, $3, $4)', [b.id, b.type, b.title, b.subtitle]);
  await c.query('COMMIT');
  let batch: BookRow[] = [];
  let stored = 0;
  // Reports after the commit, so 4500 books give 2000, 4000 and 4500.
  const flush = async () => {
    await c.query('BEGIN');
    await writeBooks(c, batch);
    await c.query('COMMIT');
    stored += batch.length;
    batch = [];
    onBatch?.(stored);
  };
  for (const b of catalogueBooks(seed, books)) {
    batch.push(b);
    if (batch.length >= SEED_BATCH) await flush();
  }
  if (batch.length) await flush();
  await c.query(`INSERT INTO meta (key, value) VALUES ('schema', '1'), ('seed', $1)
    ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`, [String(seed)]);
}
