import android.util.Log;
import androidx.appcompat.app.AppCompatActivity;
import com.appodeal.ads.initializing.ApdInitializationError;
import com.appodeal.consent.ConsentManagerError;
import com.appodeal.consent.PrivacyOptionsRequirementStatus;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.MessageHandler.Answer;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import java.lang.reflect.InvocationTargetException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Objects;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.function.Consumer;
import recording.SdkCalls;

/**
 * Runs the Android plugin as Capacitor would, without Android: Capacitor's own Plugin and
 * PluginCall, a bridge whose main thread is a thread of its own (fakes/com/getcapacitor/Bridge.java),
 * and the Appodeal stubs, which record each call and answer as a case says (recording.SdkCalls).
 * Methods are called by name, as Capacitor finds them, on a plugin thread of their own; load() runs
 * on the main thread, as the bridge's construction does.
 *
 * <p>Each case of the table below starts from a new plugin. Besides its own expectations, every
 * case holds the rules of the contract (docs/store.md): each call is answered exactly once, every
 * SDK call runs on the main thread, and nothing escapes onto it. The application key never reaches
 * the log. Prints each problem and exits with 1 when there is one.
 *
 * <p>Usage: {@code java PluginBehaviour <plugin class>}.
 */
public final class PluginBehaviour {

    static final String KEY = "0123456789abcdef0123456789abcdef0123456789abcdef";
    static final String PLUGIN_THREAD = "CapacitorPlugins";

    record Case(String name, boolean withActivity, Consumer<Run> body) {
        Case(String name, Consumer<Run> body) {
            this(name, true, body);
        }
    }

    static final List<String> INTERSTITIAL_EVENTS = List.of(
        "onInterstitialLoaded",
        "onInterstitialFailedToLoad",
        "onInterstitialShown",
        "onInterstitialShowFailed",
        "onInterstitialClicked",
        "onInterstitialClosed",
        "onInterstitialExpired"
    );

