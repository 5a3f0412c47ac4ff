import Foundation
import Capacitor

/// Pangle (ByteDance) ads, plugin "AdByte" (methods and events: app/src/ads/platform/ad_plugin_types.ts).
/// No ad SDK is linked, so this build is ad-free: registration answers success false, every load fails,
/// nothing is ever ready to show, and each ad view reports "onFail" at once. No tracking permission is
/// asked for (Info.plist has no NSUserTrackingUsageDescription while no SDK uses it).
///
/// Vendor SDK: add the Pangle SDK to the App target and replace the bodies below with its calls —
/// register/getSDKVersion with its start, requestPermissionIfNecessary with the tracking request, the
/// reward and full-screen methods with its video loaders (callbacks as "rewardedVideo" /
/// "fullScreenVideo" events with the load's rewardName), and the view methods with its splash, banner and
/// native views laid over the given rect ("adView" events with the viewId).
@objc(AdBytePlugin)
public class AdBytePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AdBytePlugin"
    public let jsName = "AdByte"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getSDKVersion", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "androidPrivacy", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissionIfNecessary", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "loadRewardedVideoAd", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showRewardedVideoAd", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showFullScreenVideoAd", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "createAdView", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "updateAdViewRect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "destroyAdView", returnType: CAPPluginReturnPromise)
    ]

    static let noSdk = "未接入穿山甲 SDK"

    @objc func register(_ call: CAPPluginCall) {
        call.resolve(["success": false])
    }

    @objc func getSDKVersion(_ call: CAPPluginCall) {
        call.reject(Self.noSdk)
    }

    /// Android only.
    @objc func androidPrivacy(_ call: CAPPluginCall) {
        call.resolve()
    }

    @objc func requestPermissionIfNecessary(_ call: CAPPluginCall) {
        call.resolve()
    }

    @objc func loadRewardedVideoAd(_ call: CAPPluginCall) {
        notifyListeners("rewardedVideo", data: ["type": "onFail", "error": Self.noSdk])
        call.reject(Self.noSdk)
    }

    @objc func showRewardedVideoAd(_ call: CAPPluginCall) {
        call.reject("no rewarded video loaded")
    }

    @objc func showFullScreenVideoAd(_ call: CAPPluginCall) {
        call.reject("no interstitial loaded")
    }

    @objc func createAdView(_ call: CAPPluginCall) {
        guard let viewId = call.getString("viewId") else {
            call.reject("viewId is required")
            return
        }
        call.resolve()
        notifyListeners("adView", data: ["viewId": viewId, "type": "onFail", "error": Self.noSdk])
    }

    @objc func updateAdViewRect(_ call: CAPPluginCall) {
        call.resolve()
    }

    @objc func destroyAdView(_ call: CAPPluginCall) {
        call.resolve()
    }
}
