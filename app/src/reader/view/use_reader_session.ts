import { useEffect, useMemo } from 'react';
import type { NavigatorState } from '../../common/nav_gk';
import { useNavigator } from '../../common/use_navigator';
import type { ReaderPrefs } from '../../data/manager/reader_prefs';
import type { ScriptSetting } from '../../data/manager/script_setting';
import type { SettingManager } from '../../data/manager/setting_manager';
import { getChaperContent } from '../../data/net/novel_method';
import type { BookmarkStore } from '../../provider/bookmark_store';
import type { ReadStats } from '../../provider/read_stats';
import { readerSettings, type ReaderSettings } from '../../provider/reader_settings';
import { useRootState, type RootState } from '../../provider/root_state';
import { CommonUtil } from '../../utils/common_util';
import type { TextMeasurer } from '../engine/text_measurer';
import type { ReaderParts } from '../session/reader_parts';
import { ReaderSession } from '../session/reader_session';
import { afterNextPaint } from './after_paint';


/*
 * Where the reader meets the rest of the app: the one place that reads the
 * root state's objects and settings for it. The session and the views below
 * are handed what they need.
 */

/** The reader's parts of one root state: its shared objects, its reader settings, the chapter call. */
export function rootReaderParts(root: RootState): ReaderParts {
  const settings = readerSettings(root);
  return {
    shelf: () => root.bookShelfProvider,
    db: () => root.app.bookChapterModelProvider,
    fetchChapter: getChaperContent,
    nativeAds: () => root.nativeAdChapterProvider,
    bannerAds: () => root.bannerAdProvider,
    online: () => root.app.isOpenNetWork,
    adsAllowed: () => CommonUtil.isShowAd(root.prefs),
    frame: () => ({
      fontSize: settings.settingManager.getUserSetting.fontSize,
      width: settings.readerConfig.readWidth,
      height: settings.readerConfig.readHeight,
      cjkLineBreak: settings.readerOptions.cjkLineBreak,
    }),
    bannerStrip: {
      height: () => root.app.bannerAdHeight,
      setHeight: (height) => {
        root.app.bannerAdHeight = height;
      },
    },
    afterPaint: (run) => void afterNextPaint(run),
    script: () => settings.scriptSetting,
  };
}

/** The no-network page over the reader (its back leaves both). */
function showNoNetworkPage(navigator: NavigatorState | null): void {
  const pushed = navigator?.push({ name: 'NoNetworkPage' });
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
 * stores its views use, and the page stack the reader is on.
 */
export function useReaderSession(
  bookId: number,
  measurer?: TextMeasurer,
): { session: ReaderSession; services: ReaderServices; root: RootState; reader: ReaderSettings; navigator: NavigatorState | null } {
  const root = useRootState();
  const navigator = useNavigator();
  const session = useMemo(() => new ReaderSession(bookId, rootReaderParts(root), measurer), [bookId, root, measurer]);
  useEffect(() => () => session.dispose(), [session]);
  const reader = useMemo(() => readerSettings(root), [root]);
  const services = useMemo<ReaderServices>(
    () => ({
      settings: reader.settingManager,
      prefs: reader.readerPrefs,
      script: reader.scriptSetting,
      bookmarks: root.bookmarkStore,
      stats: root.readStats,
      showNoNetwork: () => showNoNetworkPage(navigator),
    }),
    [reader, root, navigator],
  );
  return { session, services, root, reader, navigator };
}
