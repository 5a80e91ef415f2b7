import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  Linking,
  Platform,
  StyleSheet,
  Text,
  View,
  type ScaledSize,
} from 'react-native';
import WebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  createWebViewController,
  HistoryReports,
  type BrowserController,
  type WebViewCommands,
} from './controller';

/**
 * An address to go to in the live view, as a link in the page would, or in place of the page
 * (`replace`), leaving no history entry behind. Each visit is its own object.
 */
export type Visit = { address: string; replace?: boolean };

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

// iOS hands an attachment to the app with its address alone; Safari downloads it there.
const downloadInSafari =
  Platform.OS === 'ios'
    ? ({ nativeEvent }: FileDownloadEvent) => void Linking.openURL(nativeEvent.downloadUrl)
    : undefined;

/** A page that kills its renderer this often within this long is not recovered again. */
const RENDERER_DEATHS = 3;
const RENDERER_DEATHS_WINDOW_MS = 60_000;

type LiveView = WebViewCommands & { injectJavaScript?(script: string): void };

/** Commands while the view is given up: Reload starts over, the moves have no page to move in. */
const givenUp = (startOver: () => void): LiveView => ({
  goBack: () => undefined,
  goForward: () => undefined,
  reload: startOver,
});

/** The system's text size; unlike the window's size, only its own changes render again. */
function useFontScale(): number {
  const [fontScale, setFontScale] = useState(() => Dimensions.get('window').fontScale);
  useEffect(() => {
    const subscription = Dimensions.addEventListener(
      'change',
      ({ window }: { window: ScaledSize }) => setFontScale(window.fontScale),
    );
    return () => subscription.remove();
  }, []);
  return fontScale;
}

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
  // A visit before the first load has started has no page to go through: it is the first load.
  const [opening, setOpening] = useState(startUrl);
  const uri = recovery.url ?? opening;
  const source = useMemo(() => ({ uri }), [uri]);

  // The live native view, or while the page is given up, the commands that stand in for it.
  const webView = useRef<LiveView | null>(null);
  const lastUrl = useRef<string | undefined>(undefined);
  const [reports] = useState(
    () => new HistoryReports({ waitAfterMove: Platform.OS === 'android' }),
  );
  // A page that kills its renderer every time would be recovered for ever: after the third death
  // within a minute the view is given up, until Reload starts over.
  const deaths = useRef<number[]>([]);
  const [stopped, setStopped] = useState(false);
  // A new native view at the address the last one reported, its history empty.
  const remountView = useCallback(() => {
    reports.restart();
    setRecovery(({ generation }) => ({ generation: generation + 1, url: lastUrl.current }));
  }, [reports]);
  const startOver = useCallback(() => {
    deaths.current = [];
    setStopped(false);
    remountView();
  }, [remountView]);
  const dies = useCallback(() => {
    const now = Date.now();
    deaths.current = [...deaths.current.filter((t) => now - t < RENDERER_DEATHS_WINDOW_MS), now];
    if (deaths.current.length < RENDERER_DEATHS) return false;
    webView.current = givenUp(startOver);
    reports.restart();
    setStopped(true);
    return true;
  }, [reports, startOver]);

  // One controller for the browser view's whole life: it acts on whichever native view is live.
  // The controller reads the ref only when it is called, from a press, never during a render.
  // eslint-disable-next-line react-hooks/refs
  const [controller] = useState(() => createWebViewController(() => webView.current, reports));

  // The system's text size, followed while the page stays (Android: the view takes it only when
  // made). iOS's web view scales no page text by it.
  const fontScale = useFontScale();

  const rememberHistory = useCallback(
    (state: WebViewNavigation) => {
      lastUrl.current = state.url;
      reports.report({ canGoBack: state.canGoBack, canGoForward: state.canGoForward });
    },
    [reports],
  );

  const remount = useCallback(() => {
    if (!dies()) remountView();
  }, [dies, remountView]);

  // iOS: the page's content process ended and left the same view blank.
  const reloadSameView = useCallback(() => {
    if (!dies()) webView.current?.reload();
  }, [dies]);

  // New windows open in this one view: the home screen has room for no other.
  const openInThisView = useCallback(({ nativeEvent }: WebViewOpenWindowEvent) => {
    webView.current?.injectJavaScript?.(
      `location.assign(${JSON.stringify(nativeEvent.targetUrl)}); true;`,
    );
  }, []);

  // Through the page, so the visit joins its history like a followed link, or takes its place.
  const loadStarted = useRef(false);
  const noteLoadStart = useCallback(() => {
    loadStarted.current = true;
  }, []);
  useEffect(() => {
    if (!visit) return;
    if (!loadStarted.current) {
      setOpening(visit.address);
      return;
    }
    const move = visit.replace ? 'replace' : 'assign';
    webView.current?.injectJavaScript?.(
      `location.${move}(${JSON.stringify(visit.address)}); true;`,
    );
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

  if (stopped) {
    return (
      <View style={styles.stopped}>
        <Text style={styles.stoppedText}>This page stopped working.</Text>
      </View>
    );
  }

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
      onLoadStart={noteLoadStart}
      onRenderProcessGone={remount}
      onContentProcessDidTerminate={reloadSameView}
      onFileDownload={downloadInSafari}
      textZoom={Platform.OS === 'android' ? Math.round(fontScale * 100) : undefined}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stopped: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stoppedText: { fontSize: 16, color: '#49454F' },
});
