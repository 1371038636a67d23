package androidx.activity;

import android.app.Activity;

/**
 * https://developer.android.com/reference/androidx/activity/ComponentActivity
 * (the real one extends androidx.core's ComponentActivity)
 */
public class ComponentActivity extends Activity {}
