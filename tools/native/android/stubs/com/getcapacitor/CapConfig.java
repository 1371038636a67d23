package com.getcapacitor;

/**
 * Capacitor's CapConfig reads capacitor.config.json from the app's assets. This stands in for it
 * with the real signatures of the two methods Plugin.java and Logger.java use, copied from
 * node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/CapConfig.java.
 */
public class CapConfig {

    public boolean isLoggingEnabled() {
        throw new RuntimeException("Stub!");
    }

    public PluginConfig getPluginConfiguration(String pluginId) {
        throw new RuntimeException("Stub!");
    }
}
