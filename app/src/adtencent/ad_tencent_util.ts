/**
 * Youlianghui (Tencent) set-up. The network itself is a plugin (simulated on
 * the web); this call only forwards to it once it is installed.
 */
export interface AdTencentBridge {
  init(): Promise<void>;
}

let bridge: AdTencentBridge | undefined;

export function setAdTencentBridge(b: AdTencentBridge | undefined): void {
  bridge = b;
}

export class AdTencentUtil {
  static async initAd(): Promise<void> {
    await bridge?.init();
  }
}
