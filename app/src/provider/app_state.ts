import type { BookTypeListItem } from '../data/model/book_type_list_model';
import type { PreferencesStore } from '../platform/kv_store';
import type { BookChapterModelProvider } from './bookchapter_mode_provider';
import type { JsonMap } from '../utils/sp_util';
import { ValueNotifier } from './value_notifier';

/** Line-height factor of reader text. */
export const textHeight = 1.6;
/** Cover height ÷ cover width. */
export const imageRatio = 1.4;
/** Distribution channel reported to analytics. */
export const channelName = 'vivo';
/** Height of the banner strip under the reader's pages while one is shown there. */
export const BANNER_STRIP_HEIGHT = 60;

/**
 * Closes the on-screen keyboard: when focus sits in a field inside `screen`
 * (but not on the screen element itself), it is taken away; otherwise nothing happens.
 */
export function hideKeyboard(screen: { contains(node: unknown): boolean } | null | undefined): void {
  if (typeof document === 'undefined' || !screen) return;
  const focused = document.activeElement as (Element & { blur?: () => void }) | null;
  if (!focused || focused === document.body || (focused as unknown) === screen) return;
  if (screen.contains(focused)) focused.blur?.();
}

/** A value computed from the store at its first read, then kept and set like any other. */
class FirstReadNotifier<T> extends ValueNotifier<T> {
  private known = false;

  constructor(
    private readonly first: () => T,
    placeholder: T,
  ) {
    super(placeholder);
  }

  override get value(): T {
    if (!this.known) {
      this.known = true;
      super.value = this.first();
    }
    return super.value;
  }

  override set value(next: T) {
    this.known = true;
    super.value = next;
  }
}

/**
 * The application-wide values of one run. The values that change are
 * notifiers (`watch`), which a screen follows with `useValue`; the plain
 * accessors beside them read and set the same notifiers, for logic.
 */
export class AppState {
  private _store: PreferencesStore | undefined;
  private readonly storeLater: () => PreferencesStore | undefined;

  readonly watch: {
    /** Whether a user is logged in: computed at first read from the stored "user" key, then set by login and logout. */
    readonly hadLogin: ValueNotifier<boolean>;
    /** The last connectivity report: only true counts as online (absent before the first report). */
    readonly isOpenNetWork: ValueNotifier<boolean | undefined>;
    /** Whether the app is in the background (absent before the first lifecycle report). */
    readonly isBackground: ValueNotifier<boolean | undefined>;
    /** Height of the strip under the reader's pages: 60 while a banner is shown there, else 0. */
    readonly bannerAdHeight: ValueNotifier<number>;
    /** The chapter database the current main page made (each main page makes a new one). */
    readonly bookChapterModelProvider: ValueNotifier<BookChapterModelProvider | undefined>;
    /** The categories of both channels, kept for the rest of the run once loaded. */
    readonly boyTypeList: ValueNotifier<BookTypeListItem[] | undefined>;
    readonly girlTypeList: ValueNotifier<BookTypeListItem[] | undefined>;
  };

  /** The browsing history in memory, most recently opened first (set when the main page loads the library). */
  historyBookList: JsonMap[] | undefined;
  /** The ad networks' event subscriptions, made once per run. */
  adViewStream: unknown;
  adTencentViewStream: unknown;

  /** `store` is the opened preferences store, or a function answering it once the start-up has opened it. */
  constructor(store?: PreferencesStore | (() => PreferencesStore | undefined)) {
    if (typeof store === 'function') this.storeLater = store;
    else {
      this._store = store;
      this.storeLater = () => undefined;
    }
    this.watch = {
      hadLogin: new FirstReadNotifier(() => this.hasSharedPreferences && this.sharedPreferences.containsKey('user'), false),
      isOpenNetWork: new ValueNotifier<boolean | undefined>(undefined),
      isBackground: new ValueNotifier<boolean | undefined>(undefined),
      bannerAdHeight: new ValueNotifier(BANNER_STRIP_HEIGHT),
      bookChapterModelProvider: new ValueNotifier<BookChapterModelProvider | undefined>(undefined),
      boyTypeList: new ValueNotifier<BookTypeListItem[] | undefined>(undefined),
      girlTypeList: new ValueNotifier<BookTypeListItem[] | undefined>(undefined),
    };
  }

  get sharedPreferences(): PreferencesStore {
    const store = this._store ?? this.storeLater();
    if (!store) throw new Error('sharedPreferences is not initialised yet');
    return store;
  }

  /** Hands over the store the start-up opened; once only. */
  set sharedPreferences(value: PreferencesStore) {
    if (this._store) throw new Error('sharedPreferences has already been initialised');
    this._store = value;
  }

  /** True once the preferences store is there. */
  get hasSharedPreferences(): boolean {
    return (this._store ?? this.storeLater()) !== undefined;
  }

  /** The store when there is one, else undefined. */
  get preferencesIfOpen(): PreferencesStore | undefined {
    return this._store ?? this.storeLater();
  }

  get hadLogin(): boolean {
    return this.watch.hadLogin.value;
  }
  set hadLogin(value: boolean) {
    this.watch.hadLogin.value = value;
  }

  get isOpenNetWork(): boolean | undefined {
    return this.watch.isOpenNetWork.value;
  }
  set isOpenNetWork(value: boolean | undefined) {
    this.watch.isOpenNetWork.value = value;
  }

  get isBackground(): boolean | undefined {
    return this.watch.isBackground.value;
  }
  set isBackground(value: boolean | undefined) {
    this.watch.isBackground.value = value;
  }

  get bannerAdHeight(): number {
    return this.watch.bannerAdHeight.value;
  }
  set bannerAdHeight(value: number) {
    this.watch.bannerAdHeight.value = value;
  }

  get bookChapterModelProvider(): BookChapterModelProvider | undefined {
    return this.watch.bookChapterModelProvider.value;
  }
  set bookChapterModelProvider(value: BookChapterModelProvider | undefined) {
    this.watch.bookChapterModelProvider.value = value;
  }

  get boyTypeList(): BookTypeListItem[] | undefined {
    return this.watch.boyTypeList.value;
  }
  set boyTypeList(value: BookTypeListItem[] | undefined) {
    this.watch.boyTypeList.value = value;
  }

  get girlTypeList(): BookTypeListItem[] | undefined {
    return this.watch.girlTypeList.value;
  }
  set girlTypeList(value: BookTypeListItem[] | undefined) {
    this.watch.girlTypeList.value = value;
  }
}
