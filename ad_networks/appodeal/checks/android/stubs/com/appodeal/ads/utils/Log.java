package com.appodeal.ads.utils;

/**
 * The SDK's log levels, `com.appodeal.ads.utils.Log.LogLevel` with the values none, debug and
 * verbose: https://docs.appodeal.com/android/advanced/debug-test-mode (level names). The class and
 * its package are those Appodeal's demo app imports (github.com/appodeal/appodeal-android-sdk,
 * interstitial/src/main/java/com/appodealstack/demo/interstitial/InterstitialActivity.kt), and so
 * do its wrappers (LogLevelExtensions.kt, AppodealFlutterPlugin.kt).
 */
public final class Log {

    private Log() {}

    public enum LogLevel {
        none,
        debug,
        verbose,
    }
}
