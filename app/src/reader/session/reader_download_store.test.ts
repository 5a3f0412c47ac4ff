/*
 * Runs the reader's whole-book download against a real local server and a real SQLite file, then
 * compares the outcomes that must agree: the chapter texts in the database, the mark on the book
 * object, the mark on the stored shelf and the toasts. The first group calls the download directly
 * and swaps the fetch or cripples the database to make it fail. The second goes through an
 * accepted offer, where a simulated reward video has to be completed before anything is fetched.
 * Server, book and table of contents are shared by all tests, while database and shelf are renewed
 * for each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/src/app';
import { AdByteWeb, AdTencentWeb, initAdListen, setAdSimConfig, setRewardVideos, type VideoCallbacks, type VideoPlayback } from '../../ads/testing';
import { setAppConfig } from '../../config';
import { CacheKey } from '../../consts/cache_key';
import { ChaperListItem } from '../../data/model/chaper_list_model';
import type { DowloadNovelModel } from '../../data/model/dowload_novel_model';
import { NovelListItem } from '../../data/model/novel_list_model';
import { DioUtil } from '../../data/net/dio_util';
import { dowloadNovel, getChaperList, getTopNovels } from '../../data/net/novel_method';
import { BookChapterModelProvider, dbFileName } from '../../provider/bookchapter_mode_provider';
import { BookShelfProvider } from '../../provider/book_shelf_provider';
import { setUpNodePlatform } from '../../test_support/node_platform';
import { eventBus } from '../../utils/bus';
import { SpUtil } from '../../utils/sp_util';
import { clearRecentToasts, recentToasts } from '../../widget/toast';
import { acceptDownload, downloadWholeBook, NOT_PERSISTENT_TOAST, pendingDownload, STORAGE_FULL_TOAST, type DownloadRequest } from './reader_download';
import { setSqlDriverFactory } from '../../platform/sql';
import { openNodeSql } from '../../platform/sql_node';
import { WAIT_FOR } from '../../test_support/wait_for';

let server: RunningServer;
let serverDir: string;
/**
 * The same object serves every test and a successful download sets isDownload on it, so beforeEach
 * has to clear the flag.
 */
let book: NovelListItem;
let toc: ChaperListItem[];
let db: BookChapterModelProvider;
let shelf: BookShelfProvider;
let cleanup: () => void;

/** A download request of the reader, over this test's database and shelf. */
const request = (useTencentReward: boolean, extra: Partial<DownloadRequest> = {}): DownloadRequest => ({ book, useTencentReward, db, shelf, online: true, ...extra });

/** The shelf as stored: is the book marked downloaded there? */
function storedMark(): boolean | undefined {
  // With no stored shelf, or no entry for the book, the result is undefined rather than false.
  // That is why the tests check for "not true".
  const list = SpUtil.getObjectList(CacheKey.bookshelfList) ?? [];
  const entry = list.find((b) => b['bookid'] === book.bookid);
  return entry?.['isDownload'] as boolean | undefined;
}

/**
 * Counts chapters that have text. The table of contents is stored as rows with empty content, so 0
 * means nothing was downloaded and toc.length means the whole book was, while the number of rows
 * is the same in both cases.
 */
async function rowsWithText(): Promise<number> {
  const rows = await db.getBookChapterByBookId(book.bookid!);
  return rows.filter((r) => (r.content ?? '') !== '').length;
}

/**
 * A plain pause, for work that offers nothing to await: the saving of the shelf, or a download
 * that must not happen.
 */
const settle = async (ms = 50) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  serverDir = mkdtempSync(join(tmpdir(), 'dl-srv-'));
  // Port 0 lets the system pick a free port, so the address is known only from server.url once the
  // server is up.
  server = await startServer({ dataDir: serverDir, port: 0, appDist: null, smsGateway: 'outbox', log: false });
  setAppConfig({ apiBase: server.url });
  DioUtil.resetForTests();
  DioUtil.log = () => {};
  const top = await getTopNovels(1);
  // A missing chapter count is read as 0 and so ruled out. At least 8 chapters leave room for a
  // failure in the middle, and at most 60 keep each download short.
  const found = top.list!.find((b) => (b.chaptercount ?? 0) >= 8 && (b.chaptercount ?? 0) <= 60)!;
  book = NovelListItem.fromJson(found.toJson());
  toc = (await getChaperList({ bookSource: book.bookSource!, bookid: book.bookid! })).list!;
});

