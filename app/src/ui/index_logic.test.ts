import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navGK } from '../common/nav_gk';
import { CacheKey } from '../consts/cache_key';
import { NovelListItem } from '../data/model/novel_list_model';
import { createRootState, type RootState } from '../provider/root_state';
import { setUpNodePlatform } from '../test_support/node_platform';
import { RecordingNavigator } from '../test_support/recording_navigator';
import { SpUtil } from '../utils/sp_util';
import { _loadUserInfo, bookShelfInit, onConnectivity, registerBookShelf } from './index_logic';

/** The stored form of an object list: a JSON list of the objects' JSON texts. */
const storedList = (objs: unknown[]) => JSON.stringify(objs.map((o) => JSON.stringify(o)));
const book = (bookid: number) => new NovelListItem({ bookid, bookname: `书${bookid}`, bookSource: 1 });

let logs: string[];
let cleanup: () => void;
let root: RootState;
let nav: RecordingNavigator;

async function start(stored: Record<string, string> = {}) {
  ({ cleanup } = setUpNodePlatform(stored));
  await SpUtil.getInstance();
  root = createRootState();
}

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
  nav = new RecordingNavigator().install();
});
afterEach(() => {
  root?.readTimeProvider.stopTimer();
  navGK.currentState = null;
  vi.restoreAllMocks();
  cleanup?.();
});

describe('bookShelfInit', () => {
  it('loads shelf, reading time and history, publishing each before its line', async () => {
    await start({ [CacheKey.bookshelfList]: storedList([book(1).toJson()]), [CacheKey.bookHistoryList]: storedList([book(2).toJson(), book(1).toJson()]) });
    const seen: string[] = [];
    vi.mocked(console.log).mockImplementation((l: unknown) => {
      const line = String(l);
      if (line === '书架管理初始化') seen.push(`${line} shelf:${root.bookShelfProvider.loaded} books:${root.bookShelfProvider.bookShelfList.length}`);
      if (line === '阅读时间初始化') seen.push(`${line} time:${root.readTimeProvider.readMinute !== undefined}`);
      if (line === '获取历史浏览记录') seen.push(`${line} history:${root.app.historyBookList?.map((o) => o['bookid']).join(',')}`);
    });

    bookShelfInit(root);

    expect(seen).toEqual(['书架管理初始化 shelf:true books:1', '阅读时间初始化 time:true', '获取历史浏览记录 history:2,1']);
  });

  it('without a stored history the in-memory one is an empty list, not absent', async () => {
    await start();
    bookShelfInit(root);
    expect(root.app.historyBookList).toEqual([]);
  });

  it('the shared shelf then keeps the published history and starts the published counter', async () => {
    await start({ [CacheKey.bookHistoryList]: storedList([book(2).toJson()]) });
    bookShelfInit(root);
    root.bookShelfProvider.addItem(book(1));
    await root.bookShelfProvider.goBookDetailPage(root.bookShelfProvider.bookShelfList[0]);
    expect(nav.names).toEqual(['ReaderScene']);
    expect(root.app.historyBookList?.map((o) => o['bookid'])).toEqual([1, 2]);
    expect(root.readTimeProvider.minuteTimerActive).toBe(true);
    nav.last()!.close(undefined);
    await Promise.resolve();
    expect(root.readTimeProvider.minuteTimerActive).toBe(false);
  });
});

describe('a page drawn before the shell has loaded the library', () => {
  it('registers and loads the shared shelf once; a later call leaves it as it is', async () => {
    await start({ [CacheKey.bookshelfList]: storedList([book(1).toJson()]) });
    expect(root.bookShelfProvider.loaded).toBe(false);
    registerBookShelf(root);
    expect(root.bookShelfProvider.loaded).toBe(true);
    expect(root.bookShelfProvider.bookShelfList.map((b) => b.bookid)).toEqual([1]);

    root.bookShelfProvider.addItem(book(2));
    registerBookShelf(root);
    expect(root.bookShelfProvider.bookShelfList.map((b) => b.bookid)).toEqual([2, 1]);
  });
});

describe('the profile at start', () => {
  it('without a stored user ID nothing is asked of the server', async () => {
    await start();
    const asked: number[] = [];
    await _loadUserInfo(root, undefined, (id) => {
      asked.push(id);
      return Promise.reject(new Error('no request expected'));
    });
    expect(asked).toEqual([]);
  });
});

describe('connectivity reports', () => {
  it.each([
    ['wifi', true],
    ['mobile', true],
    ['none', false],
    ['other', false],
  ] as const)('%s counts as online: %s', async (kind, online) => {
    await start();
    expect(root.app.isOpenNetWork).toBeUndefined();
    onConnectivity(root.app, kind);
    expect(root.app.isOpenNetWork).toBe(online);
  });
});
