import type { PluginListenerHandle } from '@capacitor/core';
import type { AdBytePlugin, AdTencentPlugin, PangleInterstitialEvent, PangleRewardEvent, TencentRewardEvent } from '../platform/ad_plugin_types';
import { onPangleReward, onTencentReward, type RewardTarget } from './ad_reward';

/** A rewarded video that was not ready is asked for again after this long. */
export const NOT_READY_RETRY_MS = 1000;

const log = (line: string) => console.log(line);
const retryLater = (show: () => Promise<void>) =>
  setTimeout(() => {
    show().catch((e: unknown) => log('激励广告失败 ' + String(e)));
  }, NOT_READY_RETRY_MS);

/** The events that only print a line, with their lines. */
const rewardLines = { onShow: '激励广告显示', onClick: '激励广告点击', onClose: '激励广告关闭' } as const;

/** Pangle's rewarded-video events. */
export function pangleRewardListener(plugin: Pick<AdBytePlugin, 'showRewardedVideoAd'>, target: RewardTarget): (e: PangleRewardEvent) => void {
  const lines = { ...rewardLines, onSkip: '激励广告跳过', onReady: '穿山甲激励广告预加载就绪' } as const;
  return (e) => {
    if (e.type === 'onFail') return log('激励广告失败 ' + String(e.error));
    if (e.type === 'onVerify') return onPangleReward(target, e.rewardVerify, e.rewardAmount, e.rewardName);
    if (e.type !== 'onUnReady') return log(lines[e.type]);
    log('穿山甲激励广告预加载未准备就绪');
    retryLater(() => plugin.showRewardedVideoAd());
  };
}

/** Pangle's full-screen interstitial events: a ready interstitial is shown at once. */
export function pangleInterstitialListener(plugin: Pick<AdBytePlugin, 'showFullScreenVideoAd'>): (e: PangleInterstitialEvent) => void {
  const lines = {
    onShow: '新模板渲染插屏广告显示',
    onClick: '新模板渲染插屏广告点击',
    onSkip: '新模板渲染插屏广告跳过',
    onClose: '新模板渲染插屏广告关闭',
    onFinish: '新模板渲染插屏广告结束',
    onUnReady: '新模板渲染插屏广告预加载未准备就绪',
  } as const;
  return (e) => {
    if (e.type === 'onFail') return log('新模板渲染插屏广告错误 ' + String(e.error));
    if (e.type !== 'onReady') return log(lines[e.type]);
    log('新模板渲染插屏广告预加载准备就绪');
    plugin.showFullScreenVideoAd().catch((err: unknown) => log('新模板渲染插屏广告错误 ' + String(err)));
  };
}

/** Youlianghui's rewarded-video events. */
export function tencentRewardListener(plugin: Pick<AdTencentPlugin, 'showRewardVideoAd'>, target: RewardTarget): (e: TencentRewardEvent) => void {
  const lines = { ...rewardLines, onFinish: '激励广告完成', onReady: '腾讯激励广告预加载准备就绪' } as const;
  return (e) => {
    if (e.type === 'onFail') return log(`激励广告失败 ${String(e.code)} ${String(e.message)}`);
    if (e.type === 'onVerify') return onTencentReward(target, e.transId, e.rewardName, e.rewardAmount);
    if (e.type !== 'onUnReady') return log(lines[e.type]);
    log('腾讯激励广告预加载未准备就绪');
    retryLater(() => plugin.showRewardVideoAd());
  };
}

/** The process's subscriptions to one network's event streams. */
export interface AdStreamSubscription {
  handles: Promise<PluginListenerHandle[]>;
}

/** Where the process keeps its two subscriptions (the application statics in the running app). */
export interface AdStreamHolder {
  adViewStream: unknown;
  adTencentViewStream: unknown;
}

/**
 * Registers the rewarded-video and interstitial listeners, once per process:
 * a subscription kept in `streams.adViewStream` / `adTencentViewStream`
 * is taken as it is and nothing is subscribed again. The listeners live as
 * long as the process (a main page that goes away leaves them in place).
 */
export async function initAdListen(
  pangle: Pick<AdBytePlugin, 'addListener' | 'showRewardedVideoAd' | 'showFullScreenVideoAd'>,
  tencent: Pick<AdTencentPlugin, 'addListener' | 'showRewardVideoAd'>,
  streams: AdStreamHolder,
  target: RewardTarget,
): Promise<void> {
  if (streams.adViewStream === undefined) {
    const sub: AdStreamSubscription = {
      handles: Promise.all([pangle.addListener('rewardedVideo', pangleRewardListener(pangle, target)), pangle.addListener('fullScreenVideo', pangleInterstitialListener(pangle))]),
    };
    streams.adViewStream = sub;
  }
  if (streams.adTencentViewStream === undefined) {
    const sub: AdStreamSubscription = { handles: Promise.all([tencent.addListener('rewardVideo', tencentRewardListener(tencent, target))]) };
    streams.adTencentViewStream = sub;
  }
  await Promise.all([(streams.adViewStream as AdStreamSubscription).handles, (streams.adTencentViewStream as AdStreamSubscription).handles]);
}
