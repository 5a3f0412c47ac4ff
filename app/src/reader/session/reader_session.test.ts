/*
 * Runs `ReaderSession` end to end: requests pass through a local proxy to a real server, texts
 * land in a chapter database, and the cases examine session state, stored rows, toasts and
 * recorded requests. Server, proxy and demo book are made once; database, shelf, ad state and
 * session are new for each test, and the proxy's rules and records are emptied. Cases usually
 * store a table of contents, set a rule or a text, and then open a chapter. Read-ahead continues
 * after `open` resolves, so `whenIdle` or `vi.waitFor` must come before any check that depends on
 * it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/src/app';
import { Application } from '../../application';
import { navGK } from '../../common/nav_gk';
import { RecordingNavigator } from '../../test_support/recording_navigator';
import { setAppConfig } from '../../config';
import { CacheKey } from '../../consts/cache_key';
import { SettingManager } from '../../data/manager/setting_manager';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import { NovelListItem } from '../../data/model/novel_list_model';
import { DioUtil } from '../../data/net/dio_util';
import { failureOf } from '../../data/net/api_failure';
import { getChaperList, getTopNovels } from '../../data/net/novel_method';
import { NEXT_CHAPTER_FAILED, edgeFailureText } from './chapter_edge';
import { getPreferencesInstance } from '../../platform/preferences';
import { BookChapterModelProvider, dbFileName } from '../../provider/bookchapter_mode_provider';
import { BookShelfProvider } from '../../provider/book_shelf_provider';
import { BannerAdProvider, NativeAdChapterProvider } from '../../ads/state';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { SpUtil } from '../../utils/sp_util';
import { clearRecentToasts, recentToasts } from '../../widget/toast';
import { PageType, type PageInfo } from '../engine/page_info';
import { ReaderSession, type Relocation } from './reader_session';
import type { NativeAdPageContent } from './chapter_pager';
import { appReaderParts } from '../../test_support/static_reader_parts';
import { WAIT_FOR } from '../../test_support/wait_for';

/**
 * The real reference server behind a small pass-through proxy on 127.0.0.1
 * that can hold back, fail or strip the answer for one chapter, and records
 * which chapter texts were asked for.
 */
interface ChapterRule {
  /** The answer is sent only when this promise settles. */
  hold?: Promise<void>;
  /** The answer's "data" loses its "vo". */
  stripVo?: boolean;
  /** Answer with this HTTP status instead. */
  httpStatus?: number;
  /** No answer at all: the connection is cut (what a lost network looks like). */
  drop?: boolean;
  /** Refused as the server refuses a chapter it does not have. */
  refuse?: boolean;
}

let backendServer: RunningServer;
let backendDir: string;
let proxy: Server;
let proxyBase: string;
/**
 * Open connections, kept so that `afterAll` can cut them: `proxy.close` calls back only when its
 * connections have ended, and a kept-alive one could hold up the end of the run.
 */
const proxySockets = new Set<Socket>();
/**
 * Keyed by chapter ID. A chapter without an entry passes through to the server unchanged.
 */
const rules = new Map<number, ChapterRule>();
/**
 * Chapter IDs in the order their requests arrived. An ID is added before any rule applies, so a
 * request that is held back or later fails counts as well.
 */
let asked: number[] = [];
/** Chapter lists asked for, by book. */
let listsAsked: number[] = [];

/**
 * Starts the proxy on a free port. Each request body is read in full first, because the chapter ID
 * that selects the rule is inside it; then the rule is applied or the request is forwarded.
 */
async function startProxy(): Promise<void> {
  proxy = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks).toString('utf8');
        let rule: ChapterRule | undefined;
        if (req.url?.endsWith('/novelDetail/chaperContent')) {
          const id = (JSON.parse(body) as { chapterId: number }).chapterId;
          asked.push(id);
          rule = rules.get(id);
        }
        // List requests are only recorded. Rules apply to chapter texts alone, so the list comes
        // through as the server has it.
        if (req.url?.endsWith('/novelDetail/chaperList')) listsAsked.push((JSON.parse(body) as { bookid: number }).bookid);
        // Waiting comes before the other rules, so they combine: `hold` with `httpStatus` 503
        // makes a failure that arrives late.
        if (rule?.hold) await rule.hold;
        if (rule?.drop) {
          req.socket.destroy();
          return;
        }
        if (rule?.refuse) {
          // A refusal travels as HTTP 200 with status 2 in the body, so the client has to read the
          // envelope to notice it. That sets it apart from `httpStatus`, where the HTTP answer
          // itself fails.
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify({ status: 2, msg: '章节不存在', data: null }));
          return;
        }
        if (rule?.httpStatus) {
          res.writeHead(rule.httpStatus, { 'content-type': 'text/plain' });
          res.end('down');
          return;
        }
        // The body is passed on only for POST, since `fetch` rejects a GET request that has one.
        const upstream = await fetch(backendServer.url + (req.url ?? ''), {
          method: req.method,
          headers: { 'content-type': req.headers['content-type'] ?? 'application/json' },
          body: req.method === 'POST' ? body : undefined,
        });
        let text = await upstream.text();
        // Only "vo" is taken out; the envelope still reports whatever status the server gave, so
        // the client meets a successful answer that has no chapter in it.
        if (rule?.stripVo) {
          const env = JSON.parse(text) as { data?: Record<string, unknown> };
          if (env.data) delete env.data['vo'];
          text = JSON.stringify(env);
        }
        res.writeHead(upstream.status, { 'content-type': 'application/json; charset=utf-8' });
        res.end(text);
      })();
    });
  });
  proxy.on('connection', (s) => {
    proxySockets.add(s);
    s.on('close', () => proxySockets.delete(s));
  });
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyBase = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
}


