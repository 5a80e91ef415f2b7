package com.reactnativecommunity.webview;

import android.Manifest;
import android.app.Activity;
import android.content.pm.PackageManager;
import android.webkit.GeolocationPermissions;
import androidx.core.content.ContextCompat;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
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

    /** An activity that can ask for permissions, and remembers what it asked. */
    private static final class AskingActivity extends Activity implements PermissionAwareActivity {
        String[] asked;
        PermissionListener listener;

        @Override
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            this.asked = permissions;
            this.listener = listener;
        }
    }

    /** What a page's position request was answered. */
    private static final class Position implements GeolocationPermissions.Callback {
        Boolean allowed;

        @Override
        public void invoke(String origin, boolean allow, boolean retain) { allowed = allow; }
    }

    private static void location() {
        String coarse = Manifest.permission.ACCESS_COARSE_LOCATION;
        String fine = Manifest.permission.ACCESS_FINE_LOCATION;
        int yes = PackageManager.PERMISSION_GRANTED;
        int no = -1;
        Object[][] answers = {
            {"the reader picks \"Approximate\": the page gets its position", new int[]{yes, no}, true},
            {"the reader allows the precise position", new int[]{yes, yes}, true},
            {"the reader refuses: the page is refused", new int[]{no, no}, false},
        };
        for (Object[] answer : answers) {
            ContextCompat.granted.clear();
            RNCWebView view = new RNCWebView(null);
            AskingActivity activity = new AskingActivity();
            view.context.activity = activity;
            RNCWebChromeClient client = new RNCWebChromeClient(view);
            Position position = new Position();
            client.onGeolocationPermissionsShowPrompt("https://news.example.org", position);
            boolean askedBoth = activity.asked != null
                    && java.util.Arrays.asList(activity.asked).containsAll(java.util.Arrays.asList(coarse, fine));
            activity.listener.onRequestPermissionsResult(0, new String[]{coarse, fine}, (int[]) answer[1]);
            check(answer[0] + " (both asked for)", askedBoth && Boolean.valueOf((Boolean) answer[2]).equals(position.allowed));
        }

        ContextCompat.granted.clear();
        ContextCompat.granted.add(coarse);
        RNCWebView view = new RNCWebView(null);
        AskingActivity activity = new AskingActivity();
        view.context.activity = activity;
        Position position = new Position();
        new RNCWebChromeClient(view).onGeolocationPermissionsShowPrompt("https://news.example.org", position);
        check("an approximate position granted before is enough, with no question", activity.asked == null
                && Boolean.TRUE.equals(position.allowed));
    }

    public static void main(String[] args) {
        newWindows();
        fileInputs();
        location();
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