    static final List<Case> CASES = List.of(
        new Case("load sets the interstitial callbacks once, and each callback sends its event", run -> {
            run.sdkCallsSinceStart("setInterstitialCallbacks(callback)");
            if (SdkCalls.interstitial == null) return;
            List<String> listeners = INTERSTITIAL_EVENTS.stream().map(run::listen).toList();
            run.onMain(() -> {
                var callbacks = SdkCalls.interstitial;
                callbacks.onInterstitialLoaded(true);
                callbacks.onInterstitialFailedToLoad();
                callbacks.onInterstitialShown();
                callbacks.onInterstitialShowFailed();
                callbacks.onInterstitialClicked();
                callbacks.onInterstitialClosed();
                callbacks.onInterstitialExpired();
            });
            for (int i = 0; i < listeners.size(); i++) {
                String expected = i == 0 ? "{\"isPrecache\":true}" : "{}";
                run.heard(INTERSTITIAL_EVENTS.get(i), listeners.get(i), expected);
            }
        }),
        new Case("a setter passes its value on and resolves", run -> {
            run.resolves("setChildDirectedTreatment", data("value", false), "{}");
            run.resolves("setTesting", data("value", true), "{}");
            run.resolves("setLogLevel", data("level", 0), "{}");
            run.resolves("setLogLevel", data("level", 1), "{}");
            run.resolves("setLogLevel", data("level", 2), "{}");
            run.resolves("setLogLevel", data("level", 7), "{}");
            run.sdkCalls(
                "setChildDirectedTreatment(false)",
                "setTesting(true)",
                "setLogLevel(none)",
                "setLogLevel(debug)",
                "setLogLevel(verbose)",
                "setLogLevel(none)"
            );
        }),
        new Case("a call without its option is rejected and leaves the SDK alone", run -> {
            run.rejects("setChildDirectedTreatment", data(), "setChildDirectedTreatment needs a boolean 'value'");
            run.rejects("setTesting", data("value", "yes"), "setTesting needs a boolean 'value'");
            run.rejects("setLogLevel", data(), "setLogLevel needs a number 'level'");
            run.rejects("initialize", data("adTypes", 3), "initialize needs a string 'appKey' and a number 'adTypes'");
            run.rejects("initialize", data("appKey", KEY), "initialize needs a string 'appKey' and a number 'adTypes'");
            run.rejects("show", data("adType", 3), "show needs a number 'adType' and a string 'placement'");
            run.rejects("show", data("placement", "default"), "show needs a number 'adType' and a string 'placement'");
            run.sdkCalls();
        }),
        new Case("a setter the SDK throws on still resolves", run -> {
            SdkCalls.failing = "setTesting";
            run.resolves("setTesting", data("value", true), "{}");
            run.sdkCalls("setTesting(true)");
        }),
        new Case("initialize starts the SDK with the Activity, the key and the ad types", run -> {
            run.resolves("initialize", data("appKey", KEY, "adTypes", 3), "{}");
            run.sdkCalls("initialize(activity, " + KEY + ", 3, callback)");
        }),
        new Case("initialize asked for test ads turns the test mode on just before, and only then", run -> {
            run.resolves("initialize", data("appKey", KEY, "adTypes", 3, "testing", true), "{}");
            run.resolves("initialize", data("appKey", KEY, "adTypes", 3, "testing", false), "{}");
            run.sdkCalls(
                "setTesting(true)",
                "initialize(activity, " + KEY + ", 3, callback)",
                "initialize(activity, " + KEY + ", 3, callback)"
            );
        }),
        new Case("initialize without an Activity resolves and starts nothing", false, run -> {
            run.resolves("initialize", data("appKey", KEY, "adTypes", 3), "{}");
            run.sdkCalls();
        }),
        new Case("the SDK's start-up errors reach the page in its own words", run -> {
            String listener = run.listen("onInitializationFinished");
            run.resolves("initialize", data("appKey", KEY, "adTypes", 3), "{}");
            if (SdkCalls.initialization == null) {
                run.problem("initialize gave the SDK no callback");
                return;
            }
            List<ApdInitializationError> errors = List.of(
                new ApdInitializationError.Critical("The app key is not one of Appodeal's") {},
                new ApdInitializationError.NonCritical("Adjust", "App token not provided") {},
                new ApdInitializationError.InternalError(new IllegalStateException("Required value was null")) {}
            );
            run.onMain(() -> SdkCalls.initialization.onInitializationFinished(errors));
            run.onMain(() -> SdkCalls.initialization.onInitializationFinished(null));
            run.heard(
                "onInitializationFinished",
                listener,
                "{\"errors\":[{\"description\":\"The app key is not one of Appodeal's\"}," +
                "{\"description\":\"Adjust: App token not provided\"}," +
                "{\"description\":\"Required value was null\"}]}",
                "{\"errors\":[]}"
            );
        }),
        new Case("show answers what the SDK answered", run -> {
            SdkCalls.showAnswer = true;
            run.resolves("show", data("adType", 3, "placement", "default"), "{\"shown\":true}");
            SdkCalls.showAnswer = false;
            run.resolves("show", data("adType", 3, "placement", "default"), "{\"shown\":false}");
            SdkCalls.failing = "show";
            run.resolves("show", data("adType", 3, "placement", "default"), "{\"shown\":false}");
            run.sdkCalls("show(activity, 3, default)", "show(activity, 3, default)", "show(activity, 3, default)");
        }),
        new Case("show without an Activity answers not shown and asks the SDK nothing", false, run -> {
            run.resolves("show", data("adType", 1, "placement", "default"), "{\"shown\":false}");
            run.sdkCalls();
        }),
        new Case("privacyOptionsRequired answers what the consent manager says", run -> {
            SdkCalls.privacyOptions = PrivacyOptionsRequirementStatus.Required;
            run.resolves("privacyOptionsRequired", data(), "{\"required\":true}");
            SdkCalls.privacyOptions = PrivacyOptionsRequirementStatus.NotRequired;
            run.resolves("privacyOptionsRequired", data(), "{\"required\":false}");
            SdkCalls.privacyOptions = PrivacyOptionsRequirementStatus.Unknown;
            run.resolves("privacyOptionsRequired", data(), "{\"required\":false}");
            SdkCalls.failing = "getPrivacyOptionsRequirementStatus";
            run.resolves("privacyOptionsRequired", data(), "{\"required\":false}");
            String asked = "getPrivacyOptionsRequirementStatus()";
            run.sdkCalls(asked, asked, asked, asked);
        }),
        new Case("the privacy options form answers once the player has closed it", run -> {
            String call = run.start("showPrivacyOptionsForm", data());
            run.sdkCalls("showPrivacyOptionsForm(activity, callback)");
            run.answered(call, "showPrivacyOptionsForm while the form is up");
            if (SdkCalls.privacyOptionsForm == null) return;
            run.onMain(() -> SdkCalls.privacyOptionsForm.onConsentFormDismissed(null));
            run.once(call, "showPrivacyOptionsForm", true, "{}");
        }),
        new Case("a privacy options form the SDK cannot show is rejected with its reason", run -> {
            String call = run.start("showPrivacyOptionsForm", data());
            if (SdkCalls.privacyOptionsForm == null) {
                run.problem("showPrivacyOptionsForm gave the SDK no listener");
                return;
            }
            ConsentManagerError error = new ConsentManagerError("The form is not ready to be shown") {};
            run.onMain(() -> SdkCalls.privacyOptionsForm.onConsentFormDismissed(error));
            run.once(call, "showPrivacyOptionsForm", false, "{\"message\":\"The form is not ready to be shown\"}");
            SdkCalls.failing = "showPrivacyOptionsForm";
            run.rejects("showPrivacyOptionsForm", data(), "showPrivacyOptionsForm failed inside the SDK");
        }),
        new Case("the privacy options form without an Activity is rejected and asks the SDK nothing", false, run -> {
            run.rejects(
                "showPrivacyOptionsForm",
                data(),
                "The privacy options form needs the app's Activity, and there is none"
            );
            run.sdkCalls();
        })
    );

