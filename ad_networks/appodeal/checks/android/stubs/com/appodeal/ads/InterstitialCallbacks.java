package com.appodeal.ads;

/**
 * The SDK's interstitial callbacks, all seven abstract, called on the main thread:
 * https://docs.appodeal.com/android/ad-types/interstitial ("Callbacks"). The class and its package
 * are those Appodeal's demo app imports (github.com/appodeal/appodeal-android-sdk,
 * interstitial/src/main/java/com/appodealstack/demo/interstitial/InterstitialActivity.kt), and so
 * do both official wrappers (RNAppodealInterstitialCallbacks.kt, AppodealInterstitial.kt).
 */
public interface InterstitialCallbacks {
    void onInterstitialLoaded(boolean isPrecache);

    void onInterstitialFailedToLoad();

    void onInterstitialShown();

    void onInterstitialShowFailed();

    void onInterstitialClicked();

    void onInterstitialClosed();

    void onInterstitialExpired();
}