/** A book of the demo catalogue with enough chapters, and its table of contents from the server. */
let demoBook: NovelListItem;
/**
 * The position in this list is the chapter order that the tests pass to `open`.
 */
let demoToc: ChaperListItem[];

let dbDir: string;
let cleanup: () => void;
let db: BookChapterModelProvider;
let shelf: BookShelfProvider;
let nav: RecordingNavigator;
let logs: string[];
let helper: ReaderSession;
let shown: Relocation[];
/** The chapters the reader was relocated to, in order. */
const chaptersShown = () => shown.map((r) => r.chapter);

/**
 * The IDs of `n` chapters starting at order `from`, counted up from the first one's ID. This
 * relies on the demo book's chapters being numbered without gaps: `ids(2, 3)` stands for chapters
 * 2, 3 and 4.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => demoToc[from].chapterId! + i);
/**
 * The ad page has type COMMON too, so the type alone does not single out text pages; the
 * placeholders have type LOAD.
 */
const textPages = (pages: PageInfo[]) => pages.filter((p) => p.type === PageType.COMMON && p.nativeAdPage === undefined);
const adPages = (pages: PageInfo[]) => pages.filter((p) => p.nativeAdPage !== undefined);

/** Stores the table of contents (first `count` chapters) as the detail page does: rows without text. */
async function storeToc(count = demoToc.length) {
  const rows = demoToc.slice(0, count).map(
    (c, i) => new ChaperListItem({ bookId: demoBook.bookid, chapterId: c.chapterId, chaptername: c.chaptername, bookSource: c.bookSource, content: '', chapterOrder: i }),
  );
  await db.insertTableOfContents(demoBook.bookid!, rows);
}

/**
 * Finds the row by the server's chapter ID, so the table of contents must have been stored first,
 * with that ID for this chapter.
 */
async function storeText(order: number, content: string) {
  const row = await db.getBookChapterModel(demoToc[order].chapterId!);
  row.content = content;
  await db.update(row);
}

/**
 * The ad-free window is counted from the stored time: 0 puts it long in the past and opens the
 * gate, the present moment closes it.
 */
function adsOpen(open: boolean) {
  void SpUtil.putInt(CacheKey.adCloseTimestamp, open ? 0 : Date.now());
}


// The app is pointed at the proxy before the catalogue is asked for, so these first requests
// already take the same way as those of the tests.
beforeAll(async () => {
  backendDir = mkdtempSync(join(tmpdir(), 'reader-srv-'));
  backendServer = await startServer({ dataDir: backendDir, port: 0, appDist: null, smsGateway: 'outbox' });
  await startProxy();
  setAppConfig({ apiBase: proxyBase });
  DioUtil.resetForTests();
  DioUtil.log = () => {};
  const top = await getTopNovels(1);
  // At least 12 chapters, because the cases open up to order 6 by number and the four chapters
  // read ahead from there reach order 10.
  demoBook = top.list!.find((b) => (b.chaptercount ?? 0) >= 12 && (b.chaptercount ?? 0) <= 200)!;
  demoToc = (await getChaperList({ bookSource: demoBook.bookSource!, bookid: demoBook.bookid! })).list!;
});

// The sockets go before the proxy is closed, and the data directory is removed only once the
// server using it has stopped.
afterAll(async () => {
  setAppConfig({ apiBase: undefined });
  for (const s of proxySockets) s.destroy();
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
  await backendServer.close();
  rmSync(backendDir, { recursive: true, force: true });
});

let nativeAds: NativeAdChapterProvider;
let bannerAds: BannerAdProvider;
let online: boolean | undefined;

/** A reader over this test's chapter database, shelf and ad state; the chapter text comes from the server. */
const newHelper = () => new ReaderSession(demoBook.bookid!, { ...appReaderParts(), db: () => db, shelf: () => shelf, nativeAds: () => nativeAds, bannerAds: () => bannerAds, online: () => online });

// The platform is set up before preferences, settings and database, which are opened on top of it.
// The session comes last and reaches database, shelf, ads and network state through functions, so
// a test can still change `online` before opening a chapter.
beforeEach(async () => {
  logs = [];
  // Log lines are collected instead of printed, because some cases compare them.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
  ({ dbDir, cleanup } = setUpNodePlatform());
  await SpUtil.getInstance();
  Application.sharedPreferences = await getPreferencesInstance();
  await SettingManager.instance.init();
  db = new BookChapterModelProvider();
  await db.open(join(dbDir, dbFileName));
  shelf = new BookShelfProvider();
  shelf.init();
  shelf.addItem(NovelListItem.fromJson(demoBook.toJson()));
  shelf.saveChaperList(demoToc);
  nativeAds = new NativeAdChapterProvider();
  bannerAds = new BannerAdProvider();
  online = true;
  nav = new RecordingNavigator();
  // Stands in for the app's navigator, so an empty `nav.names` means that no page was opened over
  // the reader.
  navGK.currentState = nav;
  DioUtil.resetForTests();
  DioUtil.log = () => {};
  rules.clear();
  asked = [];
  listsAsked = [];
  clearRecentToasts();
  helper = newHelper();
  shown = [];
  // The listener looks up `shown` at each call, so a test may assign a new array midway and go on
  // collecting in it.
  helper.onRelocate((at) => shown.push(at));
});

