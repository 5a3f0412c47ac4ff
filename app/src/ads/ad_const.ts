/**
 * Ad configuration. The app and slot IDs belong to the deployment: each is
 * read from a Vite build variable (for example `VITE_ADBYTE_BANNER_AD_ID_ANDROID`,
 * `VITE_ADTENCENT_APP_ID_IOS`), and the defaults below are placeholders of the
 * right form (decimal digits, the length each network uses) for the simulated
 * networks of a browser build.
 */

function viteEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const v = env?.[name];
  return typeof v === 'string' && /^\d+$/.test(v.trim()) ? v.trim() : undefined;
}

/** "bannerAdId_android" → "BANNER_AD_ID_ANDROID". */
export function envNameOf(member: string): string {
  return member
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/_+/g, '_')
    .toUpperCase();
}

const id = (prefix: string, member: string, placeholder: string) => viteEnv(`VITE_${prefix}_${envNameOf(member)}`) ?? placeholder;
const byte = (member: string, placeholder: string) => id('ADBYTE', member, placeholder);
const tencent = (member: string, placeholder: string) => id('ADTENCENT', member, placeholder);

/** The two reward purposes: given as the reward name when a rewarded video is loaded, and returned with its reward. */
export class AdConst {
  /** 30 minutes without advertisements. */
  static readonly adClose = 'adClose';
  /** The whole-book download. */
  static readonly downloadNovel = 'downloadNovel';
}

/** Pangle (ByteDance): app ID of 7 digits, slot IDs of 9. */
export class AdByteConst {
  static readonly appId_android = byte('appId_android', '5000001');
  static readonly appId_ios = byte('appId_ios', '5000002');
  static readonly splashSlotId_android = byte('splashSlotId_android', '887000001');
  static readonly splashSlotId_ios = byte('splashSlotId_ios', '887000002');
  static readonly bannerAdId_android = byte('bannerAdId_android', '945000001');
  static readonly bannerAdId_ios = byte('bannerAdId_ios', '945000002');
  static readonly nativeAdId_android = byte('nativeAdId_android', '945000003');
  static readonly nativeAdId_ios = byte('nativeAdId_ios', '945000004');
  static readonly rewardSlotId_downloadNovel_android = byte('rewardSlotId_downloadNovel_android', '945000005');
  static readonly rewardSlotId_downloadNovel_ios = byte('rewardSlotId_downloadNovel_ios', '945000006');
  static readonly rewardSlotId_adClose_android = byte('rewardSlotId_adClose_android', '945000007');
  static readonly rewardSlotId_adClose_ios = byte('rewardSlotId_adClose_ios', '945000008');
}

/** Youlianghui (Tencent): app ID of 10 digits, slot IDs of 16. It has no ad-free slot. */
export class AdTencentConst {
  static readonly appId_android = tencent('appId_android', '1100000001');
  static readonly appId_ios = tencent('appId_ios', '1100000002');
  static readonly splashSlotId_android = tencent('splashSlotId_android', '1000000000000001');
  static readonly splashSlotId_ios = tencent('splashSlotId_ios', '1000000000000002');
  static readonly bannerAdId_android = tencent('bannerAdId_android', '1000000000000003');
  static readonly bannerAdId_ios = tencent('bannerAdId_ios', '1000000000000004');
  static readonly nativeAdId_android = tencent('nativeAdId_android', '1000000000000005');
  static readonly nativeAdId_ios = tencent('nativeAdId_ios', '1000000000000006');
  static readonly rewardSlotId_downloadNovel_android = tencent('rewardSlotId_downloadNovel_android', '1000000000000007');
  static readonly rewardSlotId_downloadNovel_ios = tencent('rewardSlotId_downloadNovel_ios', '1000000000000008');
}
