import { createContext, useContext } from 'react';
import { navGK } from '../common/nav_gk';
import type { PreferencesStore } from '../platform/kv_store';
import { bridgedScreen, ScreenMetrics, type WindowMetrics } from '../utils/screen';
import { Prefs, SpUtil } from '../utils/sp_util';
import { AppState } from './app_state';
import { AppUserInfoProvider } from './app_user_info_provider';
import { BannerAdProvider, NativeAdChapterProvider } from '../ads/state';
import { BookmarkStore } from './bookmark_store';
import { BookShelfProvider } from './book_shelf_provider';
import { ReadStats } from './read_stats';
import { ReadTimeProvider } from './read_time_provider';
import { peekBridged, publishBridge } from './root_bridge';
import { useNotifier } from './use_notifier';
import { TimerCountdownProvider } from './timer_countdown_provider';

/**
 * Everything the app shares across screens, made once at start-up and handed
 * down from the root (`RootStateContext`): the shared state objects, the
 * application values, the preferences and the window's metrics; the reader's
 * settings beside them are made at their first use (`readerSettings`). Logic
 * that needs one of them is given it.
 */
export interface RootState {
  bookShelfProvider: BookShelfProvider;
  timerCountdownProvider: TimerCountdownProvider;
  appUserInfoProvider: AppUserInfoProvider;
  readTimeProvider: ReadTimeProvider;
  nativeAdChapterProvider: NativeAdChapterProvider;
  bannerAdProvider: BannerAdProvider;
  /** The application-wide values; those that change are notifiers (`app.watch`). */
  app: AppState;
  /** Typed reads and writes of the preferences store. */
  prefs: Prefs;
  /** The window's metrics, told of every resize. */
  screen: ScreenMetrics;
  /** Minutes read per day and per book. */
  readStats: ReadStats;
  /** The bookmarks of every book. */
  bookmarkStore: BookmarkStore;
}

/** The application values a screen's rules read or keep. */
export type AppValues = AppState;

/** The run-wide category cache: both lists unset until the first successful load. */
export type TypeListCache = Pick<AppState, 'boyTypeList' | 'girlTypeList'>;

/** What a root state is built from; each part left out takes the running app's. */
export interface RootParts {
  /** The preferences store the start-up opened (left out: the one `SpUtil.getInstance` opened, once it has). */
  preferences?: PreferencesStore;
  /** The window's metrics at start (they follow every resize from then on). */
  screen?: Partial<WindowMetrics>;
  /** The clock the bookmarks are stamped with. */
  now?: () => number;
}

/** Builds them in their fixed order. */
export function createRootState(parts: RootParts = {}): RootState {
  const store = parts.preferences;
  const app = new AppState(store ?? (() => SpUtil.openedStore));
  const prefs = new Prefs(store ? () => store : () => SpUtil.openedStore);
  const screen = new ScreenMetrics(parts.screen);
  const readTimeProvider = new ReadTimeProvider(false, prefs);
  const bookmarkStore = new BookmarkStore(prefs, parts.now);
  const bookShelfProvider = new BookShelfProvider({
    history: app,
    // The counter takes part once the main page has started it.
    readTime: () => (readTimeProvider.readMinute !== undefined ? readTimeProvider : undefined),
    prefs,
    bookmarks: bookmarkStore,
    navigator: () => navGK.currentState,
  });
  const timerCountdownProvider = new TimerCountdownProvider(60, false, '');
  const appUserInfoProvider = new AppUserInfoProvider(undefined);
  const readStats = new ReadStats(prefs);
  // The statistics count the very minutes the counter counts.
  readTimeProvider.onMinuteCounted = (at, readMinute) => readStats.addMinute(at, readMinute);
  const nativeAdChapterProvider = new NativeAdChapterProvider();
  const bannerAdProvider = new BannerAdProvider();
  const root: RootState = {
    bookShelfProvider,
    timerCountdownProvider,
    appUserInfoProvider,
    readTimeProvider,
    nativeAdChapterProvider,
    bannerAdProvider,
    app,
    prefs,
    screen,
    readStats,
    bookmarkStore,
  };
  publishBridge({ ...root, root });
  return root;
}

/** The root state the start-up built last (for the test hooks, which are installed before it). */
export function currentRootState(): RootState | undefined {
  return peekBridged('root') as RootState | undefined;
}

export const RootStateContext = createContext<RootState | null>(null);

export function useRootState(): RootState {
  const s = useContext(RootStateContext);
  if (!s) throw new Error('useRootState outside the root');
  return s;
}

/**
 * The window's metrics; the calling component re-renders on a resize. A
 * component drawn on its own, outside the root (a test's page), follows the
 * bridged metrics.
 */
export function useScreen(): ScreenMetrics {
  return useNotifier(useContext(RootStateContext)?.screen ?? bridgedScreen());
}
