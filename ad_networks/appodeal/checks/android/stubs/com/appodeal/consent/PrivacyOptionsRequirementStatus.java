package com.appodeal.consent;

/**
 * Whether the player must be offered a way back to the consent choice (EEA and UK re-consent, US
 * state regulations). The class, its package and the values Required and NotRequired are those
 * Appodeal's Flutter plugin imports and compares (github.com/appodeal/Appodeal-Flutter-Plugin,
 * android/src/main/kotlin/com/appodeal/appodeal_flutter/AppodealConsentManager.kt); its third
 * value is "unknown" in both wrappers' own enums, under a name neither shows, so the plugin must not
 * name it.
 */
public enum PrivacyOptionsRequirementStatus {
    Unknown,
    Required,
    NotRequired,
}
