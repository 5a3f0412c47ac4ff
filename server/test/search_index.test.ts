/*
 * Checks that indexed search gives the same books in the same order as a plain scan, both for the
 * whole result and for single pages. A SQLite catalogue of generated books plus imported ones with
 * awkward names is built once, and its scan is the reference for the SQLite index and for the
 * PostgreSQL store. Both groups share one query table, and storeKind() decides which of them runs.
 * Tests that rename or delete books follow the comparisons, because a group shares one store. The
 * last group searches through the app's network functions while a server runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as novel from '../../app/src/data/net/novel_method';
import { REPO_ROOT } from '../src/app';
import { CatalogueStore } from '../src/catalogue/store';
import { openDatabase, type Db } from '../src/db';
import { importNovel } from '../src/importer/txt';
import { startTestServer, type TestServer } from './helpers';
import { databaseFor, importInto, openTestStore, storeKind } from './store_under_test';
import { openStore } from '../src/store/open';
import type { PgStore } from '../src/store/pg';
import type { Store } from '../src/store/store';

const SEED = 4242;
const BOOKS = 3000;
/** Imported books whose names exercise what LIKE treats specially. */
const IMPORTED: Array<[title: string, author: string]> = [
  ['100%纯爱', '某甲'],
  ['下划线_之书', '某乙'],
  ['ÉCOLE巴黎', 'ÀLICE'],
  ['反斜杠\\书', '某丙'],
  ['boss归来', '某丁'],
  ['重生之', '某戊'], // a title equal to a longer term: exact first
  ['神', '某己'], // a title equal to a one-character term
  ['無名之書', '神秘Q作者'],
  ['星号*与"引号" AND (括号)', '某辛'],
];

let dir: string;
let db: Db;
let store: CatalogueStore;
/**
 * Book IDs in the order of IMPORTED, so imported[0] is "100%纯爱" and imported[5] is "重生之". Adding
 * an entry before one of these shifts the indexes used below.
 */
const imported: number[] = [];

