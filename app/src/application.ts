import type { BookTypeListItem } from './data/model/book_type_list_model';
import type { PreferencesStore } from './platform/kv_store';
import type { AppUserInfoProvider } from './provider/app_user_info_provider';
import type { BookChapterModelProvider } from './provider/bookchapter_mode_provider';
import type { BookShelfProvider } from './provider/book_shelf_provider';
import type { BannerAdProvider, NativeAdChapterProvider } from './ads/state';
import type { ReadTimeProvider } from './provider/read_time_provider';

/** Application-wide values and the shared state objects. Never instantiated. */
export class Application {
  private static _sharedPreferences: PreferencesStore | undefined;

  static get sharedPreferences(): PreferencesStore {
    if (!Application._sharedPreferences) throw new Error('Application.sharedPreferences is not initialised yet');
    return Application._sharedPreferences;
  }

  static set sharedPreferences(value: PreferencesStore) {
    if (Application._sharedPreferences) throw new Error('Application.sharedPreferences has already been initialised');
    Application._sharedPreferences = value;
  }

  /** True once `initSharedPreferences` has run. */
  static get hasSharedPreferences(): boolean {
    return Application._sharedPreferences !== undefined;
  }

  /** Banner strip height under the reader, logical pixels (60, or 0 without ads). */
  static bannerAdHeight = 60;
  /** Line-height factor of reader text. */
  static readonly textHeight = 1.6;
  /** Cover height ÷ cover width. */
  static readonly imageRatio = 1.4;
  /** Distribution channel reported to analytics. */
  static readonly channelName = 'vivo';

  private static _hadLogin: boolean | undefined;
  /** Computed at first read from the stored "user" key; set directly by login and logout. */
  static get hadLogin(): boolean {
    if (Application._hadLogin === undefined) {
      Application._hadLogin = Application.hasSharedPreferences && Application.sharedPreferences.containsKey('user');
    }
    return Application._hadLogin;
  }

  static set hadLogin(value: boolean) {
    Application._hadLogin = value;
  }

  static isBackground: boolean | undefined;
  /** Unset until the first connectivity report; only `true` means online. */
  static isOpenNetWork: boolean | undefined;

  // Set by the tab shell and the screens that own them.
  static boyTypeList: BookTypeListItem[] | undefined;
  static girlTypeList: BookTypeListItem[] | undefined;
  static historyBookList: Record<string, unknown>[] | undefined;
  static bookShelfProvider: BookShelfProvider | undefined;
  static readTimeProvider: ReadTimeProvider | undefined;
  static appUserInfoProvider: AppUserInfoProvider | undefined;
  static bannerAdProvider: BannerAdProvider | undefined;
  static nativeAdChapterProvider: NativeAdChapterProvider | undefined;
  static bookChapterModelProvider: BookChapterModelProvider | undefined;
  static adViewStream: unknown;
  static adTencentViewStream: unknown;

  /**
   * Closes the on-screen keyboard: when focus sits in a field inside `screen`
   * (but not on the screen element itself), it is taken away; otherwise nothing happens.
   */
  static hideKeyboard(screen: { contains(node: unknown): boolean } | null | undefined): void {
    if (typeof document === 'undefined' || !screen) return;
    const focused = document.activeElement as (Element & { blur?: () => void }) | null;
    if (!focused || focused === document.body || (focused as unknown) === screen) return;
    if (screen.contains(focused)) focused.blur?.();
  }

  /** Test seam: forget every static so that a test can start from a fresh process state. */
  static resetForTests(): void {
    Application._sharedPreferences = undefined;
    Application._hadLogin = undefined;
    Application.bannerAdHeight = 60;
    Application.isBackground = undefined;
    Application.isOpenNetWork = undefined;
    Application.boyTypeList = undefined;
    Application.girlTypeList = undefined;
    Application.historyBookList = undefined;
    Application.bookShelfProvider = undefined;
    Application.readTimeProvider = undefined;
    Application.appUserInfoProvider = undefined;
    Application.bannerAdProvider = undefined;
    Application.nativeAdChapterProvider = undefined;
    Application.bookChapterModelProvider = undefined;
    Application.adViewStream = undefined;
    Application.adTencentViewStream = undefined;
  }
}
