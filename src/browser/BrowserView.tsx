import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { createWebViewController, HistoryReports, type BrowserController } from './controller';

/** An address to go to in the live view, as a link in the page would. Each visit is its own object. */
export type Visit = { address: string };

export type BrowserViewProps = {
  /** Loaded as soon as the view is set up. */
  startUrl: string;
  /** The latest address the view was sent to after its start: a link that opened the app. */
  visit?: Visit;
  /**
   * Called once per browser view, with its controller, as soon as the view exists. A native view
   * made anew after its renderer died keeps the same controller and is not reported again.
   */
  onCreated: (controller: BrowserController) => void;
};

// The component would cover the page with a spinner while reload() loads it.
const drawNothing = () => <></>;

// Android: without this the component swaps a failed page for its own error panel; the system
// web view's own error page is what users should see. iOS: WKWebView has no error page of its
// own, so the component's panel, with the reason, is the view's error page there; a handler is
// given anyway, or the component would also log each failed load as a warning.
const showErrorPage =
  Platform.OS === 'android'
    ? (event: WebViewErrorEvent) => event.preventDefault()
    : () => undefined;

/** The site in the system web view, configured once; re-renders send it nothing new. */
export const BrowserView = memo(function BrowserView({
  startUrl,
  visit,
  onCreated,
}: BrowserViewProps) {
  // Android: a renderer that the system killed, or that crashed, leaves a native view that can
  // take no call. A new one, under a new key, opens the address the dead one last reported.
  const [recovery, setRecovery] = useState<{ generation: number; url?: string }>({
    generation: 0,
  });
  const uri = recovery.url ?? startUrl;
  const source = useMemo(() => ({ uri }), [uri]);

  const webView = useRef<WebView | null>(null);
  const lastUrl = useRef<string | undefined>(undefined);
  const [reports] = useState(
    () => new HistoryReports({ waitAfterMove: Platform.OS === 'android' }),
  );
  // One controller for the browser view's whole life: it acts on whichever native view is live.
  const [controller] = useState(() => createWebViewController(() => webView.current, reports));

  const rememberHistory = useCallback(
    (state: WebViewNavigation) => {
      lastUrl.current = state.url;
      reports.report({ canGoBack: state.canGoBack, canGoForward: state.canGoForward });
    },
    [reports],
  );

  const remount = useCallback(() => {
    reports.restart();
    setRecovery(({ generation }) => ({ generation: generation + 1, url: lastUrl.current }));
  }, [reports]);

  // iOS: the page's content process ended and left the same view blank.
  const reloadSameView = useCallback(() => webView.current?.reload(), []);

  // New windows open in this one view: the home screen has room for no other.
  const openInThisView = useCallback(({ nativeEvent }: WebViewOpenWindowEvent) => {
    webView.current?.injectJavaScript(
      `location.assign(${JSON.stringify(nativeEvent.targetUrl)}); true;`,
    );
  }, []);

  // Through the page, so the visit joins its history like a followed link.
  useEffect(() => {
    if (visit) {
      webView.current?.injectJavaScript(`location.assign(${JSON.stringify(visit.address)}); true;`);
    }
  }, [visit]);

  const created = useRef(false);
  const attach = useCallback(
    (view: WebView | null) => {
      if (view === null) return;
      webView.current = view;
      if (created.current) return;
      created.current = true;
      onCreated(controller);
    },
    [onCreated, controller],
  );

  return (
    // The component's class type defaults its extra props to `undefined`, which leaves none.
    <WebView<object>
      key={recovery.generation}
      ref={attach}
      source={source}
      style={styles.fill}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      webviewDebuggingEnabled={false}
      mediaPlaybackRequiresUserAction
      // The component turns them on; the system's default is off.
      thirdPartyCookiesEnabled={false}
      allowsBackForwardNavigationGestures={false}
      allowsInlineMediaPlayback={false}
      renderLoading={drawNothing}
      onError={showErrorPage}
      onOpenWindow={openInThisView}
      onNavigationStateChange={rememberHistory}
      onRenderProcessGone={remount}
      onContentProcessDidTerminate={reloadSameView}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
