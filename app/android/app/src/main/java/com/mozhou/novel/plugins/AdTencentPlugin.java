package com.mozhou.novel.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Youlianghui (Tencent) ads, plugin "AdTencent" (methods and events: app/src/ads/platform/ad_plugin_types.ts).
 * No ad SDK is linked, so this build is ad-free: registration answers success false, every load fails,
 * nothing is ever ready to show, and each ad view reports "onFail" at once.
 *
 * Vendor SDK: link the Youlianghui SDK in app/build.gradle and replace the bodies below with its calls —
 * register/getSDKVersion with its init, loadRewardVideoAd/showRewardVideoAd with its rewarded video
 * (callbacks as "rewardVideo" events carrying the load's rewardName), and the three view methods with its
 * splash, banner and native views laid over the given rect ("adView" events with the viewId).
 */
@CapacitorPlugin(name = "AdTencent")
public class AdTencentPlugin extends Plugin {

    static final String NO_SDK = "未接入优量汇 SDK";
    /** Failure code of every answer while no SDK is linked (the SDK's own codes are positive). */
    static final int NO_SDK_CODE = -1;

    @PluginMethod
    public void register(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("success", false);
        call.resolve(ret);
    }

    @PluginMethod
    public void getSDKVersion(PluginCall call) {
        call.reject(NO_SDK);
    }

    @PluginMethod
    public void loadRewardVideoAd(PluginCall call) {
        JSObject event = new JSObject();
        event.put("type", "onFail");
        event.put("code", NO_SDK_CODE);
        event.put("message", NO_SDK);
        notifyListeners("rewardVideo", event);
        call.reject(NO_SDK);
    }

    @PluginMethod
    public void showRewardVideoAd(PluginCall call) {
        call.reject("no rewarded video loaded");
    }

    @PluginMethod
    public void createAdView(PluginCall call) {
        String viewId = call.getString("viewId");
        if (viewId == null) {
            call.reject("viewId is required");
            return;
        }
        call.resolve();
        JSObject event = new JSObject();
        event.put("viewId", viewId);
        event.put("type", "onFail");
        event.put("code", NO_SDK_CODE);
        event.put("message", NO_SDK);
        notifyListeners("adView", event);
    }

    @PluginMethod
    public void updateAdViewRect(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void destroyAdView(PluginCall call) {
        call.resolve();
    }
}
