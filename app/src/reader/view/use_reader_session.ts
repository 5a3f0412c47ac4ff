import { useEffect, useMemo } from 'react';
import { Application } from '../../application';
import { navGK } from '../../common/nav_gk';
import { ReaderPrefs } from '../../data/manager/reader_prefs';
import { ScriptSetting } from '../../data/manager/script_setting';
import { SettingManager } from '../../data/manager/setting_manager';
import { getChaperContent } from '../../data/net/novel_method';
import { BookmarkStore } from '../../provider/bookmark_store';
import { ReadStats } from '../../provider/read_stats';
import { useRootState, type RootState } from '../../provider/root_state';
import { CommonUtil } from '../../utils/common_util';
import { bridgedPrefs } from '../../utils/sp_util';
import { ReaderConfig } from '../../data/manager/reader_config';
import { ReaderOptions } from '../../data/manager/reader_options';
import type { TextMeasurer } from '../engine/text_measurer';
import type { ReaderParts } from '../session/reader_parts';
import { ReaderSession } from '../session/reader_session';
import { afterNextPaint } from './after_paint';

/*
 * Where the reader meets the rest of the app: the one place that reads the
 * app's shared objects and settings for it. The session and the views below
 * are handed what they need.
 */

/** The reader's parts as the running app has them: the application's shared objects, the settings, the chapter call. */
export function appReaderParts(): ReaderParts {
  return {
    shelf: () => Application.bookShelfProvider,
    db: () => Application.bookChapterModelProvider,
    fetchChapter: getChaperContent,
    nativeAds: () => Application.nativeAdChapterProvider,
    bannerAds: () => Application.bannerAdProvider,
    online: () => Application.isOpenNetWork,
    adsAllowed: () => CommonUtil.isShowAd(bridgedPrefs()),
    frame: () => ({
      fontSize: SettingManager.instance.getUserSetting.fontSize,
      width: ReaderConfig.instance.readWidth,
      height: ReaderConfig.instance.readHeight,
      cjkLineBreak: ReaderOptions.instance.cjkLineBreak,
    }),
    bannerStrip: {
      height: () => Application.bannerAdHeight,
      setHeight: (height) => {
        Application.bannerAdHeight = height;
      },
    },
    afterPaint: (run) => void afterNextPaint(run),
    script: () => ScriptSetting.instance,
  };
}

/** The same parts, with the shared state objects taken from the root state the reader is rendered in. */
export function rootReaderParts(root: RootState): ReaderParts {
  return {
    ...appReaderParts(),
    shelf: () => root.bookShelfProvider,
    db: () => root.app.bookChapterModelProvider,
    nativeAds: () => root.nativeAdChapterProvider,
    bannerAds: () => root.bannerAdProvider,
    online: () => root.app.isOpenNetWork,
    adsAllowed: () => CommonUtil.isShowAd(root.prefs),
  };
}

/** The no-network page over the reader (its back leaves both). */
function showNoNetworkPage(): void {
  const pushed = navGK.currentState?.push({ name: 'NoNetworkPage' });
  pushed?.catch((e: unknown) => console.log('NoNetworkPage error:' + String(e)));
}

/** The settings and stores the reader's views read and change. */
export interface ReaderServices {
  settings: SettingManager;
  prefs: ReaderPrefs;
  script: ScriptSetting;
  bookmarks: BookmarkStore;
  stats: ReadStats;
  /** Puts the no-network page over the reader. */
  showNoNetwork: () => void;
}

/**
 * The reader of one book as the reader page composes it: its session over
 * the root state's objects (let go when the page goes), and the settings and
 * stores its views use.
 */
export function useReaderSession(bookId: number, measurer?: TextMeasurer): { session: ReaderSession; services: ReaderServices; root: RootState } {
  const root = useRootState();
  const session = useMemo(() => new ReaderSession(bookId, rootReaderParts(root), measurer), [bookId, root, measurer]);
  useEffect(() => () => session.dispose(), [session]);
  const services = useMemo<ReaderServices>(
    () => ({ settings: SettingManager.instance, prefs: ReaderPrefs.instance, script: ScriptSetting.instance, bookmarks: BookmarkStore.instance, stats: ReadStats.instance, showNoNetwork: showNoNetworkPage }),
    [],
  );
  return { session, services, root };
}
