import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { BANNERS, CATEGORIES, generateCatalogue } from './catalogue/generate';

export type Db = Database.Database;

const SCHEMA_VERSION = '1';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, gender INTEGER NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS books (
  bookid INTEGER PRIMARY KEY,
  book_source INTEGER NOT NULL,
  bookname TEXT NOT NULL,
  authorname TEXT NOT NULL,
  state INTEGER NOT NULL,
  gender INTEGER NOT NULL,
  book_type_id INTEGER NOT NULL,
  words INTEGER NOT NULL,
  keywords TEXT NOT NULL,
  chaptercount INTEGER NOT NULL,
  intro TEXT NOT NULL,
  update_time INTEGER NOT NULL,
  first_chapter_id INTEGER NOT NULL,
  score INTEGER NOT NULL,
  heat INTEGER NOT NULL,
  search_heat INTEGER NOT NULL,
  must_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS books_gender_type ON books (gender, book_type_id);
CREATE TABLE IF NOT EXISTS chapters (
  chapter_id INTEGER PRIMARY KEY,
  bookid INTEGER NOT NULL,
  chapter_order INTEGER NOT NULL,
  chaptername TEXT NOT NULL,
  words INTEGER NOT NULL,
  volumename TEXT NOT NULL,
  content TEXT
);
CREATE INDEX IF NOT EXISTS chapters_book ON chapters (bookid, chapter_order);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY, type INTEGER NOT NULL, title TEXT NOT NULL, subtitle TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT,
  sex INTEGER NOT NULL DEFAULT 0,
  pwd_hash TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  register_time INTEGER NOT NULL,
  register_ip TEXT,
  login_time INTEGER,
  login_ip TEXT,
  gmt_modified INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created INTEGER NOT NULL, expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY, user_id INTEGER NOT NULL, mime TEXT NOT NULL, size INTEGER NOT NULL, created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS agreements (id INTEGER PRIMARY KEY, time INTEGER NOT NULL, ip TEXT);
`;

export function dbPath(dataDir: string): string {
  return path.join(dataDir, 'mozhou.db');
}

/** Opens (and on first use creates and seeds) the database under `dataDir`. */
export function openDatabase(dataDir: string, seed: number): { db: Db; seeded: boolean; seed: number } {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(dbPath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const getMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const stored = getMeta.get('seed');
  if (stored) return { db, seeded: false, seed: Number(stored.value) };
  seedCatalogue(db, seed);
  return { db, seeded: true, seed };
}

export function seedCatalogue(db: Db, seed: number): void {
  const { books } = generateCatalogue(seed);
  const insCat = db.prepare('INSERT INTO categories (id, gender, name, sort) VALUES (?, ?, ?, ?)');
  const insBanner = db.prepare('INSERT INTO banners (id, type, title, subtitle) VALUES (?, ?, ?, ?)');
  const insBook = db.prepare(`INSERT INTO books (bookid, book_source, bookname, authorname, state, gender, book_type_id,
    words, keywords, chaptercount, intro, update_time, first_chapter_id, score, heat, search_heat, must_read)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insChapter = db.prepare(`INSERT INTO chapters (chapter_id, bookid, chapter_order, chaptername, words, volumename, content)
    VALUES (?, ?, ?, ?, ?, ?, NULL)`);
  const setMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  db.transaction(() => {
    for (const c of CATEGORIES) insCat.run(c.id, c.gender, c.name, c.sort);
    for (const b of BANNERS) insBanner.run(b.id, b.type, b.title, b.subtitle);
    for (const b of books) {
      let words = 0;
      for (const c of b.chapters) {
        words += c.words;
        insChapter.run(c.chapterId, b.bookid, c.order, c.name, c.words, c.volume);
      }
      insBook.run(b.bookid, b.bookSource, b.bookname, b.authorname, b.state, b.gender, b.bookTypeId, words, b.keywords,
        b.chapters.length, b.intro, b.updateTime, b.firstChapterId, b.score, b.heat, b.searchHeat, b.mustRead);
    }
    setMeta.run('schema', SCHEMA_VERSION);
    setMeta.run('seed', String(seed));
  })();
}
