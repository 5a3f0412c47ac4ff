/**
 * The ad and analytics layer, as the rest of the app sees it.
 *
 * Outside `ads/` a module imports only these faces (lint keeps it so):
 * - `ads` (this module): the starts of the networks and of analytics, the analytics reports, and
 *   loaders for the parts that come as chunks of their own (the ad views' install, the splash ad
 *   page, the download progress overlay); the first screen imports it, so it stays this small;
 * - `ads/reward`: the rewarded video call and its reward names;
 * - `ads/views`: the ad components a screen places itself (the 我的 page's native ad);
 * - `ads/state`: the ad state objects the root state holds and the reader reads (no component,
 *   no plugin);
 * - `ads/testing`: the seams and simulated networks for tests (test files only).
 *
 * Inside: `platform/` the three Capacitor plugins (their interfaces, their registration, and the
 * simulated networks that are their browser implementation; see its README), `networks/` the
 * two networks' starts, `analytics/` Umeng, `reward/` rewarded videos and what a reward does,
 * `view/` the ad views and how they are put into the screens' slots, `state/` the ad state.
 */
export { initUmeng, UmengUtil } from './analytics/umeng_util';
export { AdByteUtil } from './networks/ad_byte_util';
export { initAllAd, startServicesAfterConsent } from './services';

/** Puts the ad views into the screens' slots (reader banner, reader ad page, detail banner) and starts the reward listeners. */
export const installAdUi = (): Promise<void> => import('./view/install').then((m) => m.installAdUi());

/** The splash ad page's module, loaded when the page is opened. */
export const loadSplashAdPage = () => import('./view/splash_ad_page');

/** Shows the whole-book download's progress overlay. */
export const showDownloadProgress = () => import('./view/download_progress').then((m) => m.showDownloadProgress());