afterAll(async () => {
  setAppConfig({ apiBase: undefined });
  await server.close();
  rmSync(serverDir, { recursive: true, force: true });
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the outer cleanup.
  ({ cleanup } = setUpNodePlatform());
  await SpUtil.getInstance();
  // A new directory for each test gives each its own database file, so a trigger added by one test
  // cannot reach the next.
  const dir = mkdtempSync(join(tmpdir(), 'dl-db-'));
  db = new BookChapterModelProvider();
  await db.open(join(dir, dbFileName));
  // the reader stored the table of contents when it opened the book
  await db.insertTableOfContents(
    book.bookid!,
    toc.map((c, i) => new ChaperListItem({ bookId: book.bookid, chapterOrder: i, chapterId: c.chapterId, chaptername: c.chaptername, bookSource: c.bookSource, content: '' })),
  );
  shelf = new BookShelfProvider();
  shelf.init();
  // Cleared before the book goes on the shelf, so that the shelf does not start out with the mark
  // of an earlier test.
  book.isDownload = undefined;
  shelf.addItem(book);
  // Comes last, because the tests compare the complete list of toasts and setup must not add to
  // it.
  clearRecentToasts();
});

afterEach(() => {
  // Spies, bus listeners, reward videos and ad settings are shared by the whole module, so each is
  // undone here before the next test sets up its own.
  vi.restoreAllMocks();
  eventBus.clear();
  setRewardVideos(undefined);
  setAdSimConfig(undefined);
  cleanup();
});

