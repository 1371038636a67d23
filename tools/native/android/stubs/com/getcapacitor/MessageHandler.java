package com.getcapacitor;

/**
 * Capacitor's MessageHandler talks to the WebView; PluginCall only sends its answers through it.
 * This stands in for it with the real signature of that one method, copied from
 * node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/MessageHandler.java.
 */
public class MessageHandler {

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        throw new RuntimeException("Stub!");
    }
}
