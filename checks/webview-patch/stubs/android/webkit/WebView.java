package android.webkit;

/** Remembers its client and whether it was destroyed. */
public class WebView extends android.view.ViewGroup {
    public static int alive = 0;
    public WebViewClient client;
    public boolean destroyed;

    public WebView(android.content.Context context) { alive += 1; }

    public void setWebViewClient(WebViewClient client) { this.client = client; }

    public void stopLoading() {}

    public void destroy() {
        if (!destroyed) alive -= 1;
        destroyed = true;
    }

    public String getUrl() { return null; }

    public String getTitle() { return null; }

    public boolean canGoBack() { return false; }

    public boolean canGoForward() { return false; }

    public class WebViewTransport {
        public WebView webView;

        public synchronized void setWebView(WebView webview) { this.webView = webview; }
    }
}
