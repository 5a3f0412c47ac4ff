import { AdTencentConst } from '../ad_const';
import { AdTencent } from '../platform/ad_plugins';

/** The call set-up makes to Youlianghui; the default goes to the Youlianghui plugin. */
export interface AdTencentBridge {
  init(): Promise<void>;
}

export const pluginAdTencentBridge: AdTencentBridge = {
  async init() {
    await AdTencent.register({ androidId: AdTencentConst.appId_android, iosId: AdTencentConst.appId_ios, debug: false });
    const { version } = await AdTencent.getSDKVersion();
    console.log('优量汇广告初始化完成！版本号:' + version);
  },
};

let bridge: AdTencentBridge | undefined = pluginAdTencentBridge;

/** Replaces the bridge (tests); undefined turns the call into a no-op. */
export function setAdTencentBridge(b: AdTencentBridge | undefined): void {
  bridge = b;
}

/** Youlianghui (Tencent) set-up. */
export class AdTencentUtil {
  static async initAd(): Promise<void> {
    await bridge?.init();
  }
}
