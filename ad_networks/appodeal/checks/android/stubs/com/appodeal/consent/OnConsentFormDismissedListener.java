package com.appodeal.consent;

import androidx.annotation.Nullable;

/**
 * Told when a consent or privacy options form is gone: no error when the player closed it. The
 * class and its package are those Appodeal's Flutter plugin imports and implements
 * (github.com/appodeal/Appodeal-Flutter-Plugin,
 * android/src/main/kotlin/com/appodeal/appodeal_flutter/AppodealConsentManager.kt), and so does
 * react-native-appodeal (RNAppodealConsent.kt).
 */
public interface OnConsentFormDismissedListener {
    void onConsentFormDismissed(@Nullable ConsentManagerError error);
}
