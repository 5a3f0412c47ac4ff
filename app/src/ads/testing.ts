/**
 * What tests outside the ad layer use of it: the seams that replace a network, analytics or the
 * rewarded videos, and the simulated networks themselves. Test files only.
 */
export { setAnalyticsBackend } from './analytics/umeng_util';
export { setAdByteBridge } from './networks/ad_byte_util';
export { setAdTencentBridge } from './networks/ad_tencent_util';
export { setAdSimConfig } from './platform/sim/ad_sim_config';
export type { VideoCallbacks, VideoPlayback } from './platform/sim/sim_network';
export { AdByteWeb } from './platform/web/ad_byte_web';
export { AdTencentWeb } from './platform/web/ad_tencent_web';
export { initAdListen } from './reward/ad_listen';
export { setRewardVideos } from './reward/reward_video';
