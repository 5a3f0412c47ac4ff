import { CacheKey } from '../../consts/cache_key';
import type { PreferencesStore } from '../../platform/kv_store';
import { bridgedApp } from '../../provider/bridged_app';
import { ChangeNotifier } from '../../provider/change_notifier';
import { bridged, ofRoot } from '../../provider/root_bridge';

/**
 * The reader's layout and progress options, each a bool under a key of its
 * own beside the "setting" record: the Chinese line-breaking rules (on unless
 * switched off) and the page within the chapter in the bottom strip (off
 * unless switched on). Listeners hear of every change.
 */
export class ReaderOptions extends ChangeNotifier {
  /** The root state's, made at its first use. */
  static of(root: { readonly app: { readonly preferencesIfOpen: PreferencesStore | undefined } }): ReaderOptions {
    return ofRoot(root, 'readerOptions', () => new ReaderOptions(() => root.app.preferencesIfOpen));
  }

  /** @deprecated bridge: read it from the root state (`ReaderOptions.of(root)`). */
  static get instance(): ReaderOptions {
    return bridged('readerOptions', () => new ReaderOptions(() => bridgedApp().preferencesIfOpen));
  }

  /** `store` answers the preferences store, or undefined while none is open (the options then read as their defaults). */
  constructor(private readonly store: () => PreferencesStore | undefined) {
    super();
  }

  /** Lines end where the Chinese line-breaking rules allow ("标点避头尾"). */
  get cjkLineBreak(): boolean {
    return this.read(CacheKey.readerCjkLineBreak) ?? true;
  }

  setCjkLineBreak(on: boolean): Promise<void> {
    return this.write(CacheKey.readerCjkLineBreak, on);
  }

  /** The bottom strip also shows the page within the chapter, "3/12". */
  get chapterPageProgress(): boolean {
    return this.read(CacheKey.readerChapterPageProgress) ?? false;
  }

  setChapterPageProgress(on: boolean): Promise<void> {
    return this.write(CacheKey.readerChapterPageProgress, on);
  }

  private async write(key: string, on: boolean): Promise<void> {
    const store = this.store();
    if (!store) return;
    const stored = store.setBool(key, on);
    this.notifyListeners();
    await stored;
  }

  private read(key: string): boolean | undefined {
    return this.store()?.getBool(key);
  }
}
