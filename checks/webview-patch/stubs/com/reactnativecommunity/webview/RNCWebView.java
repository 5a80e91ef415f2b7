package com.reactnativecommunity.webview;

import java.util.ArrayList;
import java.util.List;

/** Remembers the events it dispatched. */
public class RNCWebView extends android.webkit.WebView {
    public final List<com.facebook.react.uimanager.events.Event<?>> events = new ArrayList<>();
    public com.facebook.react.uimanager.ThemedReactContext context = new com.facebook.react.uimanager.ThemedReactContext();

    public RNCWebView(android.content.Context c) { super(c); }

    public com.facebook.react.uimanager.ThemedReactContext getThemedReactContext() { return context; }

    public void dispatchEvent(android.webkit.WebView view, com.facebook.react.uimanager.events.Event<?> event) {
        events.add(event);
    }

    public static class ProgressChangedFilter {
        public boolean isWaitingForCommandLoadUrl() { return false; }
    }
}
