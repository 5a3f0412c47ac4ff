import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * The database's structure as a numbered list of steps. `PRAGMA user_version` holds the number
 * of steps applied; at every open the missing ones run in order, each in its own transaction
 * together with the new version number, so a step is applied completely or not at all.
 *
 * Files written before the steps were numbered have user_version 0 and already hold the tables
 * of step 1 (and perhaps the column of step 2): those steps are written to find their work done.
 * Never edit a step that has been released; add a new one.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

/** The longest title or author name indexed gram by gram (see step 3); longer names are found by a scan. */
export const GRAM_POSITIONS = 4096;

const BASE_TABLES = `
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

/**
 * The one- and two-character pieces of a book's lower-cased title and author, one row per piece
 * and book with the best place it was found at: 1 the title starts with it, 2 elsewhere in the
 * title, 3 only in the author. `lower()` folds ASCII letters only, exactly as LIKE compares them.
 * `src` is the row: NEW in a trigger, or every row of books (`fromBooks`) when an older file is indexed.
 */
function gramSelect(src: string, fromBooks: boolean): string {
  const title = `lower(${src}.bookname)`;
  const author = `lower(${src}.authorname)`;
  const piece = (text: string, len: 1 | 2, kind: string, col: string) =>
    `SELECT ${src}.bookid AS bookid, ${src}.heat AS heat, substr(${text}, p.n + 1, ${len}) AS gram, ${kind} AS kind
     FROM search_positions p${fromBooks ? `, books ${src}` : ''} WHERE p.n <= length(${src}.${col}) - ${len}`;
  const titleKind = 'CASE WHEN p.n = 0 THEN 1 ELSE 2 END';
  return `SELECT gram, MIN(kind), heat, bookid FROM (
    ${piece(title, 1, titleKind, 'bookname')}
    UNION ALL ${piece(title, 2, titleKind, 'bookname')}
    UNION ALL ${piece(author, 1, '3', 'authorname')}
    UNION ALL ${piece(author, 2, '3', 'authorname')}
  ) GROUP BY bookid, gram`;
}

const LONG_NAME = `length(%s.bookname) > ${GRAM_POSITIONS} OR length(%s.authorname) > ${GRAM_POSITIONS}`;
const longName = (src: string) => LONG_NAME.replaceAll('%s', src);

function indexRow(src: 'new'): string {
  return `INSERT INTO books_fts (rowid, bookname, authorname) VALUES (new.bookid, new.bookname, new.authorname);
    INSERT INTO search_grams (gram, kind, heat, bookid) ${gramSelect(src, false)};
    INSERT INTO search_long (bookid) SELECT new.bookid WHERE ${longName('new')};`;
}

function unindexRow(): string {
  return `INSERT INTO books_fts (books_fts, rowid, bookname, authorname) VALUES ('delete', old.bookid, old.bookname, old.authorname);
    DELETE FROM search_grams WHERE bookid = old.bookid;
    DELETE FROM search_long WHERE bookid = old.bookid;`;
}

/**
 * Indexes for searching titles and authors by substring. Terms of three or more characters go
 * through an FTS5 trigram index (whose hits are checked again with LIKE); one- and two-character
 * terms, too short for trigrams, are looked up in `search_grams`, kept in the order search answers
 * (place, then popularity, then ID) so that a page is read straight off the index; a longer term
 * found in many books walks the books holding its first two characters in that order too, and
 * stops once the page is full (`CatalogueStore.search`). Triggers keep
 * both in step with every write of a book, whoever writes it (the server, an import, a seed).
 */
function searchIndex(db: Db): void {
  db.exec(`
    CREATE INDEX books_name ON books (bookname);
    CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
    CREATE TABLE search_grams (
      gram TEXT NOT NULL, kind INTEGER NOT NULL, heat INTEGER NOT NULL, bookid INTEGER NOT NULL,
      PRIMARY KEY (gram, kind, heat DESC, bookid)
    ) WITHOUT ROWID;
    CREATE INDEX search_grams_heat ON search_grams (gram, heat DESC, bookid);
    CREATE INDEX search_grams_book ON search_grams (bookid);
    CREATE TABLE search_long (bookid INTEGER PRIMARY KEY);
    CREATE VIRTUAL TABLE books_fts USING fts5 (
      bookname, authorname, content = 'books', content_rowid = 'bookid', tokenize = 'trigram case_sensitive 0'
    );
    CREATE TRIGGER books_search_insert AFTER INSERT ON books BEGIN
      ${indexRow('new')}
    END;
    CREATE TRIGGER books_search_delete AFTER DELETE ON books BEGIN
      ${unindexRow()}
    END;
    CREATE TRIGGER books_search_update AFTER UPDATE OF bookid, bookname, authorname, heat ON books BEGIN
      ${unindexRow()}
      ${indexRow('new')}
    END;
  `);
  const pos = db.prepare('INSERT INTO search_positions (n) VALUES (?)');
  for (let n = 0; n < GRAM_POSITIONS; n++) pos.run(n);
  // Books already stored (an older file): index them once.
  db.exec(`INSERT INTO books_fts (books_fts) VALUES ('rebuild');
    INSERT INTO search_grams (gram, kind, heat, bookid) ${gramSelect('b', true)};
    INSERT INTO search_long (bookid) SELECT b.bookid FROM books b WHERE ${longName('b')};`);
}

/**
 * The list endpoints read a page of books in one of four orders (popularity, score, searches,
 * latest update), of everyone, of one channel, or of one category: each has an index in that
 * order, so a page is read off it instead of sorting the whole catalogue.
 */
export const LIST_INDEXES = `
CREATE INDEX books_heat ON books (heat DESC, bookid);
CREATE INDEX books_gender_heat ON books (gender, heat DESC, bookid);
CREATE INDEX books_score ON books (score DESC, heat DESC, bookid);
CREATE INDEX books_gender_score ON books (gender, score DESC, heat DESC, bookid);
CREATE INDEX books_search_heat ON books (search_heat DESC, bookid);
CREATE INDEX books_gender_search_heat ON books (gender, search_heat DESC, bookid);
CREATE INDEX books_update ON books (update_time DESC, bookid);
CREATE INDEX books_gender_update ON books (gender, update_time DESC, bookid);
CREATE INDEX books_type_update ON books (book_type_id, update_time DESC, bookid);
CREATE INDEX books_type_score ON books (book_type_id, score DESC, heat DESC, bookid);
CREATE INDEX books_must_read ON books (must_read, score DESC, heat DESC, bookid);
CREATE INDEX books_state_heat ON books (state, heat DESC, bookid);
`;

/**
 * Sessions are ended by their expiry in the background and accounts by their deletion time:
 * both sweeps read a small batch off an index instead of the whole table.
 */
export const SWEEP_INDEXES = `
CREATE INDEX tokens_expires ON tokens (expires);
CREATE INDEX users_delete_after ON users (delete_after) WHERE delete_after IS NOT NULL;
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id);
`;

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'base tables', up: (db) => db.exec(BASE_TABLES) },
  {
    version: 2,
    name: 'users.delete_after',
    up(db) {
      // Older files may have the column already (it was once added on the fly).
      const cols = db.prepare<[], { name: string }>('PRAGMA table_info(users)').all().map((c) => c.name);
      if (!cols.includes('delete_after')) db.exec('ALTER TABLE users ADD COLUMN delete_after INTEGER');
    },
  },
  { version: 3, name: 'search index', up: searchIndex },
  { version: 4, name: 'list indexes', up: (db) => db.exec(LIST_INDEXES) },
  { version: 5, name: 'sweep indexes', up: (db) => db.exec(SWEEP_INDEXES) },
];

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Applies the steps the file lacks, in order, each in one write transaction. Another process
 * opening the same file at the same time waits for the lock and then finds the step done.
 * Returns the versions applied.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  const latest = migrations[migrations.length - 1]?.version ?? 0;
  const found = schemaVersion(db);
  if (found > latest) {
    throw new Error(`数据库结构版本为 ${found}，本程序只认识到 ${latest}：请使用更新的程序`);
  }
  const applied: number[] = [];
  for (const m of migrations) {
    if (m.version <= found) continue;
    db.transaction(() => {
      if (schemaVersion(db) >= m.version) return;
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
      applied.push(m.version);
    }).immediate();
  }
  return applied;
}
