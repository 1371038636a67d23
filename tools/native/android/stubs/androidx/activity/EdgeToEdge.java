package androidx.activity;

/** https://developer.android.com/reference/androidx/activity/EdgeToEdge */
public final class EdgeToEdge {

    public static void enable(ComponentActivity activity) {
        throw new RuntimeException("Stub!");
    }
}
