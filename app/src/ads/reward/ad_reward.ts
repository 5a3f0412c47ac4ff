import { CacheKey } from '../../consts/cache_key';
import { DownloadEvent, eventBus } from '../../utils/bus';
import type { Prefs } from '../../utils/sp_util';

/** What a reward changes: the stored moment of the ad-free window and the reader's banner strip (the root state's). */
export interface RewardTarget {
  prefs: Pick<Prefs, 'putInt'>;
  app: { bannerAdHeight: number };
}

/**
 * What a rewarded video buys. The name is given as the reward name when the
 * video is loaded and comes back with the reward event; it is the only link
 * between a request and its reward.
 */
export const RewardName = {
  /** 30 minutes without advertisements. */
  adClose: 'adClose',
  /** Unlocks the whole-book download of the open reader. */
  downloadNovel: 'downloadNovel',
} as const;

/**
 * Turns an earned reward into its effect, whichever network paid it:
 * - "adClose": the ad-free window starts now, and the reader's banner strip
 *   goes (its next pagination uses the full height);
 * - "downloadNovel": a `DownloadEvent` on the event bus, for the open reader;
 * - any other name: nothing.
 * Answers whether the name was one of the two.
 */
export function handleAdReward(rewardName: string | undefined | null, target: RewardTarget): boolean {
  switch (rewardName) {
    case RewardName.adClose:
      void target.prefs.putInt(CacheKey.adCloseTimestamp, Date.now());
      target.app.bannerAdHeight = 0;
      return true;
    case RewardName.downloadNovel:
      eventBus.fire('DownloadEvent', new DownloadEvent());
      return true;
    default:
      return false;
  }
}

/** Pangle's reward event: the reward takes effect, then the event is logged (flag and amount only logged). */
export function onPangleReward(target: RewardTarget, rewardVerify: unknown, rewardAmount: unknown, rewardName: string | undefined | null): void {
  handleAdReward(rewardName, target);
  console.log(`激励广告奖励  ${String(rewardVerify)} ${String(rewardAmount)} ${String(rewardName)}`);
}

/** Youlianghui's reward event: logged first, then the reward takes effect. */
export function onTencentReward(target: RewardTarget, transId: unknown, rewardName: string | undefined | null, rewardAmount: unknown): void {
  console.log(`激励广告奖励  ${String(transId)} ${String(rewardName)} ${String(rewardAmount)}`);
  handleAdReward(rewardName, target);
}
