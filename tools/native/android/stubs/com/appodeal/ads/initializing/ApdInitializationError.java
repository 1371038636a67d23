package com.appodeal.ads.initializing;

/**
 * An initialisation error is a Throwable (Appodeal's demo app passes one to android.util.Log.e);
 * the plugin reads only what Throwable has, getMessage() and toString(). Its real subclasses
 * (Critical, NonCritical, InternalError) are left out.
 */
public abstract class ApdInitializationError extends Throwable {}
