import type { ScriptSetting } from '../../data/manager/script_setting';
import type { ChaperContentModel } from '../../data/model/chaper_content_model';
import type { ChaperListItem } from '../../data/model/chaper_list_model';
import type { BannerAdProvider, NativeAdChapterProvider } from '../../ads/state';
import type { BookChapterModelProvider } from '../../provider/bookchapter_mode_provider';
import type { BookShelfProvider } from '../../provider/book_shelf_provider';

/** What a chapter is laid out for: the text area and the type, as the reader's settings stand when it is opened. */
export interface ReaderFrame {
  width: number;
  /** The text area's height with the banner strip as it stands now (it follows `banner`). */
  height: number;
  fontSize: number;
  /** Chapters are laid out with the Chinese line-breaking rules. */
  cjkLineBreak: boolean;
}

/**
 * What the reader works with. Each is asked for when needed (the chapter
 * database, for one, is made by the main page). The chapter text comes from
 * the database first, then from `fetchChapter`.
 */
export interface ReaderParts {
  shelf(): BookShelfProvider | undefined;
  db(): BookChapterModelProvider | undefined;
  fetchChapter(args: { bookSource: number; chapterId: number }): Promise<ChaperContentModel>;
  /** The book's chapter list as the server has it now (the server's own chapter-list call when not given). */
  fetchChapterList?(args: { bookSource: number; bookid: number }): Promise<ChaperListItem[]>;
  nativeAds(): NativeAdChapterProvider | undefined;
  bannerAds(): BannerAdProvider | undefined;
  /** Only true counts as online. */
  online(): boolean | undefined;
  /** Ads may be shown now (not in the ad-free window, nor in the grace time after consent). */
  adsAllowed(): boolean;
  /** The text area and type a chapter is laid out for now. */
  frame(): ReaderFrame;
  /** The strip under the pages that holds the banner: its height now, and a new one. */
  bannerStrip: { height(): number; setHeight(height: number): void };
  /** Runs `run` once the next frame has been painted. */
  afterPaint(run: () => void): void;
  /** The script setting: "繁体" converts the text before it is laid out. */
  script(): ScriptSetting;
}
