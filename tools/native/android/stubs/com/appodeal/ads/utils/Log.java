package com.appodeal.ads.utils;

/**
 * The SDK's log levels, `com.appodeal.ads.utils.Log.LogLevel` with the values none, debug and
 * verbose: https://docs.appodeal.com/android/advanced/debug-test-mode (level names) and the
 * imports of Appodeal's demo app and wrappers (LogLevelExtensions.kt, AppodealFlutterPlugin.kt).
 */
public final class Log {

    private Log() {}

    public enum LogLevel {
        none,
        debug,
        verbose,
    }
}
