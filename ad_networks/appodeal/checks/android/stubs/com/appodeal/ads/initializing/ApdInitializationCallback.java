package com.appodeal.ads.initializing;

import androidx.annotation.Nullable;
import java.util.List;

/**
 * The callback of Appodeal.initialize, one method with the errors of the networks that failed:
 * https://docs.appodeal.com/android/get-started (Step 3). The class and its package are those
 * Appodeal's Flutter plugin imports and implements (github.com/appodeal/Appodeal-Flutter-Plugin,
 * android/src/main/kotlin/com/appodeal/appodeal_flutter/AppodealFlutterPlugin.kt).
 * The SDK is Kotlin: its List<ApdInitializationError>? reaches Java as a List<? extends …>, since
 * the error class is not final, so the plugin must accept that.
 */
public interface ApdInitializationCallback {
    void onInitializationFinished(@Nullable List<? extends ApdInitializationError> errors);
}
