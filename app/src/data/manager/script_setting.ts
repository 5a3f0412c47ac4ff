import { Application } from '../../application';
import { CacheKey } from '../../consts/cache_key';
import { ChangeNotifier } from '../../provider/change_notifier';
import { TRADITIONAL_VARIANTS, type TraditionalVariant } from '../../utils/chinese_script';

/**
 * The reader's "繁体" setting: chapters shown in traditional characters of
 * Taiwan ("tw") or Hong Kong ("hk"), or as stored (off, the default). Kept
 * under its own preferences key, beside the reader's "setting" record.
 */
export class ScriptSetting extends ChangeNotifier {
  private static _instance: ScriptSetting | undefined;

  static get instance(): ScriptSetting {
    ScriptSetting._instance ??= new ScriptSetting();
    return ScriptSetting._instance;
  }

  /** The traditional variant chosen, or undefined when the chapters are shown as stored. */
  get variant(): TraditionalVariant | undefined {
    let stored: string | undefined;
    try {
      stored = Application.sharedPreferences.getString(CacheKey.readerTraditional);
    } catch {
      return undefined;
    }
    if (stored === undefined || stored === '') return undefined;
    if ((TRADITIONAL_VARIANTS as readonly string[]).includes(stored)) return stored as TraditionalVariant;
    console.log(`readerTraditional: unknown stored value ${JSON.stringify(stored.slice(0, 20))}, showing the chapters as stored`);
    return undefined;
  }

  /** Stores the choice (undefined switches it off) and tells the listeners. */
  async setVariant(variant: TraditionalVariant | undefined): Promise<void> {
    const prefs = Application.sharedPreferences;
    // The store takes the value in memory at once; listeners hear of it before it is written out.
    const writing = variant === undefined ? prefs.remove(CacheKey.readerTraditional) : prefs.setString(CacheKey.readerTraditional, variant);
    this.notifyListeners();
    await writing;
  }
}
