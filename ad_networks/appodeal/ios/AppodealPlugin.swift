import Appodeal
import Capacitor
import StackConsentManager
import UIKit

/// The web side's `Appodeal` plugin (web/appodeal_network.ts; docs/store.md is the contract): a
/// thin pass-through to the Appodeal SDK that decides nothing. Every SDK call goes to the main
/// queue in the order the calls arrive, and each call is answered there, once: the privacy options
/// form when the player has closed it. Not named `Appodeal`, which is the SDK's own class.
@objc(AppodealPlugin)
class AppodealPlugin: CAPPlugin, CAPBridgedPlugin {
    let identifier = "AppodealPlugin"
    let jsName = "Appodeal"
    let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setChildDirectedTreatment", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setTesting", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setLogLevel", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "initialize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "show", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "privacyOptionsRequired", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showPrivacyOptionsForm", returnType: CAPPluginReturnPromise),
    ]

    override func load() {
        // Once, when the bridge loads the plugin, not when a listener arrives: an event nobody
        // listens to yet is simply dropped.
        Appodeal.setInterstitialDelegate(self)
    }

    @objc func setChildDirectedTreatment(_ call: CAPPluginCall) {
        guard let value = call.getBool("value") else { return call.reject("Missing option: value") }
        onMain(call) { Appodeal.setChildDirectedTreatment(value) }
    }

    @objc func setTesting(_ call: CAPPluginCall) {
        guard let value = call.getBool("value") else { return call.reject("Missing option: value") }
        onMain(call) { Appodeal.setTestingEnabled(value) }
    }

    @objc func setLogLevel(_ call: CAPPluginCall) {
        guard let level = call.getInt("level") else { return call.reject("Missing option: level") }
        // The web side's scale is Appodeal's: 0 none, 1 debug, 2 verbose; anything else is none.
        let logLevel: APDLogLevel
        switch level {
        case 1: logLevel = .debug
        case 2: logLevel = .verbose
        default: logLevel = .off
        }
        onMain(call) { Appodeal.setLogLevel(logLevel) }
    }

    @objc func initialize(_ call: CAPPluginCall) {
        // The key never goes into a message or the log.
        guard let appKey = call.getString("appKey"), let adTypes = call.getInt("adTypes") else {
            return call.reject("Missing option: initialize takes appKey and adTypes")
        }
        let types = AppodealAdType(rawValue: adTypes)
        // A QA build asks for test ads here, after the game's own setTesting(false); every other
        // build sends no "testing", and the test mode stays as the setter left it.
        let testing = call.getBool("testing") ?? false
        onMain(call) {
            if testing { Appodeal.setTestingEnabled(true) }
            // The SDK may put up its consent screens (ATT, then the form) from here.
            Appodeal.setInitializationDelegate(self)
            Appodeal.initialize(withApiKey: appKey, types: types)
        }
    }

    @objc func show(_ call: CAPPluginCall) {
        guard let adType = call.getInt("adType"), let placement = call.getString("placement") else {
            return call.reject("Missing option: show takes adType and placement")
        }
        // Showing takes a show style, another type than the ad type of initialising; for
        // interstitials both are 1.
        let style = AppodealShowStyle(rawValue: adType)
        DispatchQueue.main.async {
            guard let root = self.bridge?.viewController else { return call.resolve(["shown": false]) }
            // The SDK answers at once, whether the ad went to a network; it queues nothing.
            let shown = Appodeal.showAd(style, forPlacement: placement, rootViewController: root)
            call.resolve(["shown": shown])
        }
    }

    @objc func privacyOptionsRequired(_ call: CAPPluginCall) {
        // The consent manager (Stack Consent Manager, which the Appodeal pod brings) knows once the
        // consent flow that initialize starts has asked; until then the answer is no.
        DispatchQueue.main.async {
            let required = ConsentManager.shared.privacyOptionsRequirementStatus == .required
            call.resolve(["required": required])
        }
    }

    @objc func showPrivacyOptionsForm(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let root = self.bridge?.viewController else {
                return call.reject("The privacy options form needs the app's view controller, and there is none")
            }
            // Answered once the player has closed the form; a form that cannot be shown is a
            // rejection with the SDK's own reason, for the page to name in the console.
            ConsentManager.shared.showPrivacyOptionsForm(rootViewController: root) { error in
                if let error = error {
                    call.reject(error.localizedDescription)
                } else {
                    call.resolve()
                }
            }
        }
    }

    /// Makes the SDK call on the main queue, then resolves the plugin call.
    private func onMain(_ call: CAPPluginCall, _ sdkCall: @escaping () -> Void) {
        DispatchQueue.main.async {
            sdkCall()
            call.resolve()
        }
    }
}

// The SDK's delegate protocols are Objective-C ones whose methods are all optional: a misspelt
// Swift name would compile and never be called, so each method is pinned to its selector.
extension AppodealPlugin: AppodealInitializationDelegate, AppodealInterstitialDelegate {
    // The iOS SDK reports no per-network errors, so the web side's count is always 0.
    @objc(appodealSDKDidInitialize)
    func appodealSDKDidInitialize() {
        notifyListeners("onInitializationFinished", data: ["errors": [] as [Any]])
    }

    @objc(interstitialDidLoadAdIsPrecache:)
    func interstitialDidLoadAdIsPrecache(_ precache: Bool) {
        notifyListeners("onInterstitialLoaded", data: [:])
    }

    @objc(interstitialDidFailToLoadAd)
    func interstitialDidFailToLoadAd() {
        notifyListeners("onInterstitialFailedToLoad", data: [:])
    }

    // "Shown" when the ad is about to appear; Android reports it once it has.
    @objc(interstitialWillPresent)
    func interstitialWillPresent() {
        notifyListeners("onInterstitialShown", data: [:])
    }

    @objc(interstitialDidFailToPresent)
    func interstitialDidFailToPresent() {
        notifyListeners("onInterstitialShowFailed", data: [:])
    }

    @objc(interstitialDidClick)
    func interstitialDidClick() {
        notifyListeners("onInterstitialClicked", data: [:])
    }

    @objc(interstitialDidDismiss)
    func interstitialDidDismiss() {
        notifyListeners("onInterstitialClosed", data: [:])
    }

    @objc(interstitialDidExpired)
    func interstitialDidExpired() {
        notifyListeners("onInterstitialExpired", data: [:])
    }
}