describe('whole-book download', () => {
  it('stores every chapter, and marks and saves the book only after the write has committed', async () => {
    // The promise runs its callback at once, so release is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let started = 0;
    // Deliberately not awaited: the fetch hangs on held, which lets the test look at the state in
    // the middle of a download. onStarted must have fired by then, while both marks and the texts
    // are still untouched.
    const done = downloadWholeBook(
      request(false, { onStarted: () => started++ }),
      { fetchBook: async (args) => (await held, dowloadNovel(args)) },
    );
    await settle();
    // running: nothing claimed yet
    expect(started).toBe(1);
    expect(book.isDownload).not.toBe(true);
    expect(storedMark()).not.toBe(true);
    expect(await rowsWithText()).toBe(0);

    release();
    expect(await done).toBe(true);
    expect(await rowsWithText()).toBe(toc.length);
    // Comparing whole arrays also rules out additional rows: the download has to fill the rows of
    // the table of contents, in their order, and not add a second set beside them.
    const rows = await db.getBookChapterByBookId(book.bookid!);
    expect(rows.map((r) => r.chapterOrder)).toEqual(toc.map((_, i) => i));
    expect(rows.map((r) => r.chapterId)).toEqual(toc.map((c) => c.chapterId));
    expect(book.isDownload).toBe(true);
    // The mark on the object is there as soon as the download resolves; the stored shelf gets a
    // moment to be written before it is read.
    await settle();
    expect(storedMark()).toBe(true);
    expect(recentToasts()).toEqual(['下载完成']);
  });

  it('a write that fails midway stores nothing and leaves the book unmarked', async () => {
    // the disk gives out at a chapter in the middle of the book
    const middle = toc[Math.floor(toc.length / 2)].chapterId!;
    // The trigger aborts the update of one chapter, for example index 4 of 9. ABORT undoes only
    // the failing statement, so chapters written before it disappear only if the download rolls
    // back its whole transaction. A count of 0 below proves that it does.
    await db.db.run(`CREATE TRIGGER fail_midway BEFORE UPDATE ON bookChapterModel WHEN NEW.chapterId = ${middle} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    expect(await downloadWholeBook(request(true))).toBe(false);
    expect(await rowsWithText()).toBe(0);
    expect(book.isDownload).not.toBe(true);
    await settle();
    expect(storedMark()).not.toBe(true);
    expect(recentToasts()).toEqual(['下载失败']);
  });

  it('a disk without room for the book: says that storage is full; nothing stored, nothing lost, not marked', async () => {
    // a chapter read earlier is stored with its text
    const first = toc[0];
    await db.update(new ChaperListItem({ bookId: book.bookid, chapterOrder: 0, chapterId: first.chapterId, chaptername: first.chaptername, bookSource: first.bookSource, content: '读过的一章' }));
    // the file may grow by two pages at most: the whole book does not fit
    const pages = Number((await db.db.all('PRAGMA page_count'))[0].page_count);
    // With 10 pages in use the limit becomes 12, and SQLite then reports a full database as it
    // would on a full disk. The limit belongs to this connection and ends with it.
    await db.db.all(`PRAGMA max_page_count = ${pages + 2}`);
    expect(await downloadWholeBook(request(false))).toBe(false);
    expect(recentToasts()).toEqual([STORAGE_FULL_TOAST]);
    const rows = await db.getBookChapterByBookId(book.bookid!);
    // Two separate promises: the chapter read earlier keeps its text, and the row count shows that
    // the table of contents is still complete.
    expect(rows.filter((r) => (r.content ?? '') !== '').map((r) => r.content)).toEqual(['读过的一章']);
    expect(rows).toHaveLength(toc.length);
    expect(book.isDownload).not.toBe(true);
    await settle();
    expect(storedMark()).not.toBe(true);
  });

  it('a database held in memory for this run only: no "下载完成", the book is not marked downloaded', async () => {
    const memory = new BookChapterModelProvider();
    // The driver underneath is a working one, with only its persistence flags changed. The refusal
    // therefore comes from what the driver reports and not from a failing statement. The factory
    // must be set before open, which is when the driver is needed.
    setSqlDriverFactory(async (path) => Object.assign(await openNodeSql(path), { persistent: false, memoryReason: 'refused' }));
    await memory.open(':memory:');
    await memory.insertTableOfContents(
      book.bookid!,
      toc.map((c, i) => new ChaperListItem({ bookId: book.bookid, chapterOrder: i, chapterId: c.chapterId, chaptername: c.chaptername, bookSource: c.bookSource, content: '' })),
    );
    clearRecentToasts();
    expect(await downloadWholeBook(request(false, { db: memory }))).toBe(false);
    expect(recentToasts()).toEqual([NOT_PERSISTENT_TOAST]);
    expect(book.isDownload).not.toBe(true);
    await settle();
    expect(storedMark()).not.toBe(true);
  });

  // Each row supplies another fetchBook, and all three must end alike: an unknown book, a rejected
  // request and an incomplete answer.
  it.each([
    ['the server knows no such book', () => dowloadNovel({ bookSource: 1, bookid: 987654321 })],
    ['the request fails', (): Promise<DowloadNovelModel> => Promise.reject(new Error('socket hang up'))],
    ['a chapter comes without its text', async (args: { bookSource: number; bookid: number }) => {
      // The answer is genuine except for the second chapter, so one missing text is enough to
      // reject the whole book.
      const m = await dowloadNovel(args);
      delete m.list![1].content;
      return m;
    }],
  ])('%s: "下载失败", nothing stored, not marked', async (_case, fetchBook) => {
    expect(await downloadWholeBook(request(false), { fetchBook })).toBe(false);
    expect(await rowsWithText()).toBe(0);
    expect(book.isDownload).not.toBe(true);
    expect(recentToasts()).toEqual(['下载失败']);
  });
});

describe('the reward that unlocks the download', () => {
  let pangle: AdByteWeb;
  let tencent: AdTencentWeb;
  // Read when a video is presented, not when the presenter is built, so a test can change it
  // between two videos.
  let watch: 'watch' | 'skip';

  beforeEach(async () => {
    setAdSimConfig({ rewardLoadMs: 20 });
    watch = 'watch';
    // Plays a video in one go: shown, then skipped or completed, then closed. Only the middle step
    // differs, so it alone decides whether the reward is earned.
    const present = (_p: VideoPlayback, cb: VideoCallbacks) => {
      cb.shown();
      if (watch === 'skip') cb.skipped();
      else cb.completed();
      cb.closed();
    };
    pangle = new AdByteWeb({ presenter: () => present, drawer: () => undefined });
    tencent = new AdTencentWeb({ presenter: () => present, drawer: () => undefined });
    await initAdListen(pangle, tencent, { adViewStream: undefined, adTencentViewStream: undefined }, { prefs: { putInt: () => undefined }, app: { bannerAdHeight: 0 } });
    // Routes loading and showing to the simulated networks: a true flag selects tencent, a false
    // one pangle.
    setRewardVideos({
      load: (t, rewardName) =>
        t
          ? tencent.loadRewardVideoAd({ androidId: '1', iosId: '2', rewardName, rewardAmount: 1, userID: '', customData: '' })
          : pangle.loadRewardedVideoAd({ androidId: '1', iosId: '2', rewardName, expressAd: true, supportDeepLink: true, expressViewWidth: 750, expressViewHeight: 1080, rewardAmount: 0, userID: '', orientation: 'VERTICAL', mediaExtra: '' }),
      show: (t) => (t ? tencent.showRewardVideoAd() : pangle.showRewardedVideoAd()),
    });
  });

  it.each([
    ['Youlianghui', true],
    ['Pangle', false],
  ])('%s: the watched video of the accepted offer downloads the book', async (_n, useTencentReward) => {
    // The video is loaded in advance under the reward name of the download, so the accepted offer
    // finds one ready to show.
    const load = useTencentReward
      ? tencent.loadRewardVideoAd({ androidId: '1', iosId: '2', rewardName: 'downloadNovel', rewardAmount: 1, userID: '', customData: '' })
      : pangle.loadRewardedVideoAd({ androidId: '1', iosId: '2', rewardName: 'downloadNovel', expressAd: true, supportDeepLink: true, expressViewWidth: 750, expressViewHeight: 1080, rewardAmount: 0, userID: '', orientation: 'VERTICAL', mediaExtra: '' });
    await load;
    acceptDownload(request(useTencentReward));
    // acceptDownload gives no promise to wait on here, so the test polls for the closing toast.
    await vi.waitFor(() => expect(recentToasts()).toContain('下载完成'), WAIT_FOR);
    expect(await rowsWithText()).toBe(toc.length);
    expect(book.isDownload).toBe(true);
    expect(pendingDownload()).toBeUndefined();
  });

  it('a skipped video downloads nothing, and neither does a reward for another purpose', async () => {
    await pangle.loadRewardedVideoAd({ androidId: '1', iosId: '2', rewardName: 'downloadNovel', expressAd: true, supportDeepLink: true, expressViewWidth: 750, expressViewHeight: 1080, rewardAmount: 0, userID: '', orientation: 'VERTICAL', mediaExtra: '' });
    watch = 'skip';
    acceptDownload(request(false));
    await settle(200);
    expect(recentToasts()).toEqual([]);
    // The request outlives a skipped video. The next step depends on this, since a reward of the
    // wrong kind now meets a request that is still waiting.
    expect(pendingDownload()?.book).toBe(book);

    watch = 'watch';
    // Watched to the end this time, and different from the download's own video only in its
    // rewardName, so the name must be what keeps the download from starting.
    await pangle.loadRewardedVideoAd({ androidId: '1', iosId: '2', rewardName: 'adClose', expressAd: true, supportDeepLink: true, expressViewWidth: 750, expressViewHeight: 1080, rewardAmount: 0, userID: '', orientation: 'VERTICAL', mediaExtra: '' });
    await pangle.showRewardedVideoAd();
    await settle(200);
    expect(recentToasts()).toEqual([]);
    expect(await rowsWithText()).toBe(0);
  });

  it.each([
    ['left for another page', ['NovelDetailPage'], 0],
    ['still open on its stack', ['NovelDetailPage', 'ReaderScene'], 'all'],
  ] as const)('a reward that comes once the reader has %s', async (_n, pages, stored) => {
    await pangle.loadRewardedVideoAd({ androidId: '1', iosId: '2', rewardName: 'downloadNovel', expressAd: true, supportDeepLink: true, expressViewWidth: 750, expressViewHeight: 1080, rewardAmount: 0, userID: '', orientation: 'VERTICAL', mediaExtra: '' });
    // The stack of page names tells whether the reader is still there: ReaderScene is missing in
    // the first case and present in the second.
    acceptDownload(request(false, { navigator: { pageNames: () => [...pages] } }));
    if (stored === 0) {
      // Even without a reader the reward uses up the request. The further pause then shows that no
      // download follows from it.
      await vi.waitFor(() => expect(pendingDownload()).toBeUndefined(), WAIT_FOR);
      await settle(200);
      expect(recentToasts()).toEqual([]);
      expect(await rowsWithText()).toBe(0);
      expect(book.isDownload).not.toBe(true);
    } else {
      await vi.waitFor(() => expect(recentToasts()).toContain('下载完成'), WAIT_FOR);
      expect(await rowsWithText()).toBe(toc.length);
    }
  });

  it('with no video to show: "请检查网络", and a later reward finds no request', async () => {
    // No video was loaded in this test, so the offer has nothing to show. The request must be
    // dropped as well, or a reward earned later would start a download nobody is waiting for.
    acceptDownload(request(true));
    await vi.waitFor(() => expect(recentToasts()).toEqual(['请检查网络']), WAIT_FOR);
    expect(pendingDownload()).toBeUndefined();
  });
});
