import { platformName } from '../../platform/device';
import { CacheKey } from '../../consts/cache_key';
import { AdByteConst } from '../ad_const';
import { AdByte } from '../platform/ad_plugins';
import type { PanglePrivacyOptions, PangleRegisterOptions } from '../platform/ad_plugin_types';
import type { Prefs } from '../../utils/sp_util';

/** The privacy settings are given only this long after consent. */
export const PRIVACY_WINDOW_MS = 3_600_000;

/** What Pangle is registered with. */
export function pangleRegisterOptions(): PangleRegisterOptions {
  return {
    androidAppId: AdByteConst.appId_android,
    iosAppId: AdByteConst.appId_ios,
    useTextureView: true,
    appName: '墨舟免费小说',
    allowShowNotify: true,
    allowShowPageWhenScreenLock: true,
    debug: false,
    supportMultiProcess: true,
    directDownloadNetworkType: [2],
  };
}

/**
 * The privacy settings for Pangle, or nothing: only on Android and only
 * within an hour of the stored consent moment.
 */
export function panglePrivacyOptions(platform: string, now: number, agreeTime: number): PanglePrivacyOptions | undefined {
  if (platform !== 'android') return undefined;
  if (!(now - agreeTime < PRIVACY_WINDOW_MS)) return undefined;
  return { isCanUseLocation: false, lat: 0.0, lon: 0.0, isCanUsePhoneState: true, imei: '', isCanUseWifiState: true, isCanUseWriteExternal: true, oaid: '' };
}

/** The calls set-up makes to Pangle; the default goes to the Pangle plugin. */
export interface AdByteBridge {
  /** `prefs` holds the moment of consent. */
  privacy(prefs: Pick<Prefs, 'getInt'>): Promise<void>;
  init(): Promise<void>;
  requestPermissionIfNecessary(): Promise<void>;
}

export const pluginAdByteBridge: AdByteBridge = {
  async privacy(prefs) {
    const options = panglePrivacyOptions(platformName(), Date.now(), prefs.getInt(CacheKey.agreeTime));
    if (options) await AdByte.androidPrivacy(options);
  },
  async init() {
    await AdByte.register(pangleRegisterOptions());
    const { version } = await AdByte.getSDKVersion();
    console.log('穿山甲广告初始化完成！版本号:' + version);
  },
  async requestPermissionIfNecessary() {
    await AdByte.requestPermissionIfNecessary();
  },
};

let bridge: AdByteBridge | undefined = pluginAdByteBridge;

/** Replaces the bridge (tests); undefined turns the calls into no-ops. */
export function setAdByteBridge(b: AdByteBridge | undefined): void {
  bridge = b;
}

/** Pangle (ByteDance) set-up. */
export class AdByteUtil {
  /** The privacy settings, from the moment of consent stored in `prefs`. */
  static async privacy(prefs: Pick<Prefs, 'getInt'>): Promise<void> {
    await bridge?.privacy(prefs);
  }

  static async initPangolinAd(): Promise<void> {
    await bridge?.init();
  }

  /** iOS: asks for the tracking permission when it is needed. */
  static async requestPermissionIfNecessary(): Promise<void> {
    await bridge?.requestPermissionIfNecessary();
  }
}
