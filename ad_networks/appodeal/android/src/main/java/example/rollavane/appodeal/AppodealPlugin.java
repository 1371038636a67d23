package example.rollavane.appodeal;

import android.app.Activity;
import androidx.annotation.Nullable;
import com.appodeal.ads.Appodeal;
import com.appodeal.ads.InterstitialCallbacks;
import com.appodeal.ads.initializing.ApdInitializationError;
import com.appodeal.ads.utils.Log;
import com.appodeal.consent.ConsentManager;
import com.appodeal.consent.PrivacyOptionsRequirementStatus;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;

/**
 * The web side's `Appodeal` plugin: a pass-through to Appodeal's SDK that decides nothing
 * (docs/store.md is its contract, web/appodeal_network.ts in its folder its other side).
 *
 * <p>Capacitor calls the methods on its plugin thread, one after the other. Every SDK call is
 * posted to the main thread, which keeps them in arrival order and gives the SDK the UI thread it
 * wants for the consent screens and the ad. Each call is answered exactly once: rejected when an
 * option is missing, otherwise resolved after the SDK call, even when the SDK throws, so that a
 * broken ad network can never reach the game. The one exception is the privacy options form, which
 * the player opens by hand: a form that cannot be shown is rejected with the SDK's reason, for the
 * page to name in the console.
 */
@CapacitorPlugin(name = "Appodeal")
public class AppodealPlugin extends Plugin {

    @Override
    public void load() {
        // Once, whoever listens: Capacitor drops an event nobody listens to.
        onMainThread(null, () -> Appodeal.setInterstitialCallbacks(new Forwarder()));
    }

    @PluginMethod
    public void setChildDirectedTreatment(PluginCall call) {
        Boolean value = call.getBoolean("value");
        if (value == null) {
            call.reject("setChildDirectedTreatment needs a boolean 'value'");
            return;
        }
        onMainThread(call, () -> Appodeal.setChildDirectedTreatment(value));
    }

    @PluginMethod
    public void setTesting(PluginCall call) {
        Boolean value = call.getBoolean("value");
        if (value == null) {
            call.reject("setTesting needs a boolean 'value'");
            return;
        }
        onMainThread(call, () -> Appodeal.setTesting(value));
    }

    @PluginMethod
    public void setLogLevel(PluginCall call) {
        Integer level = call.getInt("level");
        if (level == null) {
            call.reject("setLogLevel needs a number 'level'");
            return;
        }
        onMainThread(call, () -> Appodeal.setLogLevel(logLevel(level)));
    }

    @PluginMethod
    public void initialize(PluginCall call) {
        // The key is never logged, nor put into a message.
        String appKey = call.getString("appKey");
        Integer adTypes = call.getInt("adTypes");
        if (appKey == null || adTypes == null) {
            call.reject("initialize needs a string 'appKey' and a number 'adTypes'");
            return;
        }
        // A QA build asks for test ads here, after the game's own setTesting(false); every other
        // build sends no 'testing', and the test mode stays as the setter left it.
        boolean testing = Boolean.TRUE.equals(call.getBoolean("testing", false));
        // With Appodeal's automatic consent flow the SDK puts up the consent form by itself after
        // this call, so nothing of the consent comes before it here.
        onMainThread(call, () -> {
            // Without an Activity there is nothing to start the SDK with; the call is still answered.
            Activity activity = getActivity();
            if (activity != null) {
                if (testing) Appodeal.setTesting(true);
                Appodeal.initialize(activity, appKey, adTypes, this::initializationFinished);
            }
        });
    }

    @PluginMethod
    public void show(PluginCall call) {
        Integer adType = call.getInt("adType");
        String placement = call.getString("placement");
        if (adType == null || placement == null) {
            call.reject("show needs a number 'adType' and a string 'placement'");
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.resolve(answer(false));
            return;
        }
        // Answered as soon as the SDK has, never queued for later: the pacing has already counted it.
        bridge.executeOnMainThread(() -> {
            boolean passedOn = false;
            try {
                passedOn = Appodeal.show(activity, adType, placement);
            } catch (RuntimeException e) {
                Logger.error(getLogTag(), "Appodeal.show failed", e);
            }
            call.resolve(answer(passedOn));
        });
    }

    @PluginMethod
    public void privacyOptionsRequired(PluginCall call) {
        // The consent manager knows once the SDK's own consent flow, started by initialize, has
        // asked: until then, and whenever it cannot tell, the answer is no.
        bridge.executeOnMainThread(() -> {
            boolean required = false;
            try {
                PrivacyOptionsRequirementStatus status = consentManager().getPrivacyOptionsRequirementStatus();
                required = status == PrivacyOptionsRequirementStatus.Required;
            } catch (RuntimeException e) {
                Logger.error(getLogTag(), "The consent manager cannot tell whether privacy options are required", e);
            }
            call.resolve(new JSObject().put("required", required));
        });
    }

