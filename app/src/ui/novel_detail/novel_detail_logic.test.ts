/*
 * Checks the detail page's logic: first loading, against a test HTTP server and a chapter database
 * opened before each case, then the pure text and geometry helpers with tables of values. The
 * loading cases tell where a list came from by the requests the server recorded and by the rows
 * read back from the database. All of them use the same book, id 77, so a case that needs stored
 * rows inserts them itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { navGK } from '../../common/nav_gk';
import { RecordingNavigator } from '../../test_support/recording_navigator';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import { NovelListItem } from '../../data/model/novel_list_model';
import { json, withTestServer, type TestServer } from '../../test_support/test_http_server';
import { BookChapterModelProvider, dbFileName } from '../../provider/bookchapter_mode_provider';
import { BookShelfProvider } from '../../provider/book_shelf_provider';
import { GoneBooks } from '../../provider/gone_books';
import { setUpNodePlatform } from '../../test_support/node_platform';
import {
  catalogChapterOrder,
  catalogDragRatio,
  catalogSummaryText,
  introPresentation,
  loadChapterList,
  loadOtherBooks,
  measuredLines,
  pickOtherBooks,
  scoreText,
  thumbDragTarget,
  thumbPosition,
  wordCountFigure,
} from './novel_detail_logic';

const CHAPTERS = '/novel-api/novelDetail/chaperList';
const TYPE_LIST = '/novel-api/novelBookeType/novelList';
/**
 * Status 0 marks an accepted answer; the refusals below carry status 2 and a message.
 */
const ok = (data: unknown) => json({ status: 0, msg: 'ok', data, timestamp: 0 });

/** The server's list: its own chapterOrder values are not zero-based, the stored ones must be. */
const serverToc = (bookId: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ chapterId: 5000 + i, chaptername: `第${i + 1}章`, book_source: 3, bookId, chapterOrder: i + 1, id: null, content: null }));

