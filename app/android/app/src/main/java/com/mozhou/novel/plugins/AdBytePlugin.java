package com.mozhou.novel.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Pangle (ByteDance) ads, plugin "AdByte" (methods and events: app/src/ads/platform/ad_plugin_types.ts).
 * No ad SDK is linked, so this build is ad-free: registration answers success false, every load fails,
 * nothing is ever ready to show, and each ad view reports "onFail" at once.
 *
 * Vendor SDK: link the Pangle SDK in app/build.gradle and replace the bodies below with its calls —
 * register/getSDKVersion/androidPrivacy with its init and privacy controller, the reward and full-screen
 * methods with its video loaders (forwarding their callbacks as "rewardedVideo" / "fullScreenVideo" events
 * with the load's rewardName), and createAdView/updateAdViewRect/destroyAdView with its splash, banner and
 * native views laid over the given rect ("adView" events with the viewId).
 */
@CapacitorPlugin(name = "AdByte")
public class AdBytePlugin extends Plugin {

    static final String NO_SDK = "未接入穿山甲 SDK";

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
    public void androidPrivacy(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void requestPermissionIfNecessary(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void loadRewardedVideoAd(PluginCall call) {
        JSObject event = new JSObject();
        event.put("type", "onFail");
        event.put("error", NO_SDK);
        notifyListeners("rewardedVideo", event);
        call.reject(NO_SDK);
    }

    @PluginMethod
    public void showRewardedVideoAd(PluginCall call) {
        call.reject("no rewarded video loaded");
    }

    @PluginMethod
    public void showFullScreenVideoAd(PluginCall call) {
        call.reject("no interstitial loaded");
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
        event.put("error", NO_SDK);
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
