package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** https://developer.android.com/reference/androidx/annotation/NonNull */
@Retention(RetentionPolicy.CLASS)
public @interface NonNull {}
