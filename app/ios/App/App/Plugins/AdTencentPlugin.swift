import Foundation
import Capacitor

/// Youlianghui (Tencent) ads, plugin "AdTencent" (methods and events: app/src/ads/platform/ad_plugin_types.ts).
/// No ad SDK is linked, so this build is ad-free: registration answers success false, every load fails,
/// nothing is ever ready to show, and each ad view reports "onFail" at once.
///
/// Vendor SDK: add the Youlianghui SDK to the App target and replace the bodies below with its calls —
/// register/getSDKVersion with its start, loadRewardVideoAd/showRewardVideoAd with its rewarded video
/// (callbacks as "rewardVideo" events carrying the load's rewardName), and the view methods with its
/// splash, banner and native views laid over the given rect ("adView" events with the viewId).
@objc(AdTencentPlugin)
public class AdTencentPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AdTencentPlugin"
    public let jsName = "AdTencent"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getSDKVersion", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "loadRewardVideoAd", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showRewardVideoAd", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "createAdView", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "updateAdViewRect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "destroyAdView", returnType: CAPPluginReturnPromise)
    ]

    static let noSdk = "未接入优量汇 SDK"
    /// Failure code of every answer while no SDK is linked (the SDK's own codes are positive).
    static let noSdkCode = -1

    @objc func register(_ call: CAPPluginCall) {
        call.resolve(["success": false])
    }

    @objc func getSDKVersion(_ call: CAPPluginCall) {
        call.reject(Self.noSdk)
    }

    @objc func loadRewardVideoAd(_ call: CAPPluginCall) {
        notifyListeners("rewardVideo", data: ["type": "onFail", "code": Self.noSdkCode, "message": Self.noSdk])
        call.reject(Self.noSdk)
    }

    @objc func showRewardVideoAd(_ call: CAPPluginCall) {
        call.reject("no rewarded video loaded")
    }

    @objc func createAdView(_ call: CAPPluginCall) {
        guard let viewId = call.getString("viewId") else {
            call.reject("viewId is required")
            return
        }
        call.resolve()
        notifyListeners("adView", data: ["viewId": viewId, "type": "onFail", "code": Self.noSdkCode, "message": Self.noSdk])
    }

    @objc func updateAdViewRect(_ call: CAPPluginCall) {
        call.resolve()
    }

    @objc func destroyAdView(_ call: CAPPluginCall) {
        call.resolve()
    }
}
