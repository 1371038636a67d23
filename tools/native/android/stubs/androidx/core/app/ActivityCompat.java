package androidx.core.app;

import androidx.core.content.ContextCompat;

/**
 * https://developer.android.com/reference/androidx/core/app/ActivityCompat
 * (checkSelfPermission is ContextCompat's)
 */
public class ActivityCompat extends ContextCompat {}
