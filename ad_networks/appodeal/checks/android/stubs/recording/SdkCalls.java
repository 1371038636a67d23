package recording;

import android.content.Context;
import com.appodeal.ads.InterstitialCallbacks;
import com.appodeal.ads.initializing.ApdInitializationCallback;
import com.appodeal.consent.OnConsentFormDismissedListener;
import com.appodeal.consent.PrivacyOptionsRequirementStatus;
import java.util.ArrayList;
import java.util.List;

/**
 * What the Appodeal stubs were asked, and on which thread, for the behaviour run
 * (PluginBehaviour.java); what they answer and which call throws, set by each of its cases. It
 * lives outside the SDK's packages so that the plugin cannot use it by mistake: the compile check
 * builds the plugin against the stubs and would take it.
 */
public final class SdkCalls {

    /** One call the plugin made into the SDK. */
    public record Call(String thread, String text) {}

    private static final List<Call> calls = new ArrayList<>();

    /** The SDK method that throws when called, if any. */
    public static volatile String failing;
    /** What Appodeal.show answers. */
    public static volatile boolean showAnswer;
    /** What the consent manager says of privacy options. */
    public static volatile PrivacyOptionsRequirementStatus privacyOptions;
    /** The callbacks the plugin handed over, for a case to call as the SDK would. */
    public static volatile ApdInitializationCallback initialization;
    public static volatile InterstitialCallbacks interstitial;
    public static volatile OnConsentFormDismissedListener privacyOptionsForm;

    private SdkCalls() {}

    public static synchronized void reset() {
        calls.clear();
        failing = null;
        showAnswer = false;
        privacyOptions = PrivacyOptionsRequirementStatus.Unknown;
        initialization = null;
        interstitial = null;
        privacyOptionsForm = null;
    }

    public static synchronized List<Call> calls() {
        return List.copyOf(calls);
    }

    /** Records a call as "method(arg, ...)"; throws as the SDK might when the case says so. */
    public static void record(String method, Object... args) {
        StringBuilder text = new StringBuilder(method).append('(');
        for (int i = 0; i < args.length; i++) {
            if (i > 0) text.append(", ");
            text.append(shown(args[i]));
        }
        synchronized (SdkCalls.class) {
            calls.add(new Call(Thread.currentThread().getName(), text.append(')').toString()));
        }
        if (method.equals(failing)) throw new IllegalStateException(method + " failed inside the SDK");
    }

    private static String shown(Object arg) {
        if (arg instanceof Context) return "activity";
        if (
            arg instanceof InterstitialCallbacks ||
            arg instanceof ApdInitializationCallback ||
            arg instanceof OnConsentFormDismissedListener
        ) {
            return "callback";
        }
        return String.valueOf(arg);
    }
}
