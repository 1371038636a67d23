package com.appodeal.ads;

import android.app.Activity;
import android.content.Context;
import androidx.annotation.Nullable;
import com.appodeal.ads.initializing.ApdInitializationCallback;
import com.appodeal.ads.utils.Log;

/**
 * The calls the plugin makes, as Appodeal's Android SDK 4.x declares them:
 * setChildDirectedTreatment: https://docs.appodeal.com/android/data-protection/coppa (Java tab);
 * setTesting, setLogLevel: https://docs.appodeal.com/android/get-started and the demo app
 * (github.com/appodeal/appodeal-android-sdk, interstitial/…/InterstitialActivity.kt);
 * initialize (a Context, then key, types, callback): https://docs.appodeal.com/android/get-started,
 * named `context` in react-native-appodeal's RNAppodealModuleImpl.kt;
 * show (returns whether the request was passed on) and setInterstitialCallbacks:
 * https://docs.appodeal.com/android/ad-types/interstitial.
 */
public final class Appodeal {

    private Appodeal() {}

    public static void setChildDirectedTreatment(@Nullable Boolean value) {
        throw new RuntimeException("Stub!");
    }

    public static void setTesting(boolean testMode) {
        throw new RuntimeException("Stub!");
    }

    public static void setLogLevel(Log.LogLevel logLevel) {
        throw new RuntimeException("Stub!");
    }

    public static void initialize(
        Context context,
        String appKey,
        int adTypes,
        @Nullable ApdInitializationCallback callback
    ) {
        throw new RuntimeException("Stub!");
    }

    public static boolean show(Activity activity, int adTypes, String placement) {
        throw new RuntimeException("Stub!");
    }

    public static void setInterstitialCallbacks(@Nullable InterstitialCallbacks callbacks) {
        throw new RuntimeException("Stub!");
    }
}