    public static void main(String[] args) throws Exception {
        if (args.length != 1) {
            System.err.println("usage: java PluginBehaviour <plugin class>");
            System.exit(2);
        }
        Class<? extends Plugin> pluginClass = Class.forName(args[0]).asSubclass(Plugin.class);
        List<String> problems = new ArrayList<>();
        for (Case c : CASES) {
            Run run = new Run(c, pluginClass);
            try {
                c.body().accept(run);
                run.holdsTheContract();
            } finally {
                run.close();
            }
            problems.addAll(run.problems);
        }
        for (String line : Log.written()) {
            if (line.contains(KEY)) problems.add("the application key reached the log: " + line);
        }
        problems.forEach(System.err::println);
        System.exit(problems.isEmpty() ? 0 : 1);
    }

    /** A call's options, as name and value pairs. */
    static JSObject data(Object... pairs) {
        JSObject data = new JSObject();
        for (int i = 0; i < pairs.length; i += 2) data.put((String) pairs[i], pairs[i + 1]);
        return data;
    }

    /** One case's plugin, bridge and plugin thread, and what went wrong. */
    static final class Run {

        final List<String> problems = new ArrayList<>();
        private final String name;
        private final Bridge bridge;
        private final MessageHandler messages = new MessageHandler();
        private final ExecutorService pluginThread = Executors.newSingleThreadExecutor(task -> new Thread(task, PLUGIN_THREAD));
        private final Plugin plugin;
        private final List<String> calls = new ArrayList<>();
        private int sdkCallsSeen;

        Run(Case c, Class<? extends Plugin> pluginClass) throws Exception {
            name = c.name();
            SdkCalls.reset();
            bridge = new Bridge(c.withActivity() ? new AppCompatActivity() : null);
            plugin = pluginClass.getConstructor().newInstance();
            plugin.setBridge(bridge);
            onMain(plugin::load);
            sdkCallsSeen = SdkCalls.calls().size();
        }

        void problem(String text) {
            problems.add(name + ": " + text);
        }

        /** Runs a task on the main thread, as the SDK calls back, and waits for the thread to be idle. */
        void onMain(Runnable task) {
            bridge.executeOnMainThread(task);
            drain();
        }

