/*
 * Gives the second simulated network the same browser treatment, with rewarded videos and ad views
 * but no interstitials. Simulator events are reshaped in the constructor and sent out as
 * `rewardVideo` and `adView` notifications, while the methods pass their arguments on to the
 * simulators. It shares its injectable parts and defaults with the Pangle plugin, so one presenter
 * and drawer can serve both.
 */
import { WebPlugin } from '@capacitor/core';
import type { AdTencentPlugin, AdViewOptions, AdViewPlacement, TencentRegisterOptions, TencentRewardEvent, TencentRewardLoadOptions } from '../ad_plugin_types';
import { SimAdViews, SimRewardVideo } from '../sim/sim_network';
import type { SimPluginParts } from './ad_byte_web';
import { defaultDrawer, defaultPresenter } from './sim_defaults';

/** Youlianghui in the browser: our simulated network (see sim/ad_sim_config.ts for its switches). */
export class AdTencentWeb extends WebPlugin implements AdTencentPlugin {
  private readonly reward: SimRewardVideo;
  private readonly views: SimAdViews;

  constructor(parts: SimPluginParts = {}) {
    super();
    this.reward = new SimRewardVideo(
      'tencent',
      (e) => {
        // A skip is dropped here, so listeners see such a video close without an `onVerify`.
        if (e.type === 'onSkip') return;
        // Unlike the Pangle event, a failure keeps code and message as separate fields, and a
        // verified reward carries a `transId` and the amount 1.
        const out: TencentRewardEvent =
          e.type === 'onFail'
            ? { type: 'onFail', code: e.code, message: e.message }
            : e.type === 'onVerify'
              ? { type: 'onVerify', transId: e.transId, rewardName: e.rewardName, rewardAmount: 1 }
              : { type: e.type };
        this.notifyListeners('rewardVideo', out);
      },
      parts.presenter ?? defaultPresenter,
    );
    this.views = new SimAdViews('tencent', (e) => this.notifyListeners('adView', e), parts.drawer ?? defaultDrawer);
  }

  async register(_options: TencentRegisterOptions): Promise<{ success: boolean }> {
    // Keeps no state: a repeated call gives the same answer, and loading does not check for it.
    return { success: true };
  }

  async getSDKVersion(): Promise<{ version: string }> {
    return { version: 'sim-gdt-1.0' };
  }

  loadRewardVideoAd(options: TencentRewardLoadOptions): Promise<void> {
    return this.reward.load(options.rewardName);
  }

  showRewardVideoAd(): Promise<void> {
    return this.reward.show();
  }

  async createAdView(options: AdViewOptions): Promise<void> {
    this.views.create(options);
  }

  /**
   * The default drawer puts the creative inside the page's placeholder, so it moves along without
   * help.
   */
  async updateAdViewRect(_placement: AdViewPlacement): Promise<void> {}

  async destroyAdView(options: { viewId: string }): Promise<void> {
    this.views.destroy(options.viewId);
  }
}
