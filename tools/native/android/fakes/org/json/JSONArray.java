package org.json;

import java.util.ArrayList;
import java.util.Collection;
import java.util.List;

/**
 * Android's org.json.JSONArray, as far as Capacitor's JSArray and the plugin use it, for the
 * behaviour run. Parsing text is not needed and refuses.
 */
public class JSONArray {

    private final List<Object> values = new ArrayList<>();

    public JSONArray() {}

    public JSONArray(Collection copyFrom) {
        if (copyFrom != null) values.addAll(copyFrom);
    }

    public JSONArray(String json) throws JSONException {
        throw new JSONException("the fake JSONArray does not parse text");
    }

    public JSONArray(Object array) throws JSONException {
        throw new JSONException("the fake JSONArray does not copy arrays");
    }

    public int length() {
        return values.size();
    }

    public JSONArray put(Object value) {
        values.add(value);
        return this;
    }

    public Object get(int index) throws JSONException {
        if (index < 0 || index >= values.size()) throw new JSONException("Index " + index + " out of range");
        return values.get(index);
    }

    @Override
    public String toString() {
        StringBuilder json = new StringBuilder("[");
        for (Object value : values) {
            if (json.length() > 1) json.append(',');
            json.append(JSONObject.text(value));
        }
        return json.append(']').toString();
    }
}
