package com.reactnativecommunity.webview.events;

public class TopOpenWindowEvent extends com.facebook.react.uimanager.events.Event<TopOpenWindowEvent> {
    public final com.facebook.react.bridge.WritableMap data;

    public TopOpenWindowEvent(int tag, com.facebook.react.bridge.WritableMap event) { this.data = event; }
}
