package com.facebook.react.bridge;

import java.util.HashMap;

public class Arguments {
    public static WritableMap createMap() {
        return new WritableMap() {
            private final HashMap<String, Object> values = new HashMap<>();

            public void putString(String k, String v) { values.put(k, v); }

            public void putDouble(String k, double v) { values.put(k, v); }

            public void putBoolean(String k, boolean v) { values.put(k, v); }

            public void putInt(String k, int v) { values.put(k, v); }

            public Object get(String k) { return values.get(k); }
        };
    }
}
