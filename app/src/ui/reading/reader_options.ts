import { Application } from '../../application';
import { CacheKey } from '../../consts/cache_key';
import { ChangeNotifier } from '../../provider/change_notifier';

/**
 * The reader's layout and progress options, each a bool under a key of its
 * own beside the "setting" record: the Chinese line-breaking rules (on unless
 * switched off) and the page within the chapter in the bottom strip (off
 * unless switched on). Listeners hear of every change.
 */
export class ReaderOptions extends ChangeNotifier {
  private static _instance: ReaderOptions | undefined;

  static get instance(): ReaderOptions {
    if (!ReaderOptions._instance) ReaderOptions._instance = new ReaderOptions();
    return ReaderOptions._instance;
  }

  private constructor() {
    super();
  }

  /** Lines end where the Chinese line-breaking rules allow ("标点避头尾"). */
  get cjkLineBreak(): boolean {
    return read(CacheKey.readerCjkLineBreak) ?? true;
  }

  setCjkLineBreak(on: boolean): Promise<void> {
    return this.write(CacheKey.readerCjkLineBreak, on);
  }

  /** The bottom strip also shows the page within the chapter, "3/12". */
  get chapterPageProgress(): boolean {
    return read(CacheKey.readerChapterPageProgress) ?? false;
  }

  setChapterPageProgress(on: boolean): Promise<void> {
    return this.write(CacheKey.readerChapterPageProgress, on);
  }

  private async write(key: string, on: boolean): Promise<void> {
    if (!Application.hasSharedPreferences) return;
    const stored = Application.sharedPreferences.setBool(key, on);
    this.notifyListeners();
    await stored;
  }
}

function read(key: string): boolean | undefined {
  return Application.hasSharedPreferences ? Application.sharedPreferences.getBool(key) : undefined;
}
