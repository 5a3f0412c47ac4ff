import type { PluginListenerHandle } from '@capacitor/core';

/*
 * The plugin interfaces of the two ad networks and of analytics. A native
 * build implements them over the vendor SDKs (see README.md in this folder);
 * the browser build uses our simulated networks (web/).
 */

/** Every slot ID is given for both platforms; the native side picks its own. */
export interface PlatformIds {
  androidId: string;
  iosId: string;
}

// ---------------------------------------------------------------- ad views

export type AdViewKind = 'splash' | 'banner' | 'native';

/** Where an ad view goes: the element it covers (web: draws into it) and that element's box in CSS pixels. */
export interface AdViewPlacement {
  /** Caller-chosen ID, unique while the view lives; every event of the view carries it. */
  viewId: string;
  /** ID of the placeholder element in the page. */
  elementId: string;
  /** The placeholder's box relative to the web view, CSS pixels (native: where the native view is laid). */
  rect: { x: number; y: number; width: number; height: number };
}

export interface AdViewOptions extends AdViewPlacement, PlatformIds {
  kind: AdViewKind;
  /** Requested ad size in CSS pixels. */
  width: number;
  height: number;
  /** Pangle: template ("express") rendering. */
  expressAd?: boolean;
  /** Pangle: deep links allowed. */
  supportDeepLink?: boolean;
  /** Pangle: ads per request. */
  adCount?: number;
  /** Pangle banner: refresh interval, seconds. */
  interval?: number;
  /** Youlianghui splash: how long to wait for an ad, milliseconds. */
  fetchDelay?: number;
}

export type AdViewEventType =
  | 'onShow'
  | 'onFail'
  | 'onClick'
  | 'onExpose'
  | 'onClose'
  | 'onDislike'
  | 'onTick'
  | 'onFinish'
  | 'onSkip'
  | 'onTimeOut';

export interface AdViewEvent {
  viewId: string;
  type: AdViewEventType;
  /** Youlianghui failures. */
  code?: number;
  /** Youlianghui failure text, or the reason of a dislike. */
  message?: string;
  /** Pangle failures. */
  error?: string;
  /** Youlianghui splash tick: milliseconds left. */
  millisUntilFinished?: number;
}

interface AdViewPlugin {
  /** Starts loading an ad view; its life is reported by "adView" events with the same `viewId`. */
  createAdView(options: AdViewOptions): Promise<void>;
  /** Moves a view (the page scrolled or was laid out anew). */
  updateAdViewRect(placement: AdViewPlacement): Promise<void>;
  /** Removes a view and stops its events. */
  destroyAdView(options: { viewId: string }): Promise<void>;
  addListener(eventName: 'adView', listener: (event: AdViewEvent) => void): Promise<PluginListenerHandle>;
}

// ---------------------------------------------------------------- Pangle

export interface PangleRegisterOptions {
  androidAppId: string;
  iosAppId: string;
  useTextureView: boolean;
  appName: string;
  allowShowNotify: boolean;
  allowShowPageWhenScreenLock: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
  /** Network-type codes on which downloads start directly. */
  directDownloadNetworkType: number[];
}

export interface PanglePrivacyOptions {
  isCanUseLocation: boolean;
  lat: number;
  lon: number;
  isCanUsePhoneState: boolean;
  imei: string;
  isCanUseWifiState: boolean;
  isCanUseWriteExternal: boolean;
  oaid: string;
}

export interface PangleRewardLoadOptions extends PlatformIds {
  /** The reward purpose; it comes back as `rewardName` of the reward event. */
  rewardName: string;
  expressAd: boolean;
  supportDeepLink: boolean;
  expressViewWidth: number;
  expressViewHeight: number;
  rewardAmount: number;
  userID: string;
  orientation: 'VERTICAL' | 'HORIZONTAL';
  mediaExtra: string;
}

