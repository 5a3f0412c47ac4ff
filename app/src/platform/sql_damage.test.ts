/*
 * Builds a real SQLite file in a fresh temporary directory for each test, harms it in a chosen way
 * and checks the verdict of the damage checks. The book is written and the damage done through
 * connections that are closed again, so the checks meet the harm as it lies on disk. One test
 * harms only the indexes and expects a repair that loses no chapter; the table of cases covers an
 * unharmed file and one with overwritten pages.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkAfterCorruption, DAMAGED, fileIsSound, type CheckedDb, type Verdict } from './sql_damage';

const TABLE = `create table bookChapterModel (_id integer primary key autoincrement, bookId integer not null, chapterId integer not null, chapterOrder integer not null, chaptername text not null, content text not null, bookSource integer not null)`;
const INDEXES = [`create index idx_chapterId on bookChapterModel (chapterId)`, `create index idx_bookId on bookChapterModel (bookId, chapterOrder)`];

/**
 * `raw()` gives each row as an array, which the checks need because they read the answer as
 * `rows[0][0]`.
 */
const checkedOf = (db: Database.Database): CheckedDb => ({ rows: (sql) => db.prepare(sql).raw().all() as unknown[][], exec: (sql) => void db.exec(sql) });
/**
 * The lookup goes through the index on chapterId, but content is not in that index, so the table
 * row must be fetched too. That is where a stale index entry shows.
 */
const chapterText = (db: Database.Database, chapterId: number) =>
  (db.prepare('select content from bookChapterModel where chapterId = ?').get(chapterId) as { content: string } | undefined)?.content;

let dir: string;
let file: string;

/** A chapter file of 40 chapters of book 7 (ids 1000…1039), each with its text. */
function writeBook(): void {
  const db = new Database(file);
  // a table the indexes are moved to for a moment, to damage them (see below)
  db.exec('create table elsewhere (bookId, chapterId, chapterOrder)');
  db.exec(TABLE);
  for (const sql of INDEXES) db.exec(sql);
  const add = db.prepare('insert into bookChapterModel (bookId, chapterId, chapterOrder, chaptername, content, bookSource) values (?, ?, ?, ?, ?, 1)');
  // The repeated text makes the file about 60 KB, so junk written near its start lands on pages in
  // use.
  for (let i = 0; i < 40; i++) add.run(7, 1000 + i, i, `第${i + 1}章`, `正文${i}`.repeat(200));
  db.close();
}

/**
 * Damage that the quick check does not see: chapter 1005's row is written anew behind the
 * indexes' back, so they still point at its old row (gone) and not at the new one, with as many
 * entries as the table has rows. Reading it by its ID then fails as a damaged file.
 */
function damageIndexes(): void {
  // Rewrites only the schema entries: the index pages keep their content while SQLite takes them
  // to belong to another table. Each call has its own connection, so the next one reads the
  // changed schema afresh.
  const moveIndexes = (from: string, to: string) => {
    const db = new Database(file);
    // Without unsafe mode better-sqlite3 refuses direct writes to the schema table.
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    db.prepare(`update sqlite_schema set tbl_name = ?, sql = replace(sql, 'on ' || ?, 'on ' || ?) where type = 'index'`).run(to, from, to);
    db.close();
  };
  moveIndexes('bookChapterModel', 'elsewhere');
  const db = new Database(file);
  // Chapter 1005 was the sixth insert, so its row has _id 6; the copy gets 41. Once row 6 is
  // deleted the table has 40 rows again, but the indexes still list 6 and lack 41.
  db.exec(`insert into bookChapterModel (bookId, chapterId, chapterOrder, chaptername, content, bookSource) select bookId, chapterId, chapterOrder, chaptername, content, bookSource from bookChapterModel where chapterId = 1005`);
  db.exec(`delete from bookChapterModel where _id = (select min(_id) from bookChapterModel where chapterId = 1005)`);
  db.close();
  moveIndexes('elsewhere', 'bookChapterModel');
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mox-damage-'));
  file = join(dir, 'mox_book_chapter.db');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('the check after a corruption error', () => {
  it('damaged indexes that pass the opening check: the failed read is checked fully, the indexes are rebuilt, every chapter is kept', () => {
    writeBook();
    damageIndexes();
    const db = new Database(file);
    try {
      expect(fileIsSound(checkedOf(db))).toBe(true);
      let error = '';
      try {
        chapterText(db, 1005);
      } catch (e) {
        error = String(e);
      }
      expect(error).toMatch(DAMAGED);
      expect(checkAfterCorruption(checkedOf(db))).toBe('repaired');
      expect(chapterText(db, 1005)).toBe('正文5'.repeat(200));
      expect((db.prepare('select count(*) n from bookChapterModel where bookId = 7').get() as { n: number }).n).toBe(40);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });

  // Overwrites bytes 4096 to 20479 in place. The file header in the first 4096 bytes stays whole,
  // so the file still opens as a database and the harm is met by the checks. The bytes follow a
  // formula (13, 252, …), so each run does the same damage.
  const junkOverPages = (): void => {
    const fd = openSync(file, 'r+');
    const junk = Buffer.from(Array.from({ length: 16 * 1024 }, (_, i) => (i * 7919 + 13) & 0xff));
    writeSync(fd, junk, 0, junk.length, 4096);
    closeSync(fd);
  };
  it.each<[string, () => void, Verdict]>([
    ['a sound file', () => undefined, 'sound'],
    ['junk over the pages', junkOverPages, 'damaged'],
  ])('%s', (_name, damage, verdict) => {
    writeBook();
    damage();
    const db = new Database(file);
    try {
      expect(checkAfterCorruption(checkedOf(db))).toBe(verdict);
    } finally {
      db.close();
    }
  });
});
