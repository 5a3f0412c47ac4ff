import type { VideoPresenter } from '../sim/sim_network';
import { drawCreative } from './sim_creatives';

/** The rewarded-video overlay, loaded when the first video plays. */
export const defaultPresenter = (): Promise<VideoPresenter> => import('./reward_video_overlay').then((m) => m.presentRewardVideo);

export const defaultDrawer = drawCreative;
