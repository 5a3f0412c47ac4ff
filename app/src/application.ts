import type { PreferencesStore } from './platform/kv_store';
import { imageRatio, type AppState } from './provider/app_state';
import type { BookChapterModelProvider } from './provider/bookchapter_mode_provider';
import type { BookShelfProvider } from './provider/book_shelf_provider';
import type { BannerAdProvider, NativeAdChapterProvider } from './ads/state';
import { bridged, forgetBridged } from './provider/root_bridge';
import { bridgedApp } from './provider/bridged_app';

/** What the bridge needs of the root state last built. */
interface BridgedRoot {
  app: AppState;
  bookShelfProvider: BookShelfProvider;
  bannerAdProvider: BannerAdProvider;
  nativeAdChapterProvider: NativeAdChapterProvider;
}

const app = bridgedApp;
const root = () => bridged<BridgedRoot | undefined>('root', () => undefined);

/**
 * @deprecated bridge: read it from the root state (`root.app`, the providers
 * beside it, the constants of provider/app_state.ts). Kept for the modules
 * that do not take the root state yet; every value here is the root state's.
 */
export class Application {
  static get sharedPreferences(): PreferencesStore {
    return app().sharedPreferences;
  }
  static set sharedPreferences(value: PreferencesStore) {
    app().sharedPreferences = value;
  }

  static get bannerAdHeight(): number {
    return app().bannerAdHeight;
  }
  static set bannerAdHeight(value: number) {
    app().bannerAdHeight = value;
  }
  static readonly imageRatio = imageRatio;

  static get hadLogin(): boolean {
    return app().hadLogin;
  }
  static set hadLogin(value: boolean) {
    app().hadLogin = value;
  }
  static get isOpenNetWork(): boolean | undefined {
    return app().isOpenNetWork;
  }
  static set isOpenNetWork(value: boolean | undefined) {
    app().isOpenNetWork = value;
  }
  static get bookChapterModelProvider(): BookChapterModelProvider | undefined {
    return app().bookChapterModelProvider;
  }
  static set bookChapterModelProvider(value: BookChapterModelProvider | undefined) {
    app().bookChapterModelProvider = value;
  }

  /** The shelf, once the main page (or a page before it) has loaded it. */
  static get bookShelfProvider(): BookShelfProvider | undefined {
    const shelf = root()?.bookShelfProvider;
    return shelf?.loaded ? shelf : undefined;
  }
  static get bannerAdProvider(): BannerAdProvider | undefined {
    return root()?.bannerAdProvider;
  }
  static get nativeAdChapterProvider(): NativeAdChapterProvider | undefined {
    return root()?.nativeAdChapterProvider;
  }

  /** Test seam: the application values start again as in a fresh process (the next root state built, or fresh ones). */
  static resetForTests(): void {
    forgetBridged('app', 'root');
  }
}
