package com.facebook.react.bridge;

public interface WritableMap {
    void putString(String k, String v);

    void putDouble(String k, double v);

    void putBoolean(String k, boolean v);

    void putInt(String k, int v);

    /** The check's way to read what was put. */
    Object get(String k);
}
