import { createContext, useContext } from 'react';
import { Application } from '../application';
import type { BookTypeListItem } from '../data/model/book_type_list_model';
import type { PreferencesStore } from '../platform/kv_store';
import { AppUserInfoProvider } from './app_user_info_provider';
import type { BookChapterModelProvider } from './bookchapter_mode_provider';
import { BookShelfProvider, type ShelfParts } from './book_shelf_provider';
import { BannerAdProvider, NativeAdChapterProvider } from '../ads/state';
import { ReadStats } from './read_stats';
import { ReadTimeProvider } from './read_time_provider';
import { TimerCountdownProvider } from './timer_countdown_provider';

/** The six shared state objects, created once at start-up and handed down from the root, and the application values. */
export interface RootState {
  bookShelfProvider: BookShelfProvider;
  timerCountdownProvider: TimerCountdownProvider;
  appUserInfoProvider: AppUserInfoProvider;
  readTimeProvider: ReadTimeProvider;
  nativeAdChapterProvider: NativeAdChapterProvider;
  bannerAdProvider: BannerAdProvider;
  /** The application-wide values beside them (in the running app, the `Application` statics). */
  app: AppValues;
}

/**
 * The application-wide values that screens and their rules read or keep.
 * Each is asked for when needed: the main page makes the chapter database
 * and watches the network after the root state is made.
 */
export interface AppValues {
  readonly sharedPreferences: PreferencesStore;
  /** Whether a user is logged in; set by login and logout. */
  hadLogin: boolean;
  /** The last connectivity report: only true counts as online (absent before the first report). */
  readonly isOpenNetWork: boolean | undefined;
  /** The chapter database the current main page made (each main page makes a new one). */
  readonly bookChapterModelProvider: BookChapterModelProvider | undefined;
  /** Height of the strip under the reader's pages: 60 while a banner is shown there, else 0. */
  readonly bannerAdHeight: number;
  /** The categories of both channels, kept for the rest of the run once loaded. */
  boyTypeList: BookTypeListItem[] | undefined;
  girlTypeList: BookTypeListItem[] | undefined;
}

/** The run-wide category cache: both lists unset until the first successful load. */
export type TypeListCache = Pick<AppValues, 'boyTypeList' | 'girlTypeList'>;

/** The shelf's parts in the running app: the history and the counter as the main page publishes them. */
const applicationShelfParts: ShelfParts = {
  history: Application,
  readTime: () => Application.readTimeProvider,
};

/** Creates them in their fixed order. */
export function createRootState(): RootState {
  const bookShelfProvider = new BookShelfProvider(applicationShelfParts);
  const timerCountdownProvider = new TimerCountdownProvider(60, false, '');
  const appUserInfoProvider = new AppUserInfoProvider(undefined);
  const readTimeProvider = new ReadTimeProvider(false);
  // The statistics count the very minutes the counter counts.
  readTimeProvider.onMinuteCounted = (at, readMinute) => ReadStats.instance.addMinute(at, readMinute);
  const nativeAdChapterProvider = new NativeAdChapterProvider();
  const bannerAdProvider = new BannerAdProvider();
  return { bookShelfProvider, timerCountdownProvider, appUserInfoProvider, readTimeProvider, nativeAdChapterProvider, bannerAdProvider, app: Application };
}

export const RootStateContext = createContext<RootState | null>(null);

export function useRootState(): RootState {
  const s = useContext(RootStateContext);
  if (!s) throw new Error('useRootState outside the root');
  return s;
}
