/*
 * Builds a ReaderParts object that looks things up in the application's static objects when it is
 * asked. Nearly every member is a closure, so a test that swaps a static after building the parts
 * still sees its new value at the next read. The chapter fetcher is the exception: it is bound
 * when the object is built.
 */
import { Application } from '../application';
import { ReaderConfig } from '../data/manager/reader_config';
import { ReaderOptions } from '../data/manager/reader_options';
import { ScriptSetting } from '../data/manager/script_setting';
import { SettingManager } from '../data/manager/setting_manager';
import { getChaperContent } from '../data/net/novel_method';
import { CommonUtil } from '../utils/common_util';
import { bridgedPrefs } from '../utils/sp_util';
import type { ReaderParts } from '../reader/session/reader_parts';
import { afterNextPaint } from '../reader/view/after_paint';

/**
 * @deprecated bridge: compose the parts from a root state (`rootReaderParts`).
 *
 * The reader's parts read through the application's static faces, for the
 * session tests that still set those globals.
 */
export function appReaderParts(): ReaderParts {
  return {
    shelf: () => Application.bookShelfProvider,
    db: () => Application.bookChapterModelProvider,
    fetchChapter: getChaperContent,
    nativeAds: () => Application.nativeAdChapterProvider,
    bannerAds: () => Application.bannerAdProvider,
    online: () => Application.isOpenNetWork,
    adsAllowed: () => CommonUtil.isShowAd(bridgedPrefs()),
    // Reads the settings anew at each call, so a changed font or page size shows in the next frame
    // asked for.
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
    // `void` drops the result of afterNextPaint, so a caller cannot wait for the run through this
    // part.
    afterPaint: (run) => void afterNextPaint(run),
    script: () => ScriptSetting.instance,
  };
}
