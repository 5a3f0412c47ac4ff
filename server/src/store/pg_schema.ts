import type pg from 'pg';
import { LIST_INDEXES, SWEEP_INDEXES } from '../migrations';

/**
 * The PostgreSQL database's structure as a numbered list of steps, like the SQLite file's:
 * `schema_version` holds the number applied; a start applies the missing ones in order, each in
 * one transaction with its number, under an advisory lock so that processes starting together
 * apply each step once. Never edit a released step; add a new one.
 */
export interface PgMigration { version: number; name: string; sql: string }

/** Advisory lock keys of this database (schema and seed; registrations; imports). */
export const LOCK_MIGRATE = 7_310_001;
export const LOCK_REGISTER = 7_310_002;
export const LOCK_IMPORT = 7_310_003;

const BASE = `
CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);
CREATE TABLE categories (id integer PRIMARY KEY, gender integer NOT NULL, name text NOT NULL, sort integer NOT NULL);
CREATE TABLE books (
  bookid integer PRIMARY KEY,
  book_source integer NOT NULL,
  bookname text NOT NULL,
  authorname text NOT NULL,
  state integer NOT NULL,
  gender integer NOT NULL,
  book_type_id integer NOT NULL,
  words bigint NOT NULL,
  keywords text NOT NULL,
  chaptercount integer NOT NULL,
  intro text NOT NULL,
  update_time bigint NOT NULL,
  first_chapter_id integer NOT NULL,
  score integer NOT NULL,
  heat bigint NOT NULL,
  search_heat bigint NOT NULL,
  must_read integer NOT NULL DEFAULT 0
);
CREATE INDEX books_gender_type ON books (gender, book_type_id);
CREATE TABLE chapters (
  chapter_id integer PRIMARY KEY,
  bookid integer NOT NULL,
  chapter_order integer NOT NULL,
  chaptername text NOT NULL,
  words integer NOT NULL,
  volumename text NOT NULL,
  content text
);
CREATE INDEX chapters_book ON chapters (bookid, chapter_order);
CREATE TABLE banners (id integer PRIMARY KEY, type integer NOT NULL, title text NOT NULL, subtitle text NOT NULL);
CREATE TABLE users (
  id integer PRIMARY KEY,
  phone text NOT NULL UNIQUE,
  nickname text NOT NULL,
  avatar text,
  sex integer NOT NULL DEFAULT 0,
  pwd_hash text,
  status integer NOT NULL DEFAULT 0,
  register_time bigint NOT NULL,
  register_ip text,
  login_time bigint,
  login_ip text,
  gmt_modified bigint NOT NULL,
  delete_after bigint
);
CREATE TABLE tokens (hash text PRIMARY KEY, user_id integer NOT NULL, created bigint NOT NULL, expires bigint NOT NULL);
CREATE INDEX tokens_user ON tokens (user_id);
-- Uploaded images live in the database, so that every server process serves them.
CREATE TABLE uploads (
  path text PRIMARY KEY, user_id integer NOT NULL, mime text NOT NULL, size integer NOT NULL, created bigint NOT NULL, data bytea NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id);
CREATE TABLE agreements (id bigserial PRIMARY KEY, time bigint NOT NULL, ip text);
`;

/**
 * Search by substring of title or author. Terms of three or more characters: pg_trgm GIN
 * indexes over the ASCII-lower-cased title and author (LIKE decides, as the trigram index only
 * finds candidates). One- and two-character terms are too short for trigrams: \`search_grams\`
 * holds every one- and two-character piece of each book with where it was found best (1 title
 * start, 2 elsewhere in the title, 3 only the author), kept in search order. Statement triggers
 * keep it in step with every write of books.
 */
