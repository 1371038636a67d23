package com.appodeal.ads;

/**
 * The SDK's interstitial callbacks, all seven abstract, called on the main thread:
 * https://docs.appodeal.com/android/ad-types/interstitial ("Callbacks"), as implemented by
 * Appodeal's demo app and both official wrappers (RNAppodealInterstitialCallbacks.kt,
 * AppodealInterstitial.kt).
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