afterEach(async () => {
  // a read-ahead still on its way finishes before its database goes
  await helper.whenIdle();
  vi.restoreAllMocks();
  navGK.currentState = null;
  cleanup();
});

describe('loading a chapter', () => {
  it('fetches a chapter without stored text, stores it, reads the next four ahead, and refreshes the chapter list', async () => {
    await storeToc();
    const save = vi.spyOn(shelf, 'saveChaperList');
    await helper.open(0);
    expect(asked[0]).toBe(demoToc[0].chapterId);
    const row = await db.getBookChapterModel(demoToc[0].chapterId!);
    expect(row.content!.length).toBeGreaterThan(500);
    expect(row.bookId).toBe(demoBook.bookid);

    // `open` resolves with the chapter itself; the requests for the following ones are complete
    // only after this wait.
    await helper.whenIdle();
    expect(asked).toEqual(ids(0, 5));
    const list = save.mock.calls[0][0];
    // Of the list handed to the shelf, exactly the chapter opened and the four after it hold text,
    // orders 0 to 4.
    expect(list.map((c) => c.content !== '')).toEqual(demoToc.map((_, i) => i <= 4));
    expect(shelf.chaperList).toBe(list);

    // pages: placeholder, text pages with the heading first, the ad page, placeholder
    const pages = helper.chapterInfo!.pageInfos;
    expect(pages[0].type).toBe(PageType.LOAD);
    expect(pages[pages.length - 1].type).toBe(PageType.LOAD);
    expect(pages[1].lines[0]).toMatchObject({ text: demoToc[0].chaptername, isTitle: true });
    // Two placeholders and one ad page are not text, hence the page count less 3. The ad page is
    // there because the fresh preferences hold no ad-free time.
    expect(textPages(pages).map((p) => p.chapterOrder)).toEqual(Array(pages.length - 3).fill(0));
    expect(helper.chapterInfo!.range).toMatchObject({ start: 0, length: pages.length });
    expect(helper.curPage).toBe(1);
    expect(shown).toEqual([{ chapter: 0, page: 1, charOffset: helper.shownPosition()!.charOffset }]);
    expect(logs).toContain('start curChapter:0');
    expect(logs).toContain('startchapterInfo range:0 -- ' + (pages.length - 1));
  });

  it('reads a stored chapter from the database, without the network', async () => {
    await storeToc();
    await helper.open(0);
    await helper.whenIdle();
    const before = helper.chapterInfo!.content;
    asked = [];
    // Had the second session asked the server for any of these chapters, the answer would have
    // been an error, so the text can only come from the database.
    for (const id of ids(0, 5)) rules.set(id, { httpStatus: 500 });

    const again = newHelper();
    for (const order of [0, 3, 4]) {
      await again.open(order);
      expect(again.chapterInfo!.chapterOrder).toBe(order);
    }
    await again.open(0);
    expect(again.chapterInfo!.content).toBe(before);
    expect(asked).toEqual([]);
    expect(nav.names).toEqual([]);
  });

  it.each([
    ['a chapter without a row', { toc: 3 }, [0, 1, 2]],
    ['an answer without a chapter record', { stripVo: 2 }, [0, 1, 2]],
    ['a failed request', { fail: 3 }, [0, 1, 2, 3]],
    ['nothing (four chapters)', {}, [0, 1, 2, 3, 4]],
  ] as const)('the read-ahead stops at %s', async (_n, setup: { toc?: number; stripVo?: number; fail?: number }, orders) => {
    // The expected orders show where each stop happens. With three rows, chapter 3 is not even
    // asked for, because the missing row ends the run first. An empty answer or a failed request
    // stops it at the chapter just asked for, so that one is still counted.
    await storeToc(setup.toc);
    if (setup.stripVo !== undefined) rules.set(demoToc[setup.stripVo].chapterId!, { stripVo: true });
    if (setup.fail !== undefined) rules.set(demoToc[setup.fail].chapterId!, { httpStatus: 500 });
    await helper.open(0);
    await helper.whenIdle();
    expect(asked).toEqual(orders.map((o) => demoToc[o].chapterId));
    if (setup.stripVo !== undefined) expect((await db.getBookChapterModel(demoToc[setup.stripVo].chapterId!)).content).toBe('');
    expect(helper.chapterInfo!.chapterOrder).toBe(0);
  });

  it('the read-ahead skips chapters that already hold text', async () => {
    await storeToc();
    await storeText(2, '已经存好的第三章。\n');
    await helper.open(0);
    await helper.whenIdle();
    // The stored chapter still counts as one of the four: the read-ahead ends at order 4 and does
    // not reach for 5 in its place.
    expect(asked).toEqual([0, 1, 3, 4].map((o) => demoToc[o].chapterId));
    expect((await db.getBookChapterModel(demoToc[2].chapterId!)).content).toBe('已经存好的第三章。\n');
  });

  it('with a chapter ID asks with the source of the book on top of the shelf', async () => {
    await storeToc();
    const order = 6;
    await helper.open(order, { chapterId: demoToc[order].chapterId });
    expect(asked[0]).toBe(demoToc[order].chapterId);
    expect(helper.chapterInfo!.chapterOrder).toBe(order);
    expect(helper.lastChapterOrder).toBe(demoBook.chaptercount! - 1);
  });

  it('a chapter order beyond the list: toast, nothing shown, no request', async () => {
    // One past the end: the shelf's list has orders 0 to length − 1.
    await helper.open(demoToc.length);
    expect(recentToasts()).toEqual(['没找到对应章节，请重试']);
    expect(helper.chapterInfo).toBeUndefined();
    expect(chaptersShown()).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('an answer without a chapter record: toast, nothing stored, nothing shown', async () => {
    await storeToc();
    rules.set(demoToc[0].chapterId!, { stripVo: true });
    await helper.open(0);
    expect(recentToasts()).toEqual(['没找到对应章节，请重试']);
    expect(helper.chapterInfo).toBeUndefined();
    expect(chaptersShown()).toEqual([]);
    expect((await db.getBookChapterModel(demoToc[0].chapterId!)).content).toBe('');
    // One request only: after an answer without a chapter, no read-ahead starts.
    expect(asked).toEqual([demoToc[0].chapterId]);
  });

  it('a failed request opens no page and fails the load with its typed failure; a chapter shown stays shown where it was', async () => {
    await storeToc();
    rules.set(demoToc[0].chapterId!, { drop: true });
    // Turning the rejection into a value lets the failure's kind be examined; a load that wrongly
    // succeeded would fail the next check.
    const e = await helper.open(0).catch((err: unknown) => err);
    expect(failureOf(e).kind).toBe('network');
    expect(nav.names).toEqual([]);
    expect(helper.chapterInfo).toBeUndefined();

    rules.clear();
    await storeText(0, '第一章的正文。\n'.repeat(300));
    await helper.open(0, { lastPage: 2 });
    const info = helper.chapterInfo!;
    // a jump (menu, slider, drawer) to a chapter that does not come
    rules.set(demoToc[6].chapterId!, { httpStatus: 503 });
    const jump = await helper.open(6).catch((err: unknown) => err);
    expect(failureOf(jump)).toMatchObject({ kind: 'refused', httpStatus: 503 });
    // The failed jump leaves the same chapter object, its order 0 and page-view index 3, which is
    // text page 2 plus the leading placeholder.
    expect([helper.chapterInfo, helper.curChapter, helper.curPage]).toEqual([info, 0, 3]);
    expect(nav.names).toEqual([]);
  });
});

describe('a chapter turned into that does not come', () => {
  // Opens chapter 0 from stored text of 300 lines, so that it needs no request and has several
  // pages between its placeholders.
  const openLong = async () => {
    await storeToc();
    await storeText(0, '第一章的正文。\n'.repeat(300));
    await helper.open(0);
    return helper.chapterInfo!;
  };

  it('keeps the chapter shown current, shows the failure on its trailing placeholder, and the retry there loads it once the network is back', async () => {
    const info = await openLong();
    const trailing = info.pageInfos.length - 1;
    expect(info.pageInfos[trailing]).toMatchObject({ type: PageType.LOAD, edge: 'next', chapterOrder: 0 });
    rules.set(demoToc[1].chapterId!, { drop: true });
    helper.changePage(trailing);
    // The chapter order moves on as soon as the placeholder is reached, before any answer. If the
    // load fails it returns to 0, while the page stays on the placeholder.
    expect(helper.curChapter).toBe(1);
    await vi.waitFor(() => expect(helper.edge.failure).toBeDefined(), WAIT_FOR);
    // the place is the page shown: chapter 0, and no page opened over the reader
    expect([helper.chapterInfo, helper.curChapter, helper.curPage]).toEqual([info, 0, trailing]);
    // The failure is looked up by side and by the order of the chapter shown, not of the one that
    // failed to come, so the leading placeholder of the same chapter has none.
    expect(helper.edge.at('next', 0)?.failure?.kind).toBe('network');
    expect(edgeFailureText(helper.edge.failure!)).toBe(NEXT_CHAPTER_FAILED);
    expect(helper.edge.at('previous', 0)).toBeUndefined();
    expect(nav.names).toEqual([]);
    expect(chaptersShown()).toEqual([0]);

    rules.clear();
    helper.retryEdge();
    await vi.waitFor(() => expect(helper.chapterInfo?.chapterOrder).toBe(1), WAIT_FOR);
    expect([helper.curChapter, helper.curPage, helper.edge.failure]).toEqual([1, 1, undefined]);
    expect(chaptersShown()).toEqual([0, 1]);
  });

  it('off the failed placeholder the retry does nothing, and back onto it the chapter is asked for again', async () => {
    const info = await openLong();
    const trailing = info.pageInfos.length - 1;
    rules.set(demoToc[1].chapterId!, { httpStatus: 502 });
    helper.changePage(trailing);
    await vi.waitFor(() => expect(helper.edge.failure).toBeDefined(), WAIT_FOR);
    helper.changePage(trailing - 1);
    // Leaving the placeholder drops the failure, and with it the thing `retryEdge` would try
    // again.
    expect(helper.edge.failure).toBeUndefined();
    const before = asked.length;
    helper.retryEdge();
    // A request that is not made gives no event to wait for, so a short pause gives a wrong one
    // time to reach the proxy.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked.length).toBe(before);
    expect(helper.curChapter).toBe(0);

    rules.clear();
    helper.changePage(trailing);
    await vi.waitFor(() => expect(helper.chapterInfo?.chapterOrder).toBe(1), WAIT_FOR);
  });

  it('turning on over the failed placeholder wraps to no other chapter: the view is stepped back and the chapter tried again', async () => {
    const info = await openLong();
    const trailing = info.pageInfos.length - 1;
    rules.set(demoToc[1].chapterId!, { drop: true });
    helper.changePage(trailing);
    await vi.waitFor(() => expect(helper.edge.failure).toBeDefined(), WAIT_FOR);
    rules.clear();
    helper.changePage(0);
    // True lets the turn stand; false has the screen step the view back. Going from the trailing
    // placeholder to index 0 is a wrap forward, so `nextPage` must refuse it, and chapter 0 stays
    // current without loading its predecessor.
    expect(helper.prePage()).toBe(true);
    expect(helper.nextPage()).toBe(false);
    expect(helper.curChapter).toBe(0);
    // the screen steps the view back onto the placeholder
    helper.changePage(trailing);
    await vi.waitFor(() => expect(helper.chapterInfo?.chapterOrder).toBe(1), WAIT_FOR);
    expect(recentToasts()).toEqual([]);
  });

  it('a failed read-ahead is silent and goes on from where it stopped when asked to resume', async () => {
    await storeToc();
    rules.set(demoToc[2].chapterId!, { drop: true });
    await helper.open(0);
    await helper.whenIdle();
    expect(asked).toEqual(ids(0, 3));
    expect(nav.names).toEqual([]);
    expect(recentToasts()).toEqual([]);
    rules.clear();
    helper.resumeReadAhead();
    await helper.whenIdle();
    // The first run asked for 0, 1 and 2 and broke off at 2. Resuming starts with 2 again and ends
    // at 4, the limit set by the chapter opened, so the total is six requests and chapter 5 stays
    // empty.
    expect(asked).toEqual([...ids(0, 3), ...ids(2, 3)]);
    for (const o of [2, 3, 4]) expect((await db.getBookChapterModel(demoToc[o].chapterId!)).content).not.toBe('');
    // nothing left: resuming again asks for nothing
    helper.resumeReadAhead();
    await helper.whenIdle();
    expect(asked.length).toBe(6);
    expect((await db.getBookChapterModel(demoToc[5].chapterId!)).content).toBe('');
  });
});

describe('opening position and page turning', () => {
  // Opens a chapter with the ad gate as given and answers its page count, placeholders and ad page
  // included.
  const open = async (order: number, lastPage: number, ads: boolean) => {
    await storeToc();
    adsOpen(ads);
    await helper.open(order, { lastPage });
    return helper.chapterInfo!.pageInfos.length;
  };

  // A stored text page n opens at index n + 1, since index 0 is the leading placeholder: 0 gives 1
  // and 2 gives 3.
  it.each([
    // lastPage, ads, expected page-view index as a function of the page count
    [0, true, () => 1],
    [2, false, () => 3],
    [999, true, (n: number) => n - 3],
    [999, false, (n: number) => n - 3],
  ] as const)('lastPage %i (ads %s) opens at its index', async (lastPage, ads, want) => {
    const count = await open(1, lastPage, ads);
    // With six pages or more, index 3 is not beyond n − 3, so the case for text page 2 is not cut
    // short by the upper limit.
    expect(count).toBeGreaterThan(5);
    expect(helper.curPage).toBe(want(count));
    expect(helper.getPageInfo(helper.curPage).type).toBe(PageType.COMMON);
    expect(helper.getPageInfo(helper.curPage).nativeAdPage).toBeUndefined();
    expect(logs).toContain(`curPage:${want(count)}    lastPage:${lastPage}`);
  });

  it('the first page of the first chapter and the last page of the last chapter hold the reader with their toasts', async () => {
    await open(0, 0, true);
    // On the first text page turning back is still allowed, because the placeholder lies before
    // it. Only on the placeholder, with no chapter further back, is the turn refused and the toast
    // shown.
    expect(helper.prePage()).toBe(true);
    helper.changePage(0);
    expect(logs).toContain('开始 章节 curChapter::-1');
    expect(helper.prePage()).toBe(false);
    expect(recentToasts()).toEqual(['已经是第一章了']);
    expect(helper.nextPage()).toBe(true);

    const last = demoToc.length - 1;
    clearRecentToasts();
    await helper.open(last);
    const count = helper.curChapterPageLength();
    expect(helper.lastChapterOrder).toBe(last);
    // Index count − 2 is the last page before the trailing placeholder, and turning on from there
    // is allowed.
    helper.changePage(count - 2);
    expect(helper.nextPage()).toBe(true);
    helper.changePage(count - 1);
    expect(logs).toContain('结束章节  curChapter+1:' + (last + 1));
    expect(helper.nextPage()).toBe(false);
    expect(recentToasts()).toEqual(['已经是最后一章了']);
    expect(helper.curChapter).toBe(last);
  });

  it('crossing into the first or the last chapter is no edge: no toast, and the view is not stepped back', async () => {
    await open(1, 0, true);
    helper.changePage(0);
    // The order is already 0 while the chapter is still loading. `prePage` must not take this for
    // the start of the book, which looks the same by order and page alone.
    expect(helper.curChapter).toBe(0);
    expect(helper.prePage()).toBe(true);
    await helper.whenIdle();
    await vi.waitFor(() => expect(helper.chapterInfo?.chapterOrder).toBe(0), WAIT_FOR);

    const last = demoToc.length - 1;
    await helper.open(last - 1);
    helper.changePage(helper.curChapterPageLength() - 1);
    expect(helper.curChapter).toBe(last);
    expect(helper.nextPage()).toBe(true);
    await vi.waitFor(() => expect(helper.chapterInfo?.chapterOrder).toBe(last), WAIT_FOR);
    expect(recentToasts()).toEqual([]);
  });

  it('onto the leading placeholder loads the previous chapter at its last page; onto the trailing one the next at its first', async () => {
    await open(3, 0, true);
    helper.changePage(0);
    expect(helper.curChapter).toBe(2);
    await vi.waitFor(() => expect(chaptersShown()).toEqual([3, 2]), WAIT_FOR);
    let pages = helper.chapterInfo!.pageInfos;
    expect(helper.chapterInfo!.chapterOrder).toBe(2);
    // Turning back lands on the last page before the trailing placeholder. With ads that is the ad
    // page, not the last text page.
    expect(helper.curPage).toBe(pages.length - 2);
    expect(helper.getPageInfo(helper.curPage).nativeAdPage).toBeDefined();

    helper.changePage(pages.length - 1);
    expect(helper.curChapter).toBe(3);
    await vi.waitFor(() => expect(chaptersShown()).toEqual([3, 2, 3]), WAIT_FOR);
    pages = helper.chapterInfo!.pageInfos;
    expect(helper.chapterInfo!.chapterOrder).toBe(3);
    expect(helper.curPage).toBe(1);
    expect(helper.getPageInfo(1).lines[0].isTitle).toBe(true);
    expect(helper.getPageInfoByChapter(pages.length)).toBeUndefined();
    // An index past the end gives a loading placeholder here, whereas `getPageInfoByChapter` gives
    // undefined.
    expect(helper.getPageInfo(pages.length).type).toBe(PageType.LOAD);
  });

  it('without ads the previous chapter opens at its last text page', async () => {
    await open(3, 0, false);
    helper.changePage(0);
    await vi.waitFor(() => expect(chaptersShown()).toEqual([3, 2]), WAIT_FOR);
    const page = helper.getPageInfo(helper.curPage);
    expect(page.type).toBe(PageType.COMMON);
    expect(page.nativeAdPage).toBeUndefined();
    // The page after it is the placeholder, which shows that the chapter was entered at its very
    // last page.
    expect(helper.getPageInfo(helper.curPage + 1).type).toBe(PageType.LOAD);
  });
});

describe('the ad page and the banner strip', () => {
  // The columns are the gate, the network state, the expected banner height and the expected
  // number of ad pages. An unknown network state counts as offline.
  it.each([
    ['gate open, network up', true, true, 60, 1],
    ['gate closed (ad-free window)', false, true, 0, 0],
    ['gate open, network down', true, false, 0, 0],
    ['gate open, network not yet known', true, undefined, 0, 0],
  ] as const)('%s', async (_n, gate, network, banner, ads) => {
    await storeToc();
    await storeText(1, demoToc.map((c) => `${c.chaptername}。这是一段用来排版的正文，足够长，能铺满好几页。`).join('\n').repeat(6));
    adsOpen(gate);
    online = network;
    Application.bannerAdHeight = 0;
    // Taken before the opening, so that a changed key afterwards shows that a fresh ad was asked
    // for, and an equal one that none was.
    const nativeKey = nativeAds.adKey;
    const bannerHeard = vi.fn();
    bannerAds.addListener(bannerHeard);

    await helper.open(1);
    // the fresh ads are asked for once the first page has been painted
    await new Promise((r) => setTimeout(r, 5));
    expect(Application.bannerAdHeight).toBe(banner);
    // The two bars of 38 and the banner come off the screen's 640: 504 is left with a banner of
    // 60, 564 without.
    expect(helper.pageHeight).toBe(640 - 38 - 38 - banner);
    const pages = helper.chapterInfo!.pageInfos;
    expect(adPages(pages)).toHaveLength(ads);
    expect(pages[0].type).toBe(PageType.LOAD);
    expect(pages[pages.length - 1].type).toBe(PageType.LOAD);
    if (ads) {
      const ad = pages[pages.length - 2];
      const spec = ad.nativeAdPage as NativeAdPageContent;
      expect(ad.type).toBe(PageType.COMMON);
      expect(spec.adKey).toBe(nativeAds.adKey);
      expect(spec.adKey).not.toBe(nativeKey);
      expect(bannerHeard).toHaveBeenCalledTimes(1);
    } else {
      expect(nativeAds.adKey).toBe(nativeKey);
      expect(bannerHeard).not.toHaveBeenCalled();
    }
  });

  it('the 60 pixels given back to the text make fewer pages', async () => {
    await storeToc();
    // One unbroken run of equal characters, so the number of pages depends on the text height and
    // not on where lines happen to end. The ad page is left out of the count.
    await storeText(1, '好'.repeat(20000));
    adsOpen(true);
    await helper.open(1);
    const withBanner = textPages(helper.chapterInfo!.pageInfos).length;
    adsOpen(false);
    await helper.open(1);
    const without = textPages(helper.chapterInfo!.pageInfos).length;
    expect(without).toBeLessThan(withBanner);
  });
});

describe('overlapping loads', () => {
  it('the most recently requested chapter becomes current; a late answer of an older load is stored but not shown', async () => {
    await storeToc();
    await storeText(0, '第一章。\n'.repeat(400));
    let release!: () => void;
    // The promise hands out its resolver at once, so `release` is set before the first request.
    // Until it is called, the proxy keeps the answer for chapter 1.
    rules.set(demoToc[1].chapterId!, { hold: new Promise<void>((r) => (release = r)) });

    await helper.open(0);
    expect(chaptersShown()).toEqual([0]);
    // onto the trailing placeholder: chapter 1 is asked for and its answer is held back
    helper.changePage(helper.curChapterPageLength() - 1);
    expect(helper.curChapter).toBe(1);
    // Makes sure the older request has really reached the proxy; otherwise the jump could overtake
    // it before it was sent.
    await vi.waitFor(() => expect(asked).toContain(demoToc[1].chapterId), WAIT_FOR);

    // meanwhile the reader picks chapter 5 in the drawer
    await helper.open(5);
    expect(helper.curChapter).toBe(5);
    expect(helper.chapterInfo!.chapterOrder).toBe(5);
    const current = helper.chapterInfo;
    const curPage = helper.curPage;
    expect(chaptersShown()).toEqual([0, 5]);

    // Chapter 1 is still held here, so this wait covers only the read-ahead of chapter 5. That
    // keeps its writes apart from those of the late answer.
    await helper.whenIdle();
    release();
    // the late answer still lands in the database (and starts its own read-ahead)
    await vi.waitFor(async () => expect((await db.getBookChapterModel(demoToc[1].chapterId!)).content).not.toBe(''), WAIT_FOR);
    await helper.whenIdle();
    // The same object as before the release: the late chapter was stored but never laid over the
    // current one.
    expect(helper.chapterInfo).toBe(current);
    expect(helper.curChapter).toBe(5);
    expect(helper.curPage).toBe(curPage);
    expect(helper.getPageInfo(1).chapterOrder).toBe(5);
    expect(chaptersShown()).toEqual([0, 5]);
  });

  it('an older load that fails after a newer one was asked for changes nothing and is not reported', async () => {
    await storeToc();
    await storeText(0, '第一章。\n'.repeat(400));
    let release!: () => void;
    // The answer is held and then fails, so the error arrives after chapter 4 has become current.
    rules.set(demoToc[1].chapterId!, { hold: new Promise<void>((r) => (release = r)), httpStatus: 503 });
    await helper.open(0);
    const older = helper.next();
    await vi.waitFor(() => expect(asked).toContain(demoToc[1].chapterId), WAIT_FOR);
    await helper.open(4);
    release();
    // An overtaken load resolves with nothing instead of rejecting, so its caller has no failure
    // to report.
    await expect(older).resolves.toBeUndefined();
    expect(helper.chapterInfo!.chapterOrder).toBe(4);
    expect(helper.curChapter).toBe(4);
  });
});

describe('the session seen from outside', () => {
  it('a jump relocates once, to the page holding its offset, with that page and its first character; a listener let go hears nothing more', async () => {
    await storeToc();
    // Each line carries its own number, so the text searched for below occurs once and marks a
    // single offset.
    const text = Array.from({ length: 400 }, (_, i) => `第${i}行，用来排版的正文。`).join('\n');
    await storeText(2, text);
    await helper.open(0);
    // Drops the relocation of the opening, so the jump's own is the first entry.
    shown = [];
    const offset = text.indexOf('第300行');
    await helper.goTo({ chapterOrder: 2, offset });
    const pages = helper.chapterInfo!.pageInfos;
    const at = shown[0];
    expect(shown).toHaveLength(1);
    expect(at.chapter).toBe(2);
    expect(at.page).toBe(helper.curPage);
    // the page jumped to begins at or before the offset, and the next text page after it
    expect(pages[at.page].charOffset).toBe(at.charOffset);
    expect(at.charOffset!).toBeLessThanOrEqual(offset);
    // The page starts at or before the offset and the next text page starts after it; together
    // this proves that the offset lies on the page shown.
    expect(pages.slice(at.page + 1).find((p) => p.charOffset !== undefined)!.charOffset!).toBeGreaterThan(offset);
    expect(at.page).toBeGreaterThan(1);

    // an opening without a jump afterwards is not moved by the jump already taken
    await helper.open(2);
    // Opening the same chapter again lands on its first page: the jump's offset was used up and
    // does not linger.
    expect(shown[1]).toMatchObject({ chapter: 2, page: 1 });

    helper.dispose();
    await helper.open(3);
    // The session still opens chapter 3 after `dispose`, but the listener is gone, so the count
    // stays at two.
    expect(shown).toHaveLength(2);
  });

  it("a chapter loader lays out neighbours without moving the reader; the scrolling view's top page is the reader's position", async () => {
    await storeToc();
    await storeText(0, '第一章。\n'.repeat(300));
    await storeText(1, '第二章。\n'.repeat(300));
    await helper.open(0);
    const shownInfo = helper.chapterInfo;
    const before = [helper.curChapter, helper.curPage];
    // The loader returns a laid-out chapter to its caller and leaves the session's chapter, page
    // and listeners untouched. This lets a scrolling view prepare neighbours.
    const next = await helper.chapterLoader().load(1);
    expect(next!.chapterOrder).toBe(1);
    expect([helper.curChapter, helper.curPage]).toEqual(before);
    expect(helper.chapterInfo).toBe(shownInfo);
    expect(shown).toHaveLength(1);

    helper.showFlowPage(next, 1, 3);
    // Here the view reports its top page, and the session takes over chapter, order and index as
    // given, with no load of its own. The position's character offset is then that of page 3.
    expect([helper.chapterInfo, helper.curChapter, helper.curPage]).toEqual([next, 1, 3]);
    expect(helper.shownPosition()).toEqual({ chapterOrder: 1, charOffset: next!.pageInfos[3].charOffset });
  });

  it('read-aloud goes on from the chapter shown, not from one the page view asked for; a next chapter that does not come leaves it there', async () => {
    await storeToc();
    await storeText(0, '第一章。\n'.repeat(300));
    await storeText(1, '第二章。\n'.repeat(300));
    await helper.open(0);
    await helper.nextAfterShown();
    expect([helper.chapterInfo!.chapterOrder, helper.curChapter, helper.curPage]).toEqual([1, 1, 1]);

    rules.set(demoToc[2].chapterId!, { drop: true });
    await expect(helper.nextAfterShown()).rejects.toBeDefined();
    // The rejection reaches the caller, and the order goes back to the chapter shown, so a later
    // attempt starts again from chapter 1.
    expect([helper.chapterInfo!.chapterOrder, helper.curChapter]).toEqual([1, 1]);
  });
});

describe('a stored chapter list the catalogue has left behind', () => {
  /** IDs the server no longer has, as an older catalogue numbered the chapters from order `from` on. */
  const OLD_ID_SHIFT = 5_000_000;
  /** Stores the table of contents as an older catalogue had it (rows without text), and hands it to the shelf as the reader does. */
  async function storeStaleToc(from: number) {
    // Chapters before `from` keep their present ID and later ones get one shifted by 5,000,000,
    // which the server does not know. The names and orders stay right, so the order is what links
    // an old row to the new list.
    const rows = demoToc.map(
      (c, i) => new ChaperListItem({ bookId: demoBook.bookid, chapterId: c.chapterId! + (i >= from ? OLD_ID_SHIFT : 0), chaptername: c.chaptername, bookSource: c.bookSource, content: '', chapterOrder: i }),
    );
    await db.insertTableOfContents(demoBook.bookid!, rows);
    // Chapter 1 lies before the shifted part, so its row can be found by the present ID. Its text
    // shows later whether replacing the rows keeps what was stored.
    await storeText(1, '早已存好的第二章。\n');
    shelf.saveChaperList(await db.getBookChapterByBookId(demoBook.bookid!));
  }

  it('a chapter refused by the server is asked for again by its order in the list fetched anew, which replaces the stored rows (stored texts kept)', async () => {
    await storeStaleToc(3);
    await helper.open(5);
    // The outdated ID is tried first and refused; the second request uses the ID found at order 5
    // in the fresh list.
    expect(asked.slice(0, 2)).toEqual([demoToc[5].chapterId! + OLD_ID_SHIFT, demoToc[5].chapterId]);
    expect(listsAsked).toEqual([demoBook.bookid]);
    expect(helper.chapterInfo!.chapterOrder).toBe(5);
    expect(helper.chapterInfo!.pageInfos[1].lines[0]).toMatchObject({ text: demoToc[5].chaptername, isTitle: true });
    expect(recentToasts()).toEqual([]);
    expect(nav.names).toEqual([]);
    await helper.whenIdle();
    const rows = await db.getBookChapterByBookId(demoBook.bookid!);
    expect(rows.map((r) => r.chapterId)).toEqual(demoToc.map((c) => c.chapterId));
    // The new rows come from a list without texts, so this text must have been carried over from
    // the old row.
    expect(rows[1].content).toBe('早已存好的第二章。\n');
    expect(rows[5].content!.length).toBeGreaterThan(500);
    expect(shelf.chaperList.map((r) => r.chapterId)).toEqual(demoToc.map((c) => c.chapterId));
    // The next chapter comes by its new ID at once.
    asked = [];
    await helper.next();
    expect(helper.chapterInfo!.chapterOrder).toBe(6);
    // The demo book's own IDs are below the shift, so an outdated one would be noticed here. The
    // list is not fetched a second time, since the stored rows are already renewed.
    expect(asked.every((id) => id < OLD_ID_SHIFT)).toBe(true);
    expect(listsAsked).toEqual([demoBook.bookid]);
  });

  it.each([
    ['refused again under its new ID', { refuseNew: true }],
    ['asked for by the ID the opener had from the server', { givenId: true }],
  ] as const)('a chapter %s: the refusal stands, as before, and the list is fetched at most once', async (_n, setup: { refuseNew?: boolean; givenId?: boolean }) => {
    await storeStaleToc(3);
    // The fresh list supplies the right ID, but the proxy refuses that one as well. The second
    // refusal must reach the caller instead of starting another round.
    if (setup.refuseNew) rules.set(demoToc[5].chapterId!, { refuse: true });
    const oldId = demoToc[5].chapterId! + OLD_ID_SHIFT;
    const e = await helper.open(5, setup.givenId ? { chapterId: oldId } : {}).catch((err: unknown) => err);
    expect(failureOf(e)).toMatchObject({ kind: 'refused', message: '章节不存在', fromServer: true });
    expect(helper.chapterInfo).toBeUndefined();
    expect(asked).toEqual(setup.refuseNew ? [oldId, demoToc[5].chapterId] : [oldId]);
    // An ID given by the opener counts as current, so its refusal does not lead to a new list.
    // Without one, the list is fetched a single time.
    expect(listsAsked).toEqual(setup.givenId ? [] : [demoBook.bookid]);
    expect(nav.names).toEqual([]);
  });
});
