package org.json;

import java.util.Collection;

/**
 * https://developer.android.com/reference/org/json/JSONArray: the constructors and methods that
 * Capacitor's JSArray, PluginCall and JSONUtils use, and put(Object).
 */
public class JSONArray {

    public JSONArray() {}

    public JSONArray(Collection copyFrom) {
        throw new RuntimeException("Stub!");
    }

    public JSONArray(String json) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    public JSONArray(Object array) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    public int length() {
        throw new RuntimeException("Stub!");
    }

    public JSONArray put(Object value) {
        throw new RuntimeException("Stub!");
    }

    public Object get(int index) throws JSONException {
        throw new RuntimeException("Stub!");
    }
}
