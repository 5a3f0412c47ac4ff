import type { BookTypeListItem } from './data/model/book_type_list_model';
import type { PreferencesStore } from './platform/kv_store';
import { channelName, hideKeyboard, imageRatio, textHeight, type AppState } from './provider/app_state';
import type { AppUserInfoProvider } from './provider/app_user_info_provider';
import type { BookChapterModelProvider } from './provider/bookchapter_mode_provider';
import type { BookShelfProvider } from './provider/book_shelf_provider';
import type { BannerAdProvider, NativeAdChapterProvider } from './ads/state';
import type { ReadTimeProvider } from './provider/read_time_provider';
import { bridged, forgetBridged } from './provider/root_bridge';
import type { JsonMap } from './utils/sp_util';
import { bridgedApp } from './provider/bridged_app';

/** What the bridge needs of the root state last built. */
interface BridgedRoot {
  app: AppState;
  bookShelfProvider: BookShelfProvider;
  readTimeProvider: ReadTimeProvider;
  appUserInfoProvider: AppUserInfoProvider;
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
  static get hasSharedPreferences(): boolean {
    return app().hasSharedPreferences;
  }

  static get bannerAdHeight(): number {
    return app().bannerAdHeight;
  }
  static set bannerAdHeight(value: number) {
    app().bannerAdHeight = value;
  }
  static readonly textHeight = textHeight;
  static readonly imageRatio = imageRatio;
  static readonly channelName = channelName;

  static get hadLogin(): boolean {
    return app().hadLogin;
  }
  static set hadLogin(value: boolean) {
    app().hadLogin = value;
  }
  static get isBackground(): boolean | undefined {
    return app().isBackground;
  }
  static set isBackground(value: boolean | undefined) {
    app().isBackground = value;
  }
  static get isOpenNetWork(): boolean | undefined {
    return app().isOpenNetWork;
  }
  static set isOpenNetWork(value: boolean | undefined) {
    app().isOpenNetWork = value;
  }
  static get boyTypeList(): BookTypeListItem[] | undefined {
    return app().boyTypeList;
  }
  static get girlTypeList(): BookTypeListItem[] | undefined {
    return app().girlTypeList;
  }
  static get historyBookList(): JsonMap[] | undefined {
    return app().historyBookList;
  }
  static get bookChapterModelProvider(): BookChapterModelProvider | undefined {
    return app().bookChapterModelProvider;
  }
  static set bookChapterModelProvider(value: BookChapterModelProvider | undefined) {
    app().bookChapterModelProvider = value;
  }
  static get adViewStream(): unknown {
    return app().adViewStream;
  }
  static set adViewStream(value: unknown) {
    app().adViewStream = value;
  }
  static get adTencentViewStream(): unknown {
    return app().adTencentViewStream;
  }
  static set adTencentViewStream(value: unknown) {
    app().adTencentViewStream = value;
  }

  /** The shelf, once the main page (or a page before it) has loaded it. */
  static get bookShelfProvider(): BookShelfProvider | undefined {
    const shelf = root()?.bookShelfProvider;
    return shelf?.loaded ? shelf : undefined;
  }
  /** The reading-time counter, once the main page has started it. */
  static get readTimeProvider(): ReadTimeProvider | undefined {
    const counter = root()?.readTimeProvider;
    return counter?.readMinute !== undefined ? counter : undefined;
  }
  static get appUserInfoProvider(): AppUserInfoProvider | undefined {
    return root()?.appUserInfoProvider;
  }
  static get bannerAdProvider(): BannerAdProvider | undefined {
    return root()?.bannerAdProvider;
  }
  static get nativeAdChapterProvider(): NativeAdChapterProvider | undefined {
    return root()?.nativeAdChapterProvider;
  }

  static hideKeyboard(screen: { contains(node: unknown): boolean } | null | undefined): void {
    hideKeyboard(screen);
  }

  /** Test seam: the application values start again as in a fresh process (the next root state built, or fresh ones). */
  static resetForTests(): void {
    forgetBridged('app', 'root');
  }
}
