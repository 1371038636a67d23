package org.json;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Android's org.json.JSONObject, as far as Capacitor's JSObject, PluginCall and PluginResult use
 * it, for the behaviour run: names in the order they were put, and a null value removes its name,
 * as on Android. Parsing text is not needed and refuses.
 */
public class JSONObject {

    private final Map<String, Object> values = new LinkedHashMap<>();

    public JSONObject() {}

    public JSONObject(String json) throws JSONException {
        throw new JSONException("the fake JSONObject does not parse text");
    }

    public JSONObject(JSONObject copyFrom, String[] names) throws JSONException {
        for (String name : names) {
            if (copyFrom.has(name)) values.put(name, copyFrom.values.get(name));
        }
    }

    public int length() {
        return values.size();
    }

    public JSONObject put(String name, boolean value) throws JSONException {
        return put(name, (Object) value);
    }

    public JSONObject put(String name, double value) throws JSONException {
        return put(name, (Object) value);
    }

    public JSONObject put(String name, int value) throws JSONException {
        return put(name, (Object) value);
    }

    public JSONObject put(String name, long value) throws JSONException {
        return put(name, (Object) value);
    }

    public JSONObject put(String name, Object value) throws JSONException {
        if (name == null) throw new JSONException("Names must be non-null");
        if (value == null) values.remove(name);
        else values.put(name, value);
        return this;
    }

    public boolean isNull(String name) {
        return values.get(name) == null;
    }

    public boolean has(String name) {
        return values.containsKey(name);
    }

    public Object get(String name) throws JSONException {
        Object value = values.get(name);
        if (value == null) throw new JSONException("No value for " + name);
        return value;
    }

    public Object opt(String name) {
        return values.get(name);
    }

    public boolean getBoolean(String name) throws JSONException {
        if (get(name) instanceof Boolean value) return value;
        throw new JSONException(name + " is not a boolean");
    }

    public double getDouble(String name) throws JSONException {
        if (get(name) instanceof Number value) return value.doubleValue();
        throw new JSONException(name + " is not a number");
    }

    public int getInt(String name) throws JSONException {
        if (get(name) instanceof Number value) return value.intValue();
        throw new JSONException(name + " is not a number");
    }

    public long getLong(String name) throws JSONException {
        if (get(name) instanceof Number value) return value.longValue();
        throw new JSONException(name + " is not a number");
    }

    public String getString(String name) throws JSONException {
        return String.valueOf(get(name));
    }

    public JSONArray getJSONArray(String name) throws JSONException {
        if (get(name) instanceof JSONArray value) return value;
        throw new JSONException(name + " is not an array");
    }

    public JSONObject getJSONObject(String name) throws JSONException {
        if (get(name) instanceof JSONObject value) return value;
        throw new JSONException(name + " is not an object");
    }

    public Iterator<String> keys() {
        return values.keySet().iterator();
    }

    @Override
    public String toString() {
        StringBuilder json = new StringBuilder("{");
        for (Map.Entry<String, Object> entry : values.entrySet()) {
            if (json.length() > 1) json.append(',');
            json.append(quote(entry.getKey())).append(':').append(text(entry.getValue()));
        }
        return json.append('}').toString();
    }

    static String text(Object value) {
        return value instanceof String string ? quote(string) : String.valueOf(value);
    }

    static String quote(String string) {
        return '"' + string.replace("\\", "\\\\").replace("\"", "\\\"") + '"';
    }
}
