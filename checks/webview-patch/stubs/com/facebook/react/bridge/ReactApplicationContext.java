package com.facebook.react.bridge;

public class ReactApplicationContext extends ReactContext { public void addActivityEventListener(ActivityEventListener l) {} }
