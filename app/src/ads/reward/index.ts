/**
 * The rewarded video call, for the screens that offer one (the reader's whole-book download):
 * a face of its own so that the first screen, which imports `ads`, does not carry it.
 */
export { AdConst } from '../ad_const';
export { rewardVideos } from './reward_video';
