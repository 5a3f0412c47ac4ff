import { AdByteConst, AdConst, AdTencentConst } from '../ad_const';
import { AdByte, AdTencent } from '../platform/ad_plugins';

/** Loading and showing a rewarded video of either network, for a reward purpose (`AdConst`). */
export interface RewardVideos {
  /** Completes when loaded; fails otherwise. */
  load(useTencent: boolean, purpose: string): Promise<void>;
  /** Plays the last loaded video of that network; fails when there is none. */
  show(useTencent: boolean): Promise<void>;
}

export const pluginRewardVideos: RewardVideos = {
  load(useTencent, purpose) {
    if (useTencent) {
      return AdTencent.loadRewardVideoAd({
        androidId: AdTencentConst.rewardSlotId_downloadNovel_android,
        iosId: AdTencentConst.rewardSlotId_downloadNovel_ios,
        rewardName: purpose,
        rewardAmount: 1,
        userID: '',
        customData: '',
      });
    }
    const adClose = purpose === AdConst.adClose;
    return AdByte.loadRewardedVideoAd({
      androidId: adClose ? AdByteConst.rewardSlotId_adClose_android : AdByteConst.rewardSlotId_downloadNovel_android,
      iosId: adClose ? AdByteConst.rewardSlotId_adClose_ios : AdByteConst.rewardSlotId_downloadNovel_ios,
      rewardName: purpose,
      expressAd: true,
      supportDeepLink: true,
      expressViewWidth: 750,
      expressViewHeight: 1080,
      rewardAmount: 0,
      userID: '',
      orientation: 'VERTICAL',
      mediaExtra: '',
    });
  },
  show(useTencent) {
    return useTencent ? AdTencent.showRewardVideoAd() : AdByte.showRewardedVideoAd();
  },
};

let current: RewardVideos = pluginRewardVideos;

export function rewardVideos(): RewardVideos {
  return current;
}

/** Test seam. */
export function setRewardVideos(r: RewardVideos | undefined): void {
  current = r ?? pluginRewardVideos;
}
