package android.util;

import java.util.ArrayList;
import java.util.List;

/**
 * Logcat for the behaviour run: every line Capacitor's Logger or the plugin writes is kept, so that
 * the run can show that the application key never reaches the log.
 */
public final class Log {

    private static final List<String> written = new ArrayList<>();

    private Log() {}

    public static synchronized List<String> written() {
        return List.copyOf(written);
    }

    private static synchronized int write(String level, String tag, String msg, Throwable tr) {
        written.add(level + "/" + tag + ": " + msg + (tr == null ? "" : " " + tr));
        return 0;
    }

    public static int v(String tag, String msg) {
        return write("V", tag, msg, null);
    }

    public static int d(String tag, String msg) {
        return write("D", tag, msg, null);
    }

    public static int i(String tag, String msg) {
        return write("I", tag, msg, null);
    }

    public static int w(String tag, String msg) {
        return write("W", tag, msg, null);
    }

    public static int e(String tag, String msg) {
        return write("E", tag, msg, null);
    }

    public static int e(String tag, String msg, Throwable tr) {
        return write("E", tag, msg, tr);
    }
}
