import { AuthToken } from '../data/net/auth_token';
import type { PreferencesStore } from '../platform/kv_store';
import { getPreferencesInstance } from '../platform/preferences';
import { openTokenStore } from '../platform/token_store';
import { setSystemChrome } from '../platform/system_chrome';
import { SpUtil } from '../utils/sp_util';
import { CommonUtil, type AdPlatform } from '../utils/common_util';
import { platformName } from '../platform/device';

function currentPlatform(): AdPlatform {
  return platformName();
}

/** Obtains the preferences instance (the one `SpUtil` opened), for the root state. */
export function initSharedPreferences(): Promise<PreferencesStore> {
  return getPreferencesInstance();
}

export type StartStep =
  | 'binding'
  | 'errorHook'
  | 'spUtil'
  | 'sharedPreferences'
  | 'androidOverlay'
  | 'orientation'
  | 'darkOverlay'
  | 'start';

export class Global {
  /** Observers of each start-up step, in order (diagnostics and tests). */
  static onStep: ((step: StartStep) => void) | undefined;

  /**
   * The start-up sequence, each step awaited before the next. A failing step
   * ends it: the start callback (and so the root) never runs. The callback is
   * given the preferences store opened, which the root state is built on.
   */
  static async init(start: (preferences: PreferencesStore) => void | Promise<void>, installErrorHook: () => void = () => undefined): Promise<void> {
    const step = (s: StartStep) => Global.onStep?.(s);
    step('binding');
    CommonUtil.platform = currentPlatform();
    step('errorHook');
    installErrorHook();
    step('spUtil');
    await SpUtil.getInstance();
    step('sharedPreferences');
    const preferences = await initSharedPreferences();
    console.log('init SharedPreferences 成功');
    AuthToken.installStore(await openTokenStore(preferences));
    await setSystemChrome(step);
    step('start');
    await start(preferences);
  }
}
