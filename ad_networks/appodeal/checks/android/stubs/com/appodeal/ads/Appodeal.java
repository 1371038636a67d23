package com.appodeal.ads;

import android.app.Activity;
import android.content.Context;
import androidx.annotation.Nullable;
import com.appodeal.ads.initializing.ApdInitializationCallback;
import com.appodeal.ads.utils.Log;
import recording.SdkCalls;

/**
 * The calls the plugin makes, as Appodeal's Android SDK 4.x declares them. The class and its
 * package are those Appodeal's demo app imports (github.com/appodeal/appodeal-android-sdk,
 * interstitial/src/main/java/com/appodealstack/demo/interstitial/InterstitialActivity.kt).
 * setChildDirectedTreatment: https://docs.appodeal.com/android/data-protection/coppa (Java tab);
 * setTesting, setLogLevel: https://docs.appodeal.com/android/get-started and the same demo activity;
 * initialize (a Context, then key, types, callback): https://docs.appodeal.com/android/get-started,
 * named `context` in react-native-appodeal's RNAppodealModuleImpl.kt;
 * show (returns whether the request was passed on) and setInterstitialCallbacks:
 * https://docs.appodeal.com/android/ad-types/interstitial.
 * Each call is recorded for the behaviour run (recording.SdkCalls).
 */
public final class Appodeal {

    private Appodeal() {}

    public static void setChildDirectedTreatment(@Nullable Boolean value) {
        SdkCalls.record("setChildDirectedTreatment", value);
    }

    public static void setTesting(boolean testMode) {
        SdkCalls.record("setTesting", testMode);
    }

    public static void setLogLevel(Log.LogLevel logLevel) {
        SdkCalls.record("setLogLevel", logLevel);
    }

    public static void initialize(
        Context context,
        String appKey,
        int adTypes,
        @Nullable ApdInitializationCallback callback
    ) {
        SdkCalls.record("initialize", context, appKey, adTypes, callback);
        SdkCalls.initialization = callback;
    }

    public static boolean show(Activity activity, int adTypes, String placement) {
        SdkCalls.record("show", activity, adTypes, placement);
        return SdkCalls.showAnswer;
    }

    public static void setInterstitialCallbacks(@Nullable InterstitialCallbacks callbacks) {
        SdkCalls.record("setInterstitialCallbacks", callbacks);
        SdkCalls.interstitial = callbacks;
    }
}
