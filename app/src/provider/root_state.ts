import { createContext, useContext } from 'react';
import { Application } from '../application';
import { AppUserInfoProvider } from './app_user_info_provider';
import { BannerAdProvider } from './banner_ad_provider';
import type { BookChapterModelProvider } from './bookchapter_mode_provider';
import { BookShelfProvider, type ShelfParts } from './book_shelf_provider';
import { NativeAdChapterProvider } from './native_ad_chapter_provider';
import { ReadTimeProvider } from './read_time_provider';
import { TimerCountdownProvider } from './timer_countdown_provider';

/** The six shared state objects, created once at start-up and handed down from the root. */
export interface RootState {
  bookShelfProvider: BookShelfProvider;
  timerCountdownProvider: TimerCountdownProvider;
  appUserInfoProvider: AppUserInfoProvider;
  readTimeProvider: ReadTimeProvider;
  nativeAdChapterProvider: NativeAdChapterProvider;
  bannerAdProvider: BannerAdProvider;
  /**
   * The chapter database the current main page made (each main page makes a
   * new one); absent before the first main page has started.
   */
  chapterStore(): BookChapterModelProvider | undefined;
  /** The last connectivity report: only true counts as online (absent before the first report). */
  online(): boolean | undefined;
}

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
  const nativeAdChapterProvider = new NativeAdChapterProvider();
  const bannerAdProvider = new BannerAdProvider();
  // The main page makes the chapter database and watches the network, after this: both are asked for when needed.
  const chapterStore = () => Application.bookChapterModelProvider;
  const online = () => Application.isOpenNetWork;
  return { bookShelfProvider, timerCountdownProvider, appUserInfoProvider, readTimeProvider, nativeAdChapterProvider, bannerAdProvider, chapterStore, online };
}

export const RootStateContext = createContext<RootState | null>(null);

export function useRootState(): RootState {
  const s = useContext(RootStateContext);
  if (!s) throw new Error('useRootState outside the root');
  return s;
}
