import { SettingManager } from '../data/manager/setting_manager';
import { CacheKey, userIdKey } from '../consts/cache_key';
import { getUserInfo } from '../data/net/user_method';
import type { ConnectivityKind } from '../platform/connectivity';
import { getDatabasesPath, joinPath } from '../platform/sql';
import { BookChapterModelProvider, dbFileName } from '../provider/bookchapter_mode_provider';
import type { BookShelfProvider } from '../provider/book_shelf_provider';
import type { RootState } from '../provider/root_state';
import { connectivity } from '../provider/connectivity_notifier';
import { afterFirstScreen } from '../utils/idle';

/* The main tab shell's start steps, on the root state they are given. */

/**
 * Reader settings, then the chapter database: a new store object each time
 * the main page starts, sharing the process's one connection to the file. The
 * SQL engine itself is loaded by the first operation that needs it, or in idle
 * time once the home feed is shown when the shelf has books to check
 * (`openChapterStoreLater`), so the first screen does not wait for its download.
 */
export async function _initBookSetting(root: Pick<RootState, 'app'>): Promise<BookChapterModelProvider> {
  // The record is in place once init() has begun; only its write-back can still fail.
  SettingManager.of(root).init().catch((e: unknown) => console.log('setting: ' + String(e)));
  const store = new BookChapterModelProvider();
  root.app.bookChapterModelProvider = store;
  store.openWhenNeeded(getDatabasesPath().then((dir) => joinPath(dir, dbFileName)));
  return store;
}

/**
 * In idle time after the first screen: when the shelf holds books, opens the
 * chapter database and lets the shelf's "已下载" marks follow what it holds.
 * With an empty shelf there is nothing to check, and the SQL engine is left
 * to the first chapter stored or read. Answers a cancel function.
 */
export function openChapterStoreLater(store: BookChapterModelProvider, shelf: BookShelfProvider): () => void {
  let stopped = false;
  // A damaged file made anew holds nothing: the marks follow at once.
  store.onDamaged(() => {
    if (!stopped) shelf.reconcileDownloads(store).catch((e: unknown) => console.log('chapter store failed ' + String(e)));
  });
  const attempt = () => {
    if (stopped) return;
    if (shelf.bookShelfList.length === 0) return;
    void store
      .openNow()
      .then(() => shelf.reconcileDownloads(store))
      .catch((e: unknown) => {
        console.log('chapter store failed ' + String(e));
        // The engine's code could not be fetched: try again when the network is back.
        if (typeof window !== 'undefined') window.addEventListener('online', attempt, { once: true });
      });
  };
  const cancel = afterFirstScreen(attempt);
  return () => {
    stopped = true;
    cancel();
    if (typeof window !== 'undefined') window.removeEventListener('online', attempt);
  };
}

/** The stored "userId", read once when the main page starts. */
export function storedUserIdAtStart(app: Pick<RootState['app'], 'sharedPreferences'>): number | undefined {
  return app.sharedPreferences.getInt(userIdKey);
}

/** The logged-in user's profile, when a user ID is stored. */
export async function _loadUserInfo(root: RootState, userId: number | undefined, load: typeof getUserInfo = getUserInfo): Promise<void> {
  if (userId === undefined) return;
  const model = await load(userId);
  root.appUserInfoProvider.setMyInfo(model.user);
  console.log(`用户ID${userId}`);
}

/** The library state: the shelf, the reading-time counter, the browsing history. */
export function bookShelfInit(root: Pick<RootState, 'bookShelfProvider' | 'readTimeProvider' | 'app' | 'prefs'>): void {
  root.bookShelfProvider.init();
  console.log('书架管理初始化');
  root.readTimeProvider.init();
  console.log('阅读时间初始化');
  root.app.historyBookList = root.prefs.getObjectList(CacheKey.bookHistoryList) ?? [];
  console.log('获取历史浏览记录');
}

/**
 * For a page that may come up before the shell has loaded the library (the
 * bookshelf tab, the recommend feed): when the shelf is not registered yet,
 * register the shared one and load it.
 */
export function registerBookShelf(root: Pick<RootState, 'bookShelfProvider'>): void {
  if (root.bookShelfProvider.loaded) return;
  root.bookShelfProvider.init();
}

export function onConnectivity(app: Pick<RootState['app'], 'isOpenNetWork'>, k: ConnectivityKind): void {
  if (k === 'wifi' || k === 'mobile') {
    app.isOpenNetWork = true;
    console.log('网络连接一打开');
    connectivity.report(true);
  } else {
    app.isOpenNetWork = false;
    console.log('网络连接一关闭');
    connectivity.report(false);
  }
}
