package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;

/**
 * https://developer.android.com/reference/android/app/Activity (ContextThemeWrapper, between it
 * and ContextWrapper, is left out).
 */
public class Activity extends ContextWrapper {

    protected void onCreate(Bundle savedInstanceState) {
        throw new RuntimeException("Stub!");
    }
}