export type PangleRewardEventType = 'onShow' | 'onClick' | 'onClose' | 'onSkip' | 'onFail' | 'onVerify' | 'onReady' | 'onUnReady';

export interface PangleRewardEvent {
  type: PangleRewardEventType;
  error?: string;
  rewardVerify?: boolean;
  rewardAmount?: number;
  rewardName?: string;
}

export type PangleInterstitialEventType = 'onShow' | 'onClick' | 'onSkip' | 'onClose' | 'onFinish' | 'onFail' | 'onReady' | 'onUnReady';

export interface PangleInterstitialEvent {
  type: PangleInterstitialEventType;
  error?: string;
}

export interface AdBytePlugin extends AdViewPlugin {
  register(options: PangleRegisterOptions): Promise<{ success: boolean }>;
  getSDKVersion(): Promise<{ version: string }>;
  /** Android: what the SDK may read from the device. */
  androidPrivacy(options: PanglePrivacyOptions): Promise<void>;
  /** iOS: the tracking permission request. */
  requestPermissionIfNecessary(): Promise<void>;
  /** Completes when the video is loaded; fails when it cannot be. */
  loadRewardedVideoAd(options: PangleRewardLoadOptions): Promise<void>;
  /**
   * Plays the last loaded video. While one is still loading it reports
   * "onUnReady" and completes; fails when none was asked for.
   */
  showRewardedVideoAd(): Promise<void>;
  /** Plays the loaded full-screen interstitial. */
  showFullScreenVideoAd(): Promise<void>;
  addListener(eventName: 'rewardedVideo', listener: (event: PangleRewardEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'fullScreenVideo', listener: (event: PangleInterstitialEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'adView', listener: (event: AdViewEvent) => void): Promise<PluginListenerHandle>;
}

// ---------------------------------------------------------------- Youlianghui

export interface TencentRegisterOptions {
  androidId: string;
  iosId: string;
  debug: boolean;
}

export interface TencentRewardLoadOptions extends PlatformIds {
  rewardName: string;
  rewardAmount: number;
  userID: string;
  customData: string;
}

export type TencentRewardEventType = 'onShow' | 'onClick' | 'onClose' | 'onFinish' | 'onFail' | 'onVerify' | 'onReady' | 'onUnReady';

export interface TencentRewardEvent {
  type: TencentRewardEventType;
  code?: number;
  message?: string;
  transId?: string;
  rewardName?: string;
  rewardAmount?: number;
}

export interface AdTencentPlugin extends AdViewPlugin {
  register(options: TencentRegisterOptions): Promise<{ success: boolean }>;
  getSDKVersion(): Promise<{ version: string }>;
  loadRewardVideoAd(options: TencentRewardLoadOptions): Promise<void>;
  /** As Pangle's: "onUnReady" while loading, failure when nothing was loaded. */
  showRewardVideoAd(): Promise<void>;
  addListener(eventName: 'rewardVideo', listener: (event: TencentRewardEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'adView', listener: (event: AdViewEvent) => void): Promise<PluginListenerHandle>;
}

// ---------------------------------------------------------------- analytics

export interface UmengInitOptions {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
  /** Debug builds print what is reported. */
  logEnabled: boolean;
}

export interface RecordedAnalytics {
  kind: 'init' | 'event' | 'signIn' | 'signOff';
  name?: string;
  properties?: Record<string, string>;
  userId?: string;
}

export interface UmengPlugin {
  init(options: UmengInitOptions): Promise<void>;
  /** The app reports no page views of its own. */
  setPageCollectionModeManual(): Promise<void>;
  onEvent(options: { eventId: string; properties: Record<string, string> }): Promise<void>;
  onProfileSignIn(options: { userId: string }): Promise<void>;
  onProfileSignOff(): Promise<void>;
  /** Web only (the simulated service): what was reported in this run. */
  getRecorded(): Promise<{ items: RecordedAnalytics[] }>;
}
