package com.mozhou.novel.plugins;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Umeng analytics, plugin "UmengAnalytics" (methods: app/src/ads/platform/ad_plugin_types.ts). No analytics
 * SDK is linked: every report is accepted and dropped, so nothing leaves the device. getRecorded exists
 * only in the browser build and answers "not implemented" here.
 *
 * Vendor SDK: link the Umeng SDK in app/build.gradle; init gives it the Android app key and the channel
 * (its pre-init belongs in MainActivity.onCreate), setPageCollectionModeManual switches its page
 * collection to manual, and the other methods map to its event and profile sign-in / sign-off calls.
 */
@CapacitorPlugin(name = "UmengAnalytics")
public class UmengAnalyticsPlugin extends Plugin {

    @PluginMethod
    public void init(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void setPageCollectionModeManual(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void onEvent(PluginCall call) {
        if (call.getString("eventId") == null) {
            call.reject("eventId is required");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void onProfileSignIn(PluginCall call) {
        if (call.getString("userId") == null) {
            call.reject("userId is required");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void onProfileSignOff(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void getRecorded(PluginCall call) {
        call.unimplemented("getRecorded exists only in the browser build");
    }
}