// This file-level setup also runs on PostgreSQL, where the SQLite scan still supplies the expected
// lists.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'mozhou-search-'));
  db = openDatabase(dir, SEED, { seedBooks: BOOKS }).db;
  for (const [title, author] of IMPORTED) {
    imported.push(importNovel(db, `第1章 开始\n${title}的正文。`, { title, author }).bookid);
  }
  store = new CatalogueStore(db, SEED);
});
afterAll(() => {
  // The database is closed before its folder goes, as some platforms refuse to delete open files.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ids = (books: Array<{ bookid: number }>) => books.map((b) => b.bookid);
/**
 * A page size of 100,000 exceeds the roughly 3,000 books here, so the first page is the whole
 * result and its length the number of matches.
 */
const scanCount = (q: string) => store.searchScan(q, 1, 100_000).length;

// A six-character piece of a generated title and an author that no title contains.
const title6 = () => db.prepare<[], string>("SELECT substr(bookname, 1, 6) FROM books WHERE length(bookname) >= 8 AND book_source = 1 ORDER BY bookid LIMIT 1 OFFSET 500").pluck().get()!;
/**
 * The inner query drops authors whose name occurs in some title, so a hit for this text can come
 * only from the author column.
 */
const authorOnly = () => db.prepare<[], string>(`SELECT a.authorname FROM books a WHERE NOT EXISTS
  (SELECT 1 FROM books t WHERE t.bookname LIKE '%' || a.authorname || '%') ORDER BY a.bookid LIMIT 1`).pluck().get()!;

/**
 * The texts are functions because the table is read while tests are being collected, before
 * beforeAll has opened the database that title6 and authorOnly query.
 */
const queries: Array<[label: string, q: () => string]> = [
  ['1 character, common', () => '神'],
  ['1 character, Latin lower case (titles say BOSS, Boss, boss)', () => 'b'],
  ['1 digit', () => '1'],
  ['"%" alone', () => '%'],
  ['"_" alone', () => '_'],
  ['1 non-ASCII letter that LIKE does not fold', () => 'é'],
  ['2 characters', () => '重生'],
  ['2 Latin, mixed case', () => 'Os'],
  ['2 digits', () => '20'],
  ['"%" and a character', () => '%纯'],
  ['"_" and a character', () => '_之'],
  ['a backslash and a character', () => '\\书'],
  ['3 characters, a title of its own', () => '重生之'],
  ['3 Latin letters', () => 'BOS'],
  ['3 letters the trigram index folds and LIKE does not', () => 'éco'],
  ['3 characters with "%"', () => '00%'],
  ['6 characters of a title', title6],
  ['an author only', authorOnly],
  ['2 characters of an author', () => '听雨'],
  ['Latin in an author', () => 'q作者'],
  ['what FTS5 queries treat specially: a quote', () => '"引号"'],
  ['what FTS5 queries treat specially: an asterisk', () => '号*与'],
  ['what FTS5 queries treat specially: AND and a bracket', () => ' AND ('],
  ['what FTS5 queries treat specially: a lone quote', () => '"'],
  ['none', () => '不存在的书'],
  ['none, short', () => '龘'],
];

// The condition is evaluated at collection, so usePostgres() must have finished before this file
// is imported.
describe.skipIf(storeKind() === 'postgres')('indexed search', () => {

  // Guards the comparisons below against passing on empty lists: if the generated titles changed
  // so that "神" or "b" matched nothing, index and scan would still agree.
  it('finds what the queries are meant to find', () => {
    expect(scanCount('神')).toBeGreaterThan(100);
    expect(scanCount('b')).toBeGreaterThan(100);
    // "%" and "_" must be taken literally. As wildcards they would match every book; as plain
    // characters each occurs in one imported title.
    expect(scanCount('%')).toBe(1);
    expect(scanCount('_')).toBe(1);
    // SQLite's LIKE folds case for ASCII letters only, so "éco" does not match "ÉCOLE巴黎", although
    // the trigram index does fold it.
    expect(scanCount('éco')).toBe(0);
    expect(scanCount(title6())).toBeGreaterThan(0);
    expect(scanCount(authorOnly())).toBeGreaterThan(0);
    expect(scanCount('"引号"')).toBe(1);
    expect(scanCount(' AND (')).toBe(1);
    expect(scanCount('不存在的书')).toBe(0);
    // An exact title comes before longer titles that contain the same text.
    expect(store.searchScan('重生之', 1, 1)[0].bookid).toBe(imported[5]);
  });

  // 0: longer terms always walk the two-character index; Infinity: always checked and sorted whole.
  describe.each([['walked', 0], ['default', 400], ['sorted', Infinity]])('longer terms %s', (_n, sortLimit) => {
    it.each(queries)('%s: the same books in the same order as the scan, on every page', (_label, q) => {
      // The limit is set on the shared store inside each test, because all three variants use the
      // same instance and the last value set stays in force.
      store.searchSortLimit = sortLimit;
      const text = q();
      const all = ids(store.searchScan(text, 1, 100_000));
      expect(ids(store.search(text, 1, 100_000))).toEqual(all);
      // The fourth pair is a page deep in the result: 100 matches give floor(100 / 13) = 7, hence
      // entries 78 to 90. Fewer than 13 matches fall back to page 1. The last pair starts at entry
      // 99,900, past the end, and must yield an empty page.
      for (const [page, size] of [[1, 20], [2, 7], [3, 1], [Math.max(1, Math.floor(all.length / 13)), 13], [1000, 100]]) {
        expect(ids(store.search(text, page, size)), `page ${page} of ${size}`).toEqual(all.slice((page - 1) * size, page * size));
      }
    });
  });

  it('follows renames, new popularity and deletions', () => {
    // Puts the limit back to 400, since the variants above finish with Infinity.
    store.searchSortLimit = 400;
    const [id] = imported;
    // The update goes straight to the books table, so the index has to follow plain SQL writes and
    // not just the importer. The old title must stop matching, and the new one must be found by
    // two characters as well as by three.
    db.prepare("UPDATE books SET bookname = '甲乙丙丁戊', heat = 99999999 WHERE bookid = ?").run(id);
    expect(ids(store.search('纯爱', 1, 20))).toEqual([]);
    expect(ids(store.search('乙丙', 1, 20))).toEqual([id]);
    expect(ids(store.search('甲乙丙', 1, 20))).toEqual([id]);
    // The most popular book now leads the books whose author holds "某".
    expect(ids(store.search('某', 1, 3))).toEqual(ids(store.searchScan('某', 1, 3)));
    // The author "某甲" was not changed, so this book still matches "某"; the new heat alone moves it
    // to the front.
    expect(ids(store.search('某', 1, 1))).toEqual([id]);
    db.prepare('DELETE FROM books WHERE bookid = ?').run(id);
    expect(ids(store.search('乙丙', 1, 20))).toEqual([]);
    expect(ids(store.search('甲乙丙', 1, 20))).toEqual([]);
  });

  it('finds a book with a name too long for the piece index, and everything else, by a scan', () => {
    // The distinctive "尾巴" stands after 5,000 other characters, so a search that looked at only
    // the start of the name would miss it. "神" is not in this name and shows that ordinary
    // searches stay right while such a book exists.
    const long = '长'.repeat(5000) + '尾巴';
    const { bookid } = importNovel(db, '第1章 开始\n正文。', { title: long, author: '某庚' });
    for (const q of ['尾巴', '尾', '神', '长长长']) {
      expect(ids(store.search(q, 1, 50)), q).toEqual(ids(store.searchScan(q, 1, 50)));
    }
    expect(ids(store.search('尾巴', 1, 20))).toEqual([bookid]);
    db.prepare('DELETE FROM books WHERE bookid = ?').run(bookid);
    // Deleting the book must also remove its entry here; a leftover row would outlive the book.
    expect(db.prepare('SELECT COUNT(*) FROM search_long').pluck().get()).toBe(0);
  });
});

describe.runIf(storeKind() === 'postgres')('indexed search on PostgreSQL: the SQLite scan\'s books, in its order', () => {
  let pgStore: Store;
  let pgDir: string;
  beforeAll(async () => {
    // The same catalogue and imports as the SQLite file above.
    pgDir = mkdtempSync(path.join(tmpdir(), 'mozhou-search-pg-'));
    // The same seed and book count, followed by the same imports in the same order, give both
    // stores the same book IDs, which the comparisons and the reuse of imported[0] below depend
    // on.
    pgStore = (await openStore({ dataDir: pgDir, seed: SEED, seedBooks: BOOKS, databaseUrl: await databaseFor(pgDir) })).store;
    for (const [title, author] of IMPORTED) await importInto(pgDir, `第1章 开始\n${title}的正文。`, { title, author }, {}, SEED);
  }, 120_000);
  afterAll(async () => {
    await pgStore.close();
    rmSync(pgDir, { recursive: true, force: true });
  });

  it.each(queries)('%s: the same books in the same order, on every page', async (_label, q) => {
    const text = q();
    const all = ids(store.searchScan(text, 1, 100_000));
    expect(ids(await pgStore.search(text, 1, 100_000))).toEqual(all);
    // The PostgreSQL scan is held to the SQLite list as well, because the test of long names
    // further down uses it as its own reference.
    expect(ids(await pgStore.searchScan(text, 1, 100_000))).toEqual(all);
    for (const [page, size] of [[1, 20], [2, 7], [3, 1], [Math.max(1, Math.floor(all.length / 13)), 13], [1000, 100]]) {
      expect(ids(await pgStore.search(text, page, size)), `page ${page} of ${size}`).toEqual(all.slice((page - 1) * size, page * size));
    }
  });

  it('follows renames, new popularity and deletions, and names of any length', async () => {
    // Raw SQL through the pool bypasses the store's methods. Only the PostgreSQL copy changes
    // here, so from this point the SQLite scan is no longer a valid reference.
    const pool = (pgStore as PgStore).pool;
    const [id] = imported;
    await pool.query("UPDATE books SET bookname = '甲乙丙丁戊', heat = 99999999 WHERE bookid = $1", [id]);
    expect(ids(await pgStore.search('纯爱', 1, 20))).toEqual([]);
    expect(ids(await pgStore.search('乙丙', 1, 20))).toEqual([id]);
    expect(ids(await pgStore.search('甲乙丙', 1, 20))).toEqual([id]);
    expect(ids(await pgStore.search('某', 1, 1))).toEqual([id]);
    await pool.query('DELETE FROM books WHERE bookid = $1', [id]);
    expect(ids(await pgStore.search('乙丙', 1, 20))).toEqual([]);
    expect(ids(await pgStore.search('甲乙丙', 1, 20))).toEqual([]);
    const { bookid } = await importInto(pgDir, '第1章 开始\n正文。', { title: '长'.repeat(5000) + '尾巴', author: '某庚' }, {}, SEED);
    for (const q of ['尾巴', '尾', '长长长']) expect(ids(await pgStore.search(q, 1, 50)), q).toEqual(ids(await pgStore.searchScan(q, 1, 50)));
    expect(ids(await pgStore.search('尾巴', 1, 20))).toEqual([bookid]);
  });
});

describe('searchNovel over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: SEED });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('finds a book imported while the server runs, in the order of the scan', async () => {
    const { bookid } = await importInto(server.dataDir, '第1章 开始\n正文。\n第2章 继续\n正文。', { title: '神之新书', author: '新人' }, { batchSize: 1 }, SEED);
    const other = await openTestStore(server.dataDir, SEED);
    // The expected order is read through a second store on the same data, independent of the
    // running server. The check that it contains the new book keeps the comparison from passing
    // without it.
    const expected = ids(await other.searchScan('神', 1, 20));
    await other.close();
    expect(expected).toContain(bookid);
    // The spaces around the text must not count: the answer has to equal the scan for "神" alone.
    const found = (await novel.getSearchNovel({ bookName: ' 神 ', pageNum: 1, pageSize: 20 })).list!;
    expect(found.map((b) => b.bookid)).toEqual(expected);
    const byTitle = (await novel.getSearchNovel({ bookName: '神之新', pageNum: 1, pageSize: 20 })).list!;
    expect(byTitle.map((b) => b.bookid)).toEqual([bookid]);
  });

  it('finds a book stored by npm run import in another process, by title and by author', async () => {
    const file = path.join(server.dataDir, 'novel.txt');
    writeFileSync(file, '第1章 开始\n正文。\n');
    // execFileSync throws when the tool exits with an error, so a failed import fails the test
    // here. server.env is spread last and so wins over inherited variables, pointing the tool at
    // this server's data.
    execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/cli/import.ts'), file,
      '--title', 'Zq导入之书', '--author', 'Xw作者'], { env: { ...process.env, ...server.env }, encoding: 'utf8' });
    // The mixed spellings check that ASCII case is ignored in both columns: "zQ导入" matches the
    // title "Zq导入之书", and "xw" the author "Xw作者".
    for (const q of ['zq', 'zQ导入', '导入之书', 'xw', 'w作者']) {
      const list = (await novel.getSearchNovel({ bookName: q, pageNum: 1, pageSize: 20 })).list!;
      expect(list.map((b) => b.bookname), q).toEqual(['Zq导入之书']);
    }
  });
});
