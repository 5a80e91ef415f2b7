package com.reactnativecommunity.webview.events;

public class TopLoadingProgressEvent extends com.facebook.react.uimanager.events.Event<TopLoadingProgressEvent> { public TopLoadingProgressEvent(int tag, com.facebook.react.bridge.WritableMap event) {} }
