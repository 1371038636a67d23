package com.getcapacitor;

import android.content.Context;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;
import androidx.annotation.NonNull;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Capacitor's Bridge for the behaviour run, with the signatures Plugin.java and the plugin use
 * (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java). Its main
 * thread is a thread of its own, named {@link #MAIN_THREAD}, that runs what is posted in order, as
 * Android's main looper does; an exception that escapes a task is kept, since on a phone it would
 * end the app. Everything else a plugin could ask of the bridge is refused.
 */
public class Bridge {

    public static final String MAIN_THREAD = "main";

    private final AppCompatActivity activity;
    private final ExecutorService main = Executors.newSingleThreadExecutor(task -> new Thread(task, MAIN_THREAD));
    private final List<Throwable> escaped = new ArrayList<>();
    private int pending;

    public Bridge(AppCompatActivity activity) {
        this.activity = activity;
    }

    public Context getContext() {
        return activity;
    }

    public AppCompatActivity getActivity() {
        return activity;
    }

    public void executeOnMainThread(Runnable runnable) {
        synchronized (this) {
            pending++;
        }
        main.execute(() -> {
            try {
                runnable.run();
            } catch (Throwable t) {
                synchronized (this) {
                    escaped.add(t);
                }
            } finally {
                synchronized (this) {
                    pending--;
                    notifyAll();
                }
            }
        });
    }

    /** Waits until the main thread has run everything posted to it, including what that posted. */
    public synchronized void drain() throws InterruptedException {
        while (pending > 0) wait();
    }

    /** The exceptions that escaped onto the main thread. */
    public synchronized List<Throwable> escaped() {
        return List.copyOf(escaped);
    }

    public void shutdown() {
        main.shutdownNow();
    }

    public CapConfig getConfig() {
        throw refused();
    }

    public void execute(Runnable runnable) {
        throw refused();
    }

    public void saveCall(PluginCall call) {
        throw refused();
    }

    public PluginCall getSavedCall(String callbackId) {
        throw refused();
    }

    PluginCall getPluginCallForLastActivity() {
        throw refused();
    }

    void setPluginCallForLastActivity(PluginCall pluginCallForLastActivity) {
        throw refused();
    }

    public void releaseCall(PluginCall call) {
        throw refused();
    }

    protected PluginCall getPermissionCall(String pluginId) {
        throw refused();
    }

    protected void savePermissionCall(PluginCall call) {
        throw refused();
    }

    public <I, O> ActivityResultLauncher<I> registerForActivityResult(
        @NonNull final ActivityResultContract<I, O> contract,
        @NonNull final ActivityResultCallback<O> callback
    ) {
        throw refused();
    }

    protected boolean validatePermissions(Plugin plugin, PluginCall savedCall, Map<String, Boolean> permissions) {
        throw refused();
    }

    protected Map<String, PermissionState> getPermissionStates(Plugin plugin) {
        throw refused();
    }

    private static UnsupportedOperationException refused() {
        return new UnsupportedOperationException("the plugin asked the bridge for more than its calls and the main thread");
    }
}
