package com.appodeal.consent;

import android.app.Activity;
import recording.SdkCalls;

/**
 * The SDK's consent manager (SDK 4.2 and later for privacy options), as Appodeal's Flutter plugin
 * imports and calls it (github.com/appodeal/Appodeal-Flutter-Plugin,
 * android/src/main/kotlin/com/appodeal/appodeal_flutter/AppodealConsentManager.kt), and so does
 * react-native-appodeal (android/src/main/java/com/appodeal/rnappodeal/RNAppodealConsent.kt):
 * getPrivacyOptionsRequirementStatus() and showPrivacyOptionsForm(activity, listener).
 * It is a Kotlin object; whether Java sees its members as static (@JvmStatic) neither wrapper
 * shows, so the stub offers them on INSTANCE only, the one form that compiles either way.
 * Each call is recorded for the behaviour run (recording.SdkCalls).
 */
public final class ConsentManager {

    public static final ConsentManager INSTANCE = new ConsentManager();

    private ConsentManager() {}

    public PrivacyOptionsRequirementStatus getPrivacyOptionsRequirementStatus() {
        SdkCalls.record("getPrivacyOptionsRequirementStatus");
        return SdkCalls.privacyOptions;
    }

    public void showPrivacyOptionsForm(Activity activity, OnConsentFormDismissedListener listener) {
        SdkCalls.record("showPrivacyOptionsForm", activity, listener);
        SdkCalls.privacyOptionsForm = listener;
    }
}