const SEARCH = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
-- LIKE in the SQLite store folds ASCII letters only; so does this.
CREATE FUNCTION ascii_lower(t text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$;
CREATE INDEX books_name ON books (bookname);
CREATE INDEX books_title_trgm ON books USING gin (ascii_lower(bookname) gin_trgm_ops);
CREATE INDEX books_author_trgm ON books USING gin (ascii_lower(authorname) gin_trgm_ops);
CREATE TABLE search_grams (gram text NOT NULL, kind smallint NOT NULL, heat bigint NOT NULL, bookid integer NOT NULL);
CREATE UNIQUE INDEX search_grams_order ON search_grams (gram, kind, heat DESC, bookid);
CREATE INDEX search_grams_book ON search_grams (bookid);
CREATE FUNCTION book_grams(b_id integer, b_heat bigint, title text, author text)
  RETURNS TABLE (gram text, kind smallint, heat bigint, bookid integer) LANGUAGE sql IMMUTABLE AS $$
  SELECT g, MIN(k)::smallint, b_heat, b_id FROM (
    SELECT substr(ascii_lower(title), p + 1, l) AS g, CASE WHEN p = 0 THEN 1 ELSE 2 END AS k
      FROM generate_series(1, 2) l, generate_series(0, length(title) - l) p
    UNION ALL
    SELECT substr(ascii_lower(author), p + 1, l), 3 FROM generate_series(1, 2) l, generate_series(0, length(author) - l) p
  ) x GROUP BY g
$$;
CREATE FUNCTION books_grams_insert() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
  INSERT INTO search_grams SELECT g.* FROM new_rows n, book_grams(n.bookid, n.heat, n.bookname, n.authorname) g;
  RETURN NULL;
END $$;
CREATE FUNCTION books_grams_delete() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
  DELETE FROM search_grams WHERE bookid IN (SELECT bookid FROM old_rows);
  RETURN NULL;
END $$;
CREATE FUNCTION books_grams_update() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
  DELETE FROM search_grams WHERE bookid IN (SELECT bookid FROM old_rows);
  INSERT INTO search_grams SELECT g.* FROM new_rows n, book_grams(n.bookid, n.heat, n.bookname, n.authorname) g;
  RETURN NULL;
END $$;
CREATE TRIGGER books_search_insert AFTER INSERT ON books REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION books_grams_insert();
CREATE TRIGGER books_search_delete AFTER DELETE ON books REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION books_grams_delete();
CREATE TRIGGER books_search_update AFTER UPDATE ON books REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION books_grams_update();
`;

/** State every server process shares: login codes, sliding-window counters, "换一换" cursors. */
const SHARED_STATE = `
CREATE TABLE sms_codes (phone text PRIMARY KEY, code text NOT NULL, expires bigint NOT NULL, wrong integer NOT NULL DEFAULT 0);
CREATE TABLE window_events (id bigserial PRIMARY KEY, scope text NOT NULL, key text NOT NULL, at bigint NOT NULL, expires bigint NOT NULL);
CREATE INDEX window_events_key ON window_events (scope, key, at);
CREATE INDEX window_events_expires ON window_events (expires);
CREATE TABLE cursors (key text PRIMARY KEY, n bigint NOT NULL);
`;

export const PG_MIGRATIONS: readonly PgMigration[] = [
  { version: 1, name: 'base tables', sql: BASE },
  { version: 2, name: 'search index', sql: SEARCH },
  { version: 3, name: 'shared state', sql: SHARED_STATE },
  { version: 4, name: 'list indexes', sql: LIST_INDEXES },
  { version: 5, name: 'sweep indexes', sql: SWEEP_INDEXES },
];

export const PG_LATEST_VERSION = PG_MIGRATIONS[PG_MIGRATIONS.length - 1].version;

/** Applies the missing steps; the caller holds LOCK_MIGRATE on `client`. Returns the versions applied. */
export async function migratePg(client: pg.ClientBase, migrations: readonly PgMigration[] = PG_MIGRATIONS): Promise<number[]> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
  const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
  if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
  const found = row?.version ?? 0;
  const latest = migrations[migrations.length - 1]?.version ?? 0;
  if (found > latest) throw new Error(`数据库结构版本为 ${found}，本程序只认识到 ${latest}：请使用更新的程序`);
  const applied: number[] = [];
  for (const m of migrations) {
    if (m.version <= found) continue;
    await client.query('BEGIN');
    try {
      await client.query(m.sql);
      await client.query('UPDATE schema_version SET version = $1', [m.version]);
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK');
      throw e;
    }
    applied.push(m.version);
  }
  return applied;
}
