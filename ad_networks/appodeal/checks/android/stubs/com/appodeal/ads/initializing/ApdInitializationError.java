package com.appodeal.ads.initializing;

/**
 * An initialisation error is a Throwable (Appodeal's demo app passes one to android.util.Log.e)
 * whose message the SDK leaves empty: its text is in `description`. The class, its package and its
 * three kinds are those Appodeal's demo app (github.com/appodeal/appodeal-android-sdk,
 * interstitial/src/main/java/com/appodealstack/demo/interstitial/InterstitialActivity.kt) and its
 * Flutter plugin (github.com/appodeal/Appodeal-Flutter-Plugin,
 * android/src/main/kotlin/com/appodeal/appodeal_flutter/AppodealFlutterPlugin.kt) import: the
 * Flutter plugin reads `description` of Critical and NonCritical, `componentName` of NonCritical
 * and `message` of InternalError. The SDK's own constructors are private, its concrete errors
 * (AppKeyIsNullOrEmpty, SdkConfigurationError, ...) are left out; the behaviour run makes its own.
 */
public abstract class ApdInitializationError extends Throwable {

    protected ApdInitializationError(String message, Throwable cause) {
        super(message, cause);
    }

    public abstract static class Critical extends ApdInitializationError {

        private final String description;

        protected Critical(String description) {
            super(null, null);
            this.description = description;
        }

        public final String getDescription() {
            return description;
        }
    }

    public abstract static class NonCritical extends ApdInitializationError {

        private final String componentName;
        private final String description;

        protected NonCritical(String componentName, String description) {
            super(null, null);
            this.componentName = componentName;
            this.description = description;
        }

        public final String getComponentName() {
            return componentName;
        }

        public final String getDescription() {
            return description;
        }
    }

    public abstract static class InternalError extends ApdInitializationError {

        protected InternalError(Throwable cause) {
            super(null, cause);
        }
    }
}
