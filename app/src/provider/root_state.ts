import { createContext, useContext } from 'react';
import { AppUserInfoProvider } from './app_user_info_provider';
import { BannerAdProvider } from './banner_ad_provider';
import { BookShelfProvider } from './book_shelf_provider';
import { NativeAdChapterProvider } from './native_ad_chapter_provider';
import { ReadStats } from './read_stats';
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
}

/** Creates them in their fixed order. */
export function createRootState(): RootState {
  const bookShelfProvider = new BookShelfProvider();
  const timerCountdownProvider = new TimerCountdownProvider(60, false, '');
  const appUserInfoProvider = new AppUserInfoProvider(undefined);
  const readTimeProvider = new ReadTimeProvider(false);
  // The statistics count the very minutes the counter counts.
  readTimeProvider.onMinuteCounted = (at, readMinute) => ReadStats.instance.addMinute(at, readMinute);
  const nativeAdChapterProvider = new NativeAdChapterProvider();
  const bannerAdProvider = new BannerAdProvider();
  return { bookShelfProvider, timerCountdownProvider, appUserInfoProvider, readTimeProvider, nativeAdChapterProvider, bannerAdProvider };
}

export const RootStateContext = createContext<RootState | null>(null);

export function useRootState(): RootState {
  const s = useContext(RootStateContext);
  if (!s) throw new Error('useRootState outside the root');
  return s;
}
