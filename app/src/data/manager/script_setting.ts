import { CacheKey } from '../../consts/cache_key';
import type { PreferencesStore } from '../../platform/kv_store';
import { bridgedApp } from '../../provider/bridged_app';
import { ChangeNotifier } from '../../provider/change_notifier';
import { bridged, ofRoot } from '../../provider/root_bridge';
import { TRADITIONAL_VARIANTS, type TraditionalVariant } from '../../utils/traditional_variant';

/**
 * The reader's "繁体" setting: chapters shown in traditional characters of
 * Taiwan ("tw") or Hong Kong ("hk"), or as stored (off, the default). Kept
 * under its own preferences key, beside the reader's "setting" record.
 */
export class ScriptSetting extends ChangeNotifier {
  /** The root state's, made at its first use. */
  static of(root: { readonly app: { readonly sharedPreferences: PreferencesStore } }): ScriptSetting {
    return ofRoot(root, 'scriptSetting', () => new ScriptSetting(() => root.app.sharedPreferences));
  }

  /** @deprecated bridge: read it from the root state (`ScriptSetting.of(root)`). */
  static get instance(): ScriptSetting {
    return bridged('scriptSetting', () => new ScriptSetting(() => bridgedApp().sharedPreferences));
  }

  /** `store` answers the preferences store (it throws while none is open). */
  constructor(private readonly store: () => PreferencesStore) {
    super();
  }

  /** The traditional variant chosen, or undefined when the chapters are shown as stored. */
  get variant(): TraditionalVariant | undefined {
    let stored: string | undefined;
    try {
      stored = this.store().getString(CacheKey.readerTraditional);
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
    const prefs = this.store();
    // The store takes the value in memory at once; listeners hear of it before it is written out.
    const writing = variant === undefined ? prefs.remove(CacheKey.readerTraditional) : prefs.setString(CacheKey.readerTraditional, variant);
    this.notifyListeners();
    await writing;
  }
}
