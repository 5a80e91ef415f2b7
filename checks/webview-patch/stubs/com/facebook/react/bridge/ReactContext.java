package com.facebook.react.bridge;

public class ReactContext extends android.content.Context {
    public android.app.Activity activity;

    public Object getSystemService(String name) { return null; }

    public android.app.Activity getCurrentActivity() { return activity; }

    public <T> T getNativeModule(Class<T> c) { return null; }

    public void addLifecycleEventListener(LifecycleEventListener l) {}

    @Override
    public String getPackageName() { return "org.example.check"; }

    @Override
    public java.io.File getExternalFilesDir(String type) {
        return new java.io.File(System.getProperty("java.io.tmpdir"));
    }
}
