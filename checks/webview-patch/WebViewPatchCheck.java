package com.reactnativecommunity.webview;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Handler;
import android.os.Message;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.ValueCallback;
import android.webkit.WebView;

import com.facebook.react.bridge.ReactApplicationContext;
import com.reactnativecommunity.webview.events.TopOpenWindowEvent;

import java.util.ArrayList;
import java.util.List;

/**
 * The web view component's patched Java, run against the Android stubs beside it: new-window
 * requests and file inputs. Prints one line per case and "N passed, N failed".
 */
public class WebViewPatchCheck {
    private static int passed = 0;
    private static int failed = 0;

    private static void check(String what, boolean ok) {
        System.out.println((ok ? "ok   " : "FAIL ") + what);
        if (ok) passed += 1;
        else failed += 1;
    }

    /** A new-window request as Chromium makes one: the message carries the transport. */
    private static Message request(RNCWebView view) {
        Message message = new Message();
        message.obj = view.new WebViewTransport();
        return message;
    }

    private static WebView standIn(Message message) {
        return ((WebView.WebViewTransport) message.obj).webView;
    }

    private static void newWindows() {
        RNCWebView view = new RNCWebView(null);
        RNCWebChromeClient client = new RNCWebChromeClient(view);
        client.setHasOnOpenWindowEvent(true);
        int aliveBefore = WebView.alive;

        Message scripted = request(view);
        check("a window no tap asked for is refused", !client.onCreateWindow(view, false, false, scripted));
        check("  and nothing is handed to Chromium", !scripted.sent && standIn(scripted) == null);

        Message tapped = request(view);
        check("a tap's window is taken", client.onCreateWindow(view, false, true, tapped) && tapped.sent);
        WebView caught = standIn(tapped);
        boolean overridden = caught.client.shouldOverrideUrlLoading(caught, "https://news.example.org/story");
        Handler.runPosted();
        check("  its address goes to the app's one view, and it loads nothing itself", overridden
                && view.events.size() == 1
                && "https://news.example.org/story".equals(((TopOpenWindowEvent) view.events.get(0)).data.get("targetUrl")));
        check("  the stand-in is destroyed once it has the address", caught.destroyed);

        Message silent = request(view);
        client.onCreateWindow(view, false, true, silent);
        Handler.runPosted();
        check("a window that never navigates stays until the timeout", !standIn(silent).destroyed);
        Handler.runDelayed();
        check("  and is destroyed then", standIn(silent).destroyed);

        Message dying = request(view);
        client.onCreateWindow(view, false, true, dying);
        RenderProcessGoneDetail crash = new RenderProcessGoneDetail() {
            @Override
            public boolean didCrash() { return true; }
        };
        boolean handled = standIn(dying).client.onRenderProcessGone(standIn(dying), crash);
        Handler.runPosted();
        check("a renderer death reaching a stand-in is its own to answer, not the app's end", handled);
        check("  and it goes", standIn(dying).destroyed);

        for (int i = 0; i < 20; i += 1) {
            Message m = request(view);
            client.onCreateWindow(view, false, true, m);
            standIn(m).client.shouldOverrideUrlLoading(standIn(m), "https://news.example.org/" + i);
        }
        Handler.runDelayed();
        check("after 20 pop-ups no stand-in is left", WebView.alive == aliveBefore);
    }

    /** A page's file callback, counting its answers. */
    private static final class Answers implements ValueCallback<Uri[]> {
        final List<Uri[]> values = new ArrayList<>();

        @Override
        public void onReceiveValue(Uri[] value) { values.add(value); }
    }

    private static void fileInputs() {
        ReactApplicationContext context = new ReactApplicationContext();
        Activity activity = new Activity();
        context.activity = activity;
        RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(context);
        String[] video = {"video/*"};

        Intent.resolvable = true;
        Answers recorded = new Answers();
        module.startPhotoPickerIntent(video, false, recorded, true);
        check("accept=\"video/*\" capture opens the video camera",
                activity.started != null && "android.media.action.VIDEO_CAPTURE".equals(activity.started.action));
        check("  and the page waits for it", recorded.values.isEmpty());

        Answers next = new Answers();
        activity.started = null;
        module.startPhotoPickerIntent(new String[]{"image/*"}, false, next, true);
        check("a second file input answers the first with nothing", recorded.values.size() == 1
                && recorded.values.get(0) == null);
        check("  and opens the still camera", activity.started != null
                && "android.media.action.IMAGE_CAPTURE".equals(activity.started.action));

        Intent.resolvable = false;
        Answers nowhere = new Answers();
        activity.started = null;
        module.startPhotoPickerIntent(video, false, nowhere, true);
        check("with no camera app, the field is answered with nothing at once",
                activity.started == null && nowhere.values.size() == 1 && nowhere.values.get(0) == null);

        Answers plain = new Answers();
        module.startPhotoPickerIntent(new String[]{""}, false, plain, false);
        check("  and with no app to pick files either", plain.values.size() == 1);

        Intent.resolvable = true;
        Answers after = new Answers();
        module.startPhotoPickerIntent(new String[]{""}, false, after, false);
        check("the next file input opens the chooser", activity.started != null
                && Intent.ACTION_CHOOSER.equals(activity.started.action) && after.values.isEmpty());
    }

    public static void main(String[] args) {
        newWindows();
        fileInputs();
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
