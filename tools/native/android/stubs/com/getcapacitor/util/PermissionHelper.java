package com.getcapacitor.util;

import android.content.Context;

/**
 * Capacitor's PermissionHelper reads the app's package info through Android's PackageManager.
 * This stands in for it with the real signature of the one method Plugin.java uses, copied from
 * node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/util/PermissionHelper.java.
 */
public class PermissionHelper {

    public static boolean hasDefinedPermission(Context context, String permission) {
        throw new RuntimeException("Stub!");
    }
}
