/*
 * Lets the app's ad calls run in a browser by putting simulators behind the Capacitor plugin
 * interface. The constructor wires one simulator each for rewarded videos, interstitials and drawn
 * ad views, and turns their events into `rewardedVideo`, `fullScreenVideo` and `adView`
 * notifications. Load, show, create and destroy calls are handed to those simulators, while
 * interstitials begin with the first `register`.
 */
import { WebPlugin } from '@capacitor/core';
import type {
  AdBytePlugin,
  AdViewOptions,
  AdViewPlacement,
  PanglePrivacyOptions,
  PangleRegisterOptions,
  PangleRewardEvent,
  PangleRewardLoadOptions,
} from '../ad_plugin_types';
import { SimAdViews, SimInterstitial, SimRewardVideo, type CreativeDrawer, type VideoPresenter } from '../sim/sim_network';
import { defaultDrawer, defaultPresenter } from './sim_defaults';

export interface SimPluginParts {
  /**
   * A factory that may be async, so the code that plays videos can be fetched late; a part left
   * out falls back to the default.
   */
  presenter?: () => VideoPresenter | Promise<VideoPresenter>;
  drawer?: CreativeDrawer;
}

/** Pangle in the browser: our simulated network (see sim/ad_sim_config.ts for its switches). */
export class AdByteWeb extends WebPlugin implements AdBytePlugin {
  private readonly reward: SimRewardVideo;
  private readonly interstitial: SimInterstitial;
  private readonly views: SimAdViews;
  private registered = false;

  constructor(parts: SimPluginParts = {}) {
    super();
    const presenter = parts.presenter ?? defaultPresenter;
    this.reward = new SimRewardVideo(
      'pangle',
      (e) => {
        // The end of playback is not passed on; a payout is announced by `onVerify`.
        if (e.type === 'onFinish') return;
        // A failure is flattened to one string, so code 7 with message "no ad" becomes "7 no ad".
        // A verified reward carries the requested name with the amount 0.
        const out: PangleRewardEvent =
          e.type === 'onFail'
            ? { type: 'onFail', error: `${e.code} ${e.message}` }
            : e.type === 'onVerify'
              ? { type: 'onVerify', rewardVerify: true, rewardAmount: 0, rewardName: e.rewardName }
              : { type: e.type };
        this.notifyListeners('rewardedVideo', out);
      },
      presenter,
    );
    this.interstitial = new SimInterstitial((e) => this.notifyListeners('fullScreenVideo', e), presenter);
    this.views = new SimAdViews('pangle', (e) => this.notifyListeners('adView', e), parts.drawer ?? defaultDrawer);
  }

  async register(_options: PangleRegisterOptions): Promise<{ success: boolean }> {
    if (!this.registered) {
      // Set before the start, so a repeated `register` still reports success without starting the
      // interstitials again.
      this.registered = true;
      this.interstitial.start();
    }
    return { success: true };
  }

  async getSDKVersion(): Promise<{ version: string }> {
    return { version: 'sim-pangle-1.0' };
  }

  async androidPrivacy(_options: PanglePrivacyOptions): Promise<void> {}

  async requestPermissionIfNecessary(): Promise<void> {}

  loadRewardedVideoAd(options: PangleRewardLoadOptions): Promise<void> {
    return this.reward.load(options.rewardName);
  }

  showRewardedVideoAd(): Promise<void> {
    return this.reward.show();
  }

  showFullScreenVideoAd(): Promise<void> {
    return this.interstitial.show();
  }

  async createAdView(options: AdViewOptions): Promise<void> {
    this.views.create(options);
  }

  async updateAdViewRect(_placement: AdViewPlacement): Promise<void> {
    // drawn inside the placeholder itself: it moves with the page
  }

  async destroyAdView(options: { viewId: string }): Promise<void> {
    this.views.destroy(options.viewId);
  }
}