    @PluginMethod
    public void showPrivacyOptionsForm(PluginCall call) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("The privacy options form needs the app's Activity, and there is none");
            return;
        }
        // Answered when the player has closed the form, so that the page knows the choice is made;
        // a form that cannot be shown is a rejection with the SDK's own reason.
        bridge.executeOnMainThread(() -> {
            try {
                consentManager().showPrivacyOptionsForm(activity, error -> {
                    if (error == null) call.resolve();
                    else call.reject(reason(error));
                });
            } catch (RuntimeException e) {
                call.reject(reason(e));
            }
        });
    }

    /**
     * The SDK's consent manager is a Kotlin object: INSTANCE reaches its members whether the SDK
     * declares them static for Java or not.
     */
    private static ConsentManager consentManager() {
        return ConsentManager.INSTANCE;
    }

    /** Posts an SDK call to the main thread, then resolves the call, if any, whatever the SDK did. */
    private void onMainThread(@Nullable PluginCall call, Runnable sdkCall) {
        bridge.executeOnMainThread(() -> {
            try {
                sdkCall.run();
            } catch (RuntimeException e) {
                Logger.error(getLogTag(), "An Appodeal SDK call failed", e);
            }
            if (call != null) call.resolve();
        });
    }

    private void initializationFinished(@Nullable List<? extends ApdInitializationError> errors) {
        JSArray list = new JSArray();
        if (errors != null) {
            for (ApdInitializationError error : errors) {
                list.put(new JSObject().put("description", describe(error)));
            }
        }
        notifyListeners("onInitializationFinished", new JSObject().put("errors", list));
    }

    /**
     * What went wrong, in the SDK's own words. Its critical and non-critical errors carry them in
     * `description` and leave the Throwable's message empty, so the message alone would leave only
     * a class name; a non-critical one also names the service it concerns (Adjust, Firebase, ...).
     * Its internal errors have no description: their message, or their cause's, says it.
     */
    static String describe(ApdInitializationError error) {
        if (error instanceof ApdInitializationError.NonCritical) {
            ApdInitializationError.NonCritical nonCritical = (ApdInitializationError.NonCritical) error;
            String component = nonCritical.getComponentName();
            String description = nonCritical.getDescription();
            if (description != null && !description.isEmpty()) {
                return component == null || component.isEmpty() ? description : component + ": " + description;
            }
        } else if (error instanceof ApdInitializationError.Critical) {
            String description = ((ApdInitializationError.Critical) error).getDescription();
            if (description != null && !description.isEmpty()) return description;
        }
        return reason(error);
    }

    /** A Throwable's own text, else its cause's, else its kind, so that the page never gets an empty line. */
    static String reason(Throwable error) {
        for (Throwable cause = error; cause != null; cause = cause.getCause()) {
            String message = cause.getMessage();
            if (message != null && !message.isEmpty()) return message;
            if (cause.getCause() == cause) break;
        }
        String kind = error.getClass().getSimpleName();
        return kind.isEmpty() ? error.getClass().getName() : kind;
    }

    private static Log.LogLevel logLevel(int level) {
        switch (level) {
            case 1:
                return Log.LogLevel.debug;
            case 2:
                return Log.LogLevel.verbose;
            default:
                return Log.LogLevel.none;
        }
    }

    private static JSObject answer(boolean shown) {
        return new JSObject().put("shown", shown);
    }

    /** The SDK's interstitial callbacks as the events of the same names; they come on the main thread. */
    private final class Forwarder implements InterstitialCallbacks {

        @Override
        public void onInterstitialLoaded(boolean isPrecache) {
            notifyListeners("onInterstitialLoaded", new JSObject().put("isPrecache", isPrecache));
        }

        @Override
        public void onInterstitialFailedToLoad() {
            notifyListeners("onInterstitialFailedToLoad", new JSObject());
        }

        @Override
        public void onInterstitialShown() {
            notifyListeners("onInterstitialShown", new JSObject());
        }

        @Override
        public void onInterstitialShowFailed() {
            notifyListeners("onInterstitialShowFailed", new JSObject());
        }

        @Override
        public void onInterstitialClicked() {
            notifyListeners("onInterstitialClicked", new JSObject());
        }

        @Override
        public void onInterstitialClosed() {
            notifyListeners("onInterstitialClosed", new JSObject());
        }

        @Override
        public void onInterstitialExpired() {
            notifyListeners("onInterstitialExpired", new JSObject());
        }
    }
}
