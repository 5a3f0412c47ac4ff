import { CacheKey } from '../../consts/cache_key';
import type { PreferencesStore } from '../../platform/kv_store';
import { bridgedApp } from '../../provider/bridged_app';
import { ChangeNotifier } from '../../provider/change_notifier';
import { bridged, ofRoot } from '../../provider/root_bridge';

/**
 * How the reader turns pages. "slide" moves the old page out as the new one
 * comes in; "cover" lays the new page over the old one, which stays where it
 * is (turning back draws the top page away to uncover the one beneath);
 * "scroll" is one continuous vertical flow through the chapter and on into
 * the next; "none" shows the next page at once.
 */
export type PageTurnMode = 'slide' | 'cover' | 'scroll' | 'none';

export const DEFAULT_PAGE_TURN_MODE: PageTurnMode = 'slide';

/** The modes as the settings panel offers them, in order. */
export const PAGE_TURN_MODES: readonly { mode: PageTurnMode; label: string }[] = [
  { mode: 'slide', label: '平移' },
  { mode: 'cover', label: '覆盖' },
  { mode: 'scroll', label: '上下滚动' },
  { mode: 'none', label: '无动画' },
];

/** A stored value read back as a mode; anything else is the default. */
export function parsePageTurnMode(value: unknown): PageTurnMode {
  return PAGE_TURN_MODES.some((m) => m.mode === value) ? (value as PageTurnMode) : DEFAULT_PAGE_TURN_MODE;
}

/** Brightness chosen on a fresh install, once the system's brightness is no longer followed. */
export const DEFAULT_BRIGHTNESS = 60;
/** Idle minutes after which the screen may sleep again, on a fresh install. */
export const DEFAULT_KEEP_AWAKE_MINUTES = 10;
/** The idle times offered; 0 keeps the screen on for as long as the reader is open. */
export const KEEP_AWAKE_CHOICES: readonly { minutes: number; label: string }[] = [
  { minutes: 5, label: '5分钟' },
  { minutes: 10, label: '10分钟' },
  { minutes: 30, label: '30分钟' },
  { minutes: 0, label: '不限' },
];

/**
 * The reader's settings beyond the "setting" record, each under a key of its
 * own: page-turn mode, brightness, how long the screen stays awake, volume
 * keys. Values that cannot be read count as their defaults. Listeners hear
 * of every change.
 */
export class ReaderPrefs extends ChangeNotifier {
  /** The root state's, made at its first use. */
  static of(root: { readonly app: { readonly preferencesIfOpen: PreferencesStore | undefined } }): ReaderPrefs {
    return ofRoot(root, 'readerPrefs', () => new ReaderPrefs(() => root.app.preferencesIfOpen));
  }

  /** @deprecated bridge: read it from the root state (`ReaderPrefs.of(root)`). */
  static get instance(): ReaderPrefs {
    return bridged('readerPrefs', () => new ReaderPrefs(() => bridgedApp().preferencesIfOpen));
  }

  /** `prefs` answers the preferences store, or undefined while none is open (every value then reads as its default). */
  constructor(private readonly prefs: () => PreferencesStore | undefined) {
    super();
  }

  private get store() {
    return this.prefs();
  }

  get pageTurnMode(): PageTurnMode {
    return parsePageTurnMode(this.store?.getString(CacheKey.pageTurnMode));
  }

  async setPageTurnMode(mode: PageTurnMode): Promise<void> {
    if (mode === this.pageTurnMode) return;
    await this.write(() => this.store?.setString(CacheKey.pageTurnMode, mode));
  }

  /** True while the screen keeps the system's brightness (a fresh install). */
  get followSystemBrightness(): boolean {
    return this.store?.getBool(CacheKey.brightnessFollowSystem) ?? true;
  }

  /** The chosen brightness, 0 … 100 (used while the system's is not followed). */
  get brightness(): number {
    const v = this.store?.getInt(CacheKey.readerBrightness);
    return v !== undefined && v >= 0 && v <= 100 ? v : DEFAULT_BRIGHTNESS;
  }

  /** The brightness to apply: a fraction 0 … 1, or undefined for the system's own. */
  get effectiveBrightness(): number | undefined {
    return this.followSystemBrightness ? undefined : this.brightness / 100;
  }

  /** Sets the brightness (rounded into 0 … 100); choosing one stops following the system. */
  async setBrightness(percent: number): Promise<void> {
    const v = Math.round(Math.min(Math.max(Number.isFinite(percent) ? percent : DEFAULT_BRIGHTNESS, 0), 100));
    const store = this.store;
    await this.write(() => (store ? Promise.all([store.setInt(CacheKey.readerBrightness, v), store.setBool(CacheKey.brightnessFollowSystem, false)]) : undefined));
  }

  async setFollowSystemBrightness(follow: boolean): Promise<void> {
    await this.write(() => this.store?.setBool(CacheKey.brightnessFollowSystem, follow));
  }

  /** Idle minutes before the screen may sleep; 0 while the reader is open. */
  get keepAwakeMinutes(): number {
    const v = this.store?.getInt(CacheKey.keepAwakeMinutes);
    return v !== undefined && KEEP_AWAKE_CHOICES.some((c) => c.minutes === v) ? v : DEFAULT_KEEP_AWAKE_MINUTES;
  }

  async setKeepAwakeMinutes(minutes: number): Promise<void> {
    if (!KEEP_AWAKE_CHOICES.some((c) => c.minutes === minutes)) return;
    await this.write(() => this.store?.setInt(CacheKey.keepAwakeMinutes, minutes));
  }

  /** Opt-in: the phone's volume keys turn pages while reading. */
  get volumeKeyTurn(): boolean {
    return this.store?.getBool(CacheKey.volumeKeyTurn) ?? false;
  }

  async setVolumeKeyTurn(on: boolean): Promise<void> {
    await this.write(() => this.store?.setBool(CacheKey.volumeKeyTurn, on));
  }

  /** Writes, then tells the listeners; the preferences hold the new value in memory as soon as the write starts. */
  private async write(step: () => Promise<unknown> | undefined): Promise<void> {
    const done = step();
    this.notifyListeners();
    await done;
  }
}
