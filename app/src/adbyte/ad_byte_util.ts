/**
 * Pangle (ByteDance) set-up. The network itself is a plugin (simulated on the
 * web); these calls only forward to it once it is installed.
 */
export interface AdByteBridge {
  privacy(): Promise<void>;
  init(): Promise<void>;
  requestPermissionIfNecessary(): Promise<void>;
}

let bridge: AdByteBridge | undefined;

export function setAdByteBridge(b: AdByteBridge | undefined): void {
  bridge = b;
}

export class AdByteUtil {
  static async privacy(): Promise<void> {
    await bridge?.privacy();
  }

  static async initPangolinAd(): Promise<void> {
    await bridge?.init();
  }

  /** iOS: asks for the tracking permission when it is needed. */
  static async requestPermissionIfNecessary(): Promise<void> {
    await bridge?.requestPermissionIfNecessary();
  }
}