describe('loading the chapter list', () => {
  const suite = withTestServer();
  let server: TestServer;
  let cleanup: () => void;
  let dbDir: string;
  let db: BookChapterModelProvider;
  let shelf: BookShelfProvider;
  let nav: RecordingNavigator;
  const book = new NovelListItem({ bookid: 77, bookSource: 3, bookname: '书', gender: 1, bookTypeId: 5 });

  beforeEach(async () => {
    server = suite.server;
    ({ dbDir, cleanup } = setUpNodePlatform());
    db = new BookChapterModelProvider();
    await db.open(join(dbDir, dbFileName));
    shelf = new BookShelfProvider();
    nav = new RecordingNavigator({ closeAtOnce: true }).install();
  });
  afterEach(() => {
    // The holder is shared by the whole module, so a navigator left in it would still be there for
    // the next case.
    navGK.currentState = null;
    cleanup();
  });

  it('uses a list the opener gave without asking anyone', async () => {
    const given = [new ChaperListItem({ chapterId: 1, chaptername: 'a' })];
    server.reply(CHAPTERS, ok({ list: serverToc(77, 3) }));
    // toBe asks for the very same array: a non-empty given list is returned before the database or
    // the server is touched. The prepared reply is there so that a stray request would be counted.
    expect(await loadChapterList(book, given, { shelf, db })).toBe(given);
    expect(server.on(CHAPTERS)).toHaveLength(0);
  });

  it('a book already in the database makes no request and hands its rows to the shelf state', async () => {
    // Chapter id 9 does not occur in the server's list, which starts at 5000, so the result shows
    // which source answered.
    await db.insertTableOfContents(77, [new ChaperListItem({ bookId: 77, chapterId: 9, chaptername: '序', bookSource: 3, content: '', chapterOrder: 0 })]);
    server.reply(CHAPTERS, ok({ list: serverToc(77, 3) }));
    const list = await loadChapterList(book, [], { shelf, db });
    expect(list?.map((c) => c.chapterId)).toEqual([9]);
    expect(shelf.chaperList).toBe(list);
    expect(server.on(CHAPTERS)).toHaveLength(0);
  });

  it('a new book makes exactly one request and, once loaded, has one row per chapter with orders 0, 1, 2 … and no text', async () => {
    server.reply(CHAPTERS, ok({ list: serverToc(77, 40) }));
    const list = await loadChapterList(book, undefined, { shelf, db });
    expect(list).toHaveLength(40);
    expect(shelf.chaperList).toBe(list);
    const reqs = server.on(CHAPTERS);
    expect(reqs).toHaveLength(1);
    // loadChapterList passes only the source and the book id; orderAsc is added further down, in
    // the request layer.
    expect(JSON.parse(reqs[0].text)).toEqual({ bookSource: 3, bookid: 77, orderAsc: true });
    // Read straight after the load: the whole table is there, not part of it.
    const rows = await db.getBookChapterByBookId(77);
    // The stored order is the index in the list: the server's first chapter carries 1 and is
    // stored as 0, its last carries 40 and is stored as 39.
    expect(rows.map((r) => r.chapterOrder)).toEqual(Array.from({ length: 40 }, (_, i) => i));
    expect(rows[0]).toMatchObject({ bookId: 77, chapterId: 5000, chaptername: '第1章', bookSource: 3, content: '' });
    expect(rows.every((r) => r.content === '')).toBe(true);
  });

  it('two openings racing for the same new book store its table of contents once', async () => {
    let answered = 0;
    // The reply is a function so that each answer given can be counted.
    server.reply(CHAPTERS, () => (answered++, ok({ list: serverToc(77, 25) })));
    // Both calls find the table empty and both ask the server, hence two answers. The second
    // insert must then find the first one's rows and add nothing; otherwise 50 rows would be read
    // back.
    const [a, b] = await Promise.all([loadChapterList(book, undefined, { shelf, db }), loadChapterList(book, undefined, { shelf, db })]);
    expect(a).toHaveLength(25);
    expect(b).toHaveLength(25);
    expect(answered).toBe(2);
    expect(await db.getBookChapterByBookId(77)).toHaveLength(25);
    // A third opening reads the rows back and asks nobody.
    expect(await loadChapterList(book, undefined, { shelf, db })).toHaveLength(25);
    expect(answered).toBe(2);
  });

  // The last column is the number of no-network pages. No failed callback is passed, so
  // chapterListFailed decides: a 502 counts as a failed request and opens one, while a refusal is
  // an answer from the server and opens none.
  it.each([
    ['a request that fails (no-network page shown)', { status: 502, contentType: 'text/plain', body: 'bad gateway' }, 1],
    ['a refused request', json({ status: 2, msg: '书籍不存在', data: null, timestamp: 0 }), 0],
  ])('%s leaves the list absent and the database empty', async (_name, reply, noNetworkPages) => {
    server.reply(CHAPTERS, reply);
    expect(await loadChapterList(book, undefined, { shelf, db, navigator: nav })).toBeUndefined();
    expect(await db.getBookChapterByBookId(77)).toEqual([]);
    // saveChaperList is reached only after a successful fetch, so the shelf keeps its initial
    // empty list.
    expect(shelf.chaperList).toEqual([]);
    expect(nav.routes.filter((r) => r.name === 'NoNetworkPage')).toHaveLength(noNetworkPages);
  });

  // The columns after the reply are: marked before, messages heard, marked after. Only a
  // ServerMsgError sets the mark and only a fetched list clears it, so in the 502 row a book
  // marked earlier stays marked and nothing is heard.
  it.each([
    ['a refused request marks the book as gone and tells the page why', json({ status: 2, msg: '书籍不存在', data: null, timestamp: 0 }), false, ['书籍不存在'], true],
    ['a failed request (no network) changes nothing of the mark', { status: 502, contentType: 'text/plain', body: 'bad gateway' }, true, [], true],
    ['a list the server gives takes an earlier mark away', ok({ list: serverToc(77, 3) }), true, [], false],
  ])('%s', async (_name, reply, markedBefore, told, markedAfter) => {
    const gone = new GoneBooks(() => undefined);
    if (markedBefore) gone.mark(77);
    const heard: string[] = [];
    server.reply(CHAPTERS, reply);
    await loadChapterList(book, undefined, { shelf, db, gone, onRefused: (m) => heard.push(m) });
    expect(heard).toEqual(told);
    expect(gone.has(77)).toBe(markedAfter);
  });

  // Reading and storing each have their own catch. A failed read falls through to the server, and
  // a failed write is logged without losing the fetched list.
  it('still answers the fetched list when the database cannot be read or written', async () => {
    server.reply(CHAPTERS, ok({ list: serverToc(77, 4) }));
    const closed = new BookChapterModelProvider(); // never opened: every call fails
    expect(await loadChapterList(book, undefined, { shelf, db: closed })).toHaveLength(4);
  });

  it('a book opened while the database is still opening waits for it and stores its table of contents', async () => {
    server.reply(CHAPTERS, ok({ list: serverToc(77, 6) }));
    const late = new BookChapterModelProvider();
    // Holds back the database path, so that open() stays pending until the case releases it.
    let givePath!: (p: string) => void;
    const opening = late.open(new Promise<string>((r) => (givePath = r)));
    const loading = loadChapterList(book, undefined, { shelf, db: late });
    // Gives the load time to reach the database while it is still opening; a load that did not
    // wait would go on without it and leave no rows for the last check.
    await new Promise((r) => setTimeout(r, 150));
    givePath(join(dbDir, dbFileName));
    await opening;
    expect(await loading).toHaveLength(6);
    expect((await late.getBookChapterByBookId(77)).map((r) => r.chapterOrder)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('asks for the same channel and category and leaves the book itself out', async () => {
    // Index 3 is the book itself, so 103 is missing from the expected ids. The request asks for
    // ten books, which leaves the nine that may be shown once this one is dropped.
    const others = Array.from({ length: 10 }, (_, i) => ({ bookid: i === 3 ? 77 : 100 + i, bookname: `b${i}` }));
    server.reply(TYPE_LIST, ok({ list: others }));
    const got = await loadOtherBooks(book);
    expect(JSON.parse(server.on(TYPE_LIST)[0].text)).toEqual({ gender: 1, pageNum: 1, pageSize: 10, rankType: 0, type: 5 });
    expect(got?.map((b) => b.bookid)).toEqual([100, 101, 102, 104, 105, 106, 107, 108, 109]);
    // A server error is caught inside loadOtherBooks and reads as absent, not as an exception for
    // the page to handle.
    server.reply(TYPE_LIST, { status: 500, contentType: 'text/plain', body: 'x' });
    expect(await loadOtherBooks(book)).toBeUndefined();
  });
});

describe('texts of the detail page', () => {
  // States other than 0 and 1, and an absent state, add no word, so the text ends with the comma.
  it.each([
    [148, 0, '共148章，连载中'],
    [47, 1, '共47章，已完结'],
    [12, 2, '共12章，'],
    [12, undefined, '共12章，'],
  ])('catalogue row of %s chapters, state %s: %s', (count, state, text) => {
    expect(catalogSummaryText(count, state)).toBe(text);
  });

  // 85 / 10 already has a decimal and is printed as it is; 90 / 10 is the whole number 9, which
  // toFixed(1) turns into "9.0".
  it.each([
    [85, '8.5'],
    [90, '9.0'],
    [100, '10.0'],
    [7, '0.7'],
    [undefined, ''],
  ])('score %s reads %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // The digits come from wordsText. 25.5 and 112.8 ten-thousands are cut to 25 and 112, yet 0.8
  // reads 1. An absent count gives no digits and leaves just the unit with its leading space.
  it.each([
    [8000, '1 万'],
    [255000, '25 万'],
    [1128383, '112 万'],
    [undefined, ' 万'],
  ])('%s words read %s', (words, text) => {
    expect(wordCountFigure(words)).toBe(text);
  });

  // Up to three lines the expanded flag has no effect. Past that, an undefined maxLines means the
  // whole text is shown.
  it.each([
    [1, false, 3, undefined],
    [3, false, 3, undefined], // exactly three lines: no link
    [3, true, 3, undefined],
    [4, false, 3, '全文>'],
    [4, true, undefined, '收起>'],
    [12, false, 3, '全文>'],
  ] as const)('an introduction of %d lines, expanded %s: %s lines, link %s', (lines, expanded, maxLines, link) => {
    expect(introPresentation(lines, expanded)).toEqual({ maxLines, link });
  });

  // Rounding to the nearest line is what makes both sides work: 72.4 / 24 is about 3.02, which
  // rounding up would make 4, and 95.8 / 24 is about 3.99, which cutting off would make 3.
  it('counts measured lines, tolerating sub-pixel heights', () => {
    expect(measuredLines(72, 24)).toBe(3);
    expect(measuredLines(72.4, 24)).toBe(3);
    expect(measuredLines(95.8, 24)).toBe(4);
    expect(measuredLines(0, 24)).toBe(0);
  });
});

describe('catalogue helpers', () => {
  it('a list of 40 or 2 rows: reversed, the first row is the last chapter', () => {
    expect(catalogChapterOrder(0, 40, true)).toBe(39);
    expect(catalogChapterOrder(39, 40, true)).toBe(0);
    expect(catalogChapterOrder(5, 40, false)).toBe(5);
    expect(catalogChapterOrder(1, 2, true)).toBe(0);
  });

  it('thumb geometry: ratio against the screen less both bars, position −1 … 1, drags clamped to the list', () => {
    // The track is 640 − 56 − 80 = 504, and 1008 / 504 = 2.
    expect(catalogDragRatio(1008, 640)).toBe(2);
    expect(thumbPosition(0, 1000)).toBe(-1);
    expect(thumbPosition(500, 1000)).toBe(0);
    expect(thumbPosition(1000, 1000)).toBe(1);
    // A list that has nothing to scroll stays at the top instead of dividing by zero.
    expect(thumbPosition(0, 0)).toBe(-1);
    expect(thumbDragTarget(300, 50, 2, 1000)).toBe(400);
    // 300 − 400 × 2 = −500 is raised to 0; in the next check 300 + 400 × 2 = 1100 is lowered to
    // the extent of 1000.
    expect(thumbDragTarget(300, -400, 2, 1000)).toBe(0);
    expect(thumbDragTarget(300, 400, 2, 1000)).toBe(1000);
  });

  it('pickOtherBooks: nothing for an empty answer, never the book itself, at most nine', () => {
    const mk = (ids: number[]) => ids.map((bookid) => new NovelListItem({ bookid }));
    expect(pickOtherBooks([], 1)).toBeUndefined();
    expect(pickOtherBooks(undefined, 1)).toBeUndefined();
    // An answer holding just the book itself gives an empty list, which differs from the undefined
    // of an empty answer.
    expect(pickOtherBooks(mk([1]), 1)).toEqual([]);
    // The book is filtered out before the cut to nine: eleven ids become ten, and 11 falls off the
    // end. Cutting first would leave only eight.
    expect(pickOtherBooks(mk([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]), 1)?.map((b) => b.bookid)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(pickOtherBooks(mk([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]), 99)).toHaveLength(9);
  });
});
