import { ReaderConfig } from '../data/manager/reader_config';
import { ReaderOptions } from '../data/manager/reader_options';
import { ReaderPrefs } from '../data/manager/reader_prefs';
import { ScriptSetting } from '../data/manager/script_setting';
import { SettingManager } from '../data/manager/setting_manager';
import type { RootState } from './root_state';

/**
 * The reader's settings and page geometry of one root state. They belong to
 * the root state but are made at their first use (`X.of(root)`), by the pages
 * that need them, so that the first screen does not carry their code.
 */
export interface ReaderSettings {
  /** The reader's "setting" record and its colours. */
  settingManager: SettingManager;
  /** Page-turn mode, brightness, keep-awake, volume keys. */
  readerPrefs: ReaderPrefs;
  /** The "繁体" setting. */
  scriptSetting: ScriptSetting;
  /** Chinese line breaking, the page within the chapter. */
  readerOptions: ReaderOptions;
  /** The reader's page geometry: the window less the strips and the banner strip. */
  readerConfig: ReaderConfig;
}

/** The reader's settings of `root`, each made at its first use. */
export function readerSettings(root: Pick<RootState, 'app' | 'screen'>): ReaderSettings {
  return {
    settingManager: SettingManager.of(root),
    readerPrefs: ReaderPrefs.of(root),
    scriptSetting: ScriptSetting.of(root),
    readerOptions: ReaderOptions.of(root),
    readerConfig: ReaderConfig.of(root),
  };
}