        private void drain() {
            try {
                bridge.drain();
            } catch (InterruptedException e) {
                throw new IllegalStateException(e);
            }
        }

        /** Calls a plugin method on the plugin thread and lets the main thread run; returns the call's id. */
        String start(String method, JSObject data) {
            String id = method + "#" + (calls.size() + 1);
            calls.add(id);
            PluginCall call = new PluginCall(messages, "Appodeal", id, method, data);
            try {
                var handler = plugin.getClass().getMethod(method, PluginCall.class);
                pluginThread.submit(() -> {
                    handler.invoke(plugin, call);
                    return null;
                }).get();
            } catch (NoSuchMethodException e) {
                problem("the plugin has no method " + method + "(PluginCall)");
            } catch (ExecutionException e) {
                Throwable thrown = e.getCause() instanceof InvocationTargetException target ? target.getCause() : e.getCause();
                problem(method + " threw on the plugin thread: " + thrown);
            } catch (InterruptedException e) {
                throw new IllegalStateException(e);
            }
            drain();
            return id;
        }

        /** Listens to an event, as the web side's addListener does; returns the listener's call id. */
        String listen(String event) {
            return start("addListener", data("eventName", event));
        }

        void resolves(String method, JSObject data, String expected) {
            once(start(method, data), method, true, expected);
        }

        void rejects(String method, JSObject data, String message) {
            once(start(method, data), method, false, "{\"message\":\"" + message + "\"}");
        }

        /** The call was answered exactly once, resolved or rejected, with these data. */
        void once(String id, String method, boolean resolved, String expected) {
            List<Answer> answers = messages.answersTo(id);
            if (answers.size() != 1) {
                problem(method + " was answered " + answers.size() + " times, not once: " + answers);
                return;
            }
            Answer answer = answers.get(0);
            if (answer.resolved() != resolved || !answer.data().equals(expected)) {
                problem(
                    method + " " + (answer.resolved() ? "resolved" : "rejected") + " with " + answer.data() +
                    ", not " + (resolved ? "resolved" : "rejected") + " with " + expected
                );
            }
        }

        /** The call has no answer yet. */
        void answered(String id, String when) {
            List<Answer> answers = messages.answersTo(id);
            if (!answers.isEmpty()) problem(when + " was already answered: " + answers);
        }

        /** The listener heard exactly these events, in order. */
        void heard(String event, String listener, String... expected) {
            List<String> data = messages.answersTo(listener).stream().map(Answer::data).toList();
            if (!data.equals(Arrays.asList(expected))) {
                problem("the event " + event + " came " + data.size() + " times with " + data + ", not " + Arrays.toString(expected));
            }
        }

        /** The SDK calls made since load, in order. */
        void sdkCalls(String... expected) {
            List<String> made = SdkCalls.calls().stream().skip(sdkCallsSeen).map(SdkCalls.Call::text).toList();
            if (!made.equals(Arrays.asList(expected))) problem("the SDK was called " + made + ", not " + Arrays.toString(expected));
        }

        /** The SDK calls made since the plugin was made, load's included. */
        void sdkCallsSinceStart(String... expected) {
            int seen = sdkCallsSeen;
            sdkCallsSeen = 0;
            sdkCalls(expected);
            sdkCallsSeen = seen;
        }

        /** What every case holds, whatever it did. */
        void holdsTheContract() {
            for (String id : calls) {
                if (id.startsWith("addListener#")) continue;
                int answers = messages.answersTo(id).size();
                // A call left open on purpose is checked by its case; any other answer count is a fault.
                if (answers > 1) problem(id + " was answered " + answers + " times");
            }
            for (SdkCalls.Call call : SdkCalls.calls()) {
                if (!Objects.equals(call.thread(), Bridge.MAIN_THREAD)) {
                    problem("the SDK call " + call.text() + " ran on the thread " + call.thread() + ", off the main thread");
                }
            }
            for (Throwable escaped : bridge.escaped()) problem("an exception escaped onto the main thread: " + escaped);
        }

        void close() {
            pluginThread.shutdownNow();
            bridge.shutdown();
        }
    }
}
