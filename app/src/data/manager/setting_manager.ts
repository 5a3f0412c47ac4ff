import type { PreferencesStore } from '../../platform/kv_store';
import { bridgedApp } from '../../provider/bridged_app';
import { bridged, ofRoot } from '../../provider/root_bridge';
import { ChangeNotifier } from '../../provider/change_notifier';
import { UserSetting } from './user_setting';

/** Preferences key of the reader settings. */
export const SETTING_KEY = 'setting';

/** Background per style (index = `colorStyle`): 0 and 1 stand for the images bg1 and bg3, the rest are ARGB colours. */
const BACKGROUND_COLORS: readonly number[] = [0, 1, 0xffcad6ba, 0xfff3d6c4, 0xffc6dde2, 0xffc7d0ea];
const FONT_COLORS: readonly number[] = [0xff4a4a4a, 0xff4a4a4a, 0xff222a20, 0xff2a2320, 0xff1f223f, 0xff1f223f];
const TITLE_FONT_COLORS: readonly number[] = [0xff6c6c6c, 0xff6c6c6c, 0xff98b17f, 0xffaf837b, 0xff698ea2, 0xff738aca];

const NIGHT_BACKGROUND = 0xff303030;
const NIGHT_FONT_COLOR = 0xf9b9b9bf;
const NIGHT_TITLE_FONT_COLOR = 0xff6c6c6c;
const WHITE_BACKGROUND = 0xffffffff;
const WHITE_FONT_COLOR = 0xff4a4a4a;
const WHITE_TITLE_FONT_COLOR = 0xffaeb1c0;

/**
 * Keeps the reader settings, stores them under "setting" and turns them into
 * the reader's colours. Listeners hear of every change of the record.
 */
export class SettingManager extends ChangeNotifier {
  static readonly minFontSize = 16;
  static readonly maxFontSize = 26;
  static readonly fontSizeStep = 2;

  /** The root state's, made at its first use. */
  static of(root: { readonly app: { readonly sharedPreferences: PreferencesStore } }): SettingManager {
    return ofRoot(root, 'settingManager', () => new SettingManager(() => root.app.sharedPreferences));
  }

  /** @deprecated bridge: read it from the root state (`SettingManager.of(root)`). */
  static get instance(): SettingManager {
    return bridged('settingManager', () => new SettingManager(() => bridgedApp().sharedPreferences));
  }

  private _userSetting: UserSetting | undefined;

  /** `store` answers the preferences store (it throws while none is open). */
  constructor(private readonly store: () => PreferencesStore) {
    super();
  }

  /** The current record. The reader is opened only after `init()`, so a missing record is a programming error. */
  get getUserSetting(): UserSetting {
    if (!this._userSetting) throw new Error('SettingManager.init() has not run yet');
    return this._userSetting;
  }

  /**
   * Loads the record from "setting", or stores a fresh one when there is none.
   * A stored text that cannot be read (not JSON, not an object, members of the
   * wrong type) does not stop the start: what cannot be read takes its fresh
   * value, a line is logged, and the repaired record is written back so that
   * the store holds a readable record again.
   */
  init(): Promise<void> {
    // The record is in place when load() first waits; listeners hear of it at once.
    const loaded = this.load();
    this.notifyListeners();
    return loaded;
  }

  private async load(): Promise<void> {
    const prefs = this.store();
    const stored = prefs.getString(SETTING_KEY);
    if (stored === undefined) {
      this._userSetting = new UserSetting();
      await this.update();
      return;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      console.log(`setting: stored value is not JSON, using fresh settings: ${stored.slice(0, 80)}`);
      this._userSetting = new UserSetting();
      await this.update();
      return;
    }
    const { setting, rejected } = UserSetting.fromJson(decoded);
    this._userSetting = setting;
    if (rejected.length > 0) {
      console.log(`setting: unreadable members replaced by fresh values: ${rejected.join(', ')}`);
      await this.update();
    }
  }

  /** Stores the whole record under "setting". */
  async update(): Promise<void> {
    this.notifyListeners();
    await this.store().setString(SETTING_KEY, this.getUserSetting.toJson());
  }

  /** Flips night mode and stores the record at once, so that the app reopens in the mode last chosen. */
  switchNightMode(): Promise<void> {
    const s = this.getUserSetting;
    s.nightMode = !s.nightMode;
    return this.update();
  }

  canIncreaseFontSize(): boolean {
    return this.getUserSetting.fontSize < SettingManager.maxFontSize;
  }

  canDecreaseFontSize(): boolean {
    return this.getUserSetting.fontSize > SettingManager.minFontSize;
  }

  /** "A+": two pixels larger and stored; false (nothing changed) at the largest size. */
  async increaseFontSize(): Promise<boolean> {
    if (!this.canIncreaseFontSize()) return false;
    this.getUserSetting.fontSize += SettingManager.fontSizeStep;
    await this.update();
    return true;
  }

  /** "A-": two pixels smaller and stored; false (nothing changed) at the smallest size. */
  async decreaseFontSize(): Promise<boolean> {
    if (!this.canDecreaseFontSize()) return false;
    this.getUserSetting.fontSize -= SettingManager.fontSizeStep;
    await this.update();
    return true;
  }

  /** A background swatch was chosen: night mode off, then the style, or back to white when it is the current one; stored. */
  async chooseBackground(index: number): Promise<void> {
    const s = this.getUserSetting;
    if (s.nightMode) {
      // stored with the style below, in one write
      s.nightMode = false;
      this.notifyListeners();
    }
    s.colorStyle = s.colorStyle === index ? -1 : index;
    await this.update();
  }

  getBackgroundColors(): number[] {
    return [...BACKGROUND_COLORS];
  }

  /** Page background: an ARGB colour, or 0 / 1 for the images "images/bg1.png" / "images/bg3.png". */
  getFontBackGround(): number {
    return this.pick(NIGHT_BACKGROUND, WHITE_BACKGROUND, BACKGROUND_COLORS);
  }

  /** Colour of the chapter text. */
  getFontColor(): number {
    return this.pick(NIGHT_FONT_COLOR, WHITE_FONT_COLOR, FONT_COLORS);
  }

  /** Colour of the chapter title strip, the clock and the battery. */
  getTitleFontColor(): number {
    return this.pick(NIGHT_TITLE_FONT_COLOR, WHITE_TITLE_FONT_COLOR, TITLE_FONT_COLORS);
  }

  private pick(night: number, white: number, table: readonly number[]): number {
    const s = this.getUserSetting;
    if (s.nightMode) return night;
    return table[s.colorStyle] ?? white;
  }
}
