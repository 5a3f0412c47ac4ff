import Foundation
import Capacitor

/// Umeng analytics, plugin "UmengAnalytics" (methods: app/src/ads/platform/ad_plugin_types.ts). No analytics
/// SDK is linked: every report is accepted and dropped, so nothing leaves the device. getRecorded exists
/// only in the browser build and answers "not implemented" here.
///
/// Vendor SDK: add the Umeng SDK to the App target; init gives it the iOS app key and the channel,
/// setPageCollectionModeManual switches its page collection to manual, and the other methods map to its
/// event and profile sign-in / sign-off calls.
@objc(UmengAnalyticsPlugin)
public class UmengAnalyticsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "UmengAnalyticsPlugin"
    public let jsName = "UmengAnalytics"
    public let pluginMethods: [CAPPluginMethod] = [
        UmengAnalyticsPlugin.method("init", #selector(UmengAnalyticsPlugin.start(_:))),
        CAPPluginMethod(name: "setPageCollectionModeManual", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "onEvent", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "onProfileSignIn", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "onProfileSignOff", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getRecorded", returnType: CAPPluginReturnPromise)
    ]

    /// JavaScript's "init" runs start(_:): a selector "init:" would fall in Objective-C's initialiser family.
    private static func method(_ name: String, _ selector: Selector) -> CAPPluginMethod {
        let m = CAPPluginMethod(name: name, returnType: CAPPluginReturnPromise)
        m.selector = selector
        return m
    }

    @objc func start(_ call: CAPPluginCall) {
        call.resolve()
    }

    @objc func setPageCollectionModeManual(_ call: CAPPluginCall) {
        call.resolve()
    }

    @objc func onEvent(_ call: CAPPluginCall) {
        guard call.getString("eventId") != nil else {
            call.reject("eventId is required")
            return
        }
        call.resolve()
    }

    @objc func onProfileSignIn(_ call: CAPPluginCall) {
        guard call.getString("userId") != nil else {
            call.reject("userId is required")
            return
        }
        call.resolve()
    }

    @objc func onProfileSignOff(_ call: CAPPluginCall) {
        call.resolve()
    }

    @objc func getRecorded(_ call: CAPPluginCall) {
        call.unimplemented("getRecorded exists only in the browser build")
    }
}
