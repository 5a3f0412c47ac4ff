/** The ad state objects: which reader banner and which in-reader ad page are current (see `ads/index.ts`). */
export { BannerAdProvider } from './banner_ad_provider';
export { NativeAdChapterProvider } from './native_ad_chapter_provider';
