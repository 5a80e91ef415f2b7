import { memo, useCallback, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { createWebViewController, type BrowserController, type HistoryReport } from './controller';

export type BrowserViewProps = {
  /** Loaded as soon as the view is set up. */
  startUrl: string;
  /** Called once per created view, with its controller, as soon as the view exists. */
  onCreated: (controller: BrowserController) => void;
};

// The component would cover the page with a spinner while reload() loads it.
const drawNothing = () => <></>;

// Without this the component swaps a failed page for its own error panel; the system web
// view's own error page is what users should see.
const keepSystemErrorPage = (event: WebViewErrorEvent) => event.preventDefault();

/** The site in the system web view, configured once; re-renders send it nothing new. */
export const BrowserView = memo(function BrowserView({ startUrl, onCreated }: BrowserViewProps) {
  const source = useMemo(() => ({ uri: startUrl }), [startUrl]);
  const webView = useRef<WebView | null>(null);
  const history = useRef<HistoryReport | undefined>(undefined);

  const rememberHistory = useCallback((state: WebViewNavigation) => {
    history.current = { canGoBack: state.canGoBack, canGoForward: state.canGoForward };
  }, []);

  // New windows open in this one view: the home screen has room for no other.
  const openInThisView = useCallback(({ nativeEvent }: WebViewOpenWindowEvent) => {
    webView.current?.injectJavaScript(
      `location.assign(${JSON.stringify(nativeEvent.targetUrl)}); true;`,
    );
  }, []);

  const attach = useCallback(
    (view: WebView | null) => {
      if (view === null || view === webView.current) return;
      webView.current = view;
      history.current = undefined;
      onCreated(createWebViewController(view, () => history.current));
    },
    [onCreated],
  );

  return (
    // The component's class type defaults its extra props to `undefined`, which leaves none.
    <WebView<object>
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
      onError={keepSystemErrorPage}
      onOpenWindow={openInThisView}
      onNavigationStateChange={rememberHistory}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
