package com.appodeal.consent;

/**
 * Why a consent form could not be loaded or shown: a Throwable whose message says it, which the
 * official wrappers forward as its localizedMessage. The class and its package are those Appodeal's
 * Flutter plugin imports (github.com/appodeal/Appodeal-Flutter-Plugin,
 * android/src/main/kotlin/com/appodeal/appodeal_flutter/AppodealConsentManager.kt), and so does
 * react-native-appodeal (RNAppodealConsent.kt). Its concrete kinds (TimeoutError, FormNotReadyError,
 * ...) are left out; the behaviour run makes its own.
 */
public abstract class ConsentManagerError extends Throwable {

    protected ConsentManagerError(String message) {
        super(message);
    }
}
