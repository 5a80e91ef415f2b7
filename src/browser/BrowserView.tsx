import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Alert,
  AppState,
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
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  createWebViewController,
  HistoryReports,
  type BrowserController,
  type WebViewCommands,
} from './controller';
import { HOLD_LOCATION_SCRIPT, RELEASE_LOCATION_SCRIPT } from './hold-location';
import { hostOf } from '../scope';
import { OfflinePanel } from './OfflinePanel';
import { useOfflineRecovery } from './offline';
import { RendererDeaths } from './renderer-deaths';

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
  /** A page that can't be reached: the system web view's own error page, or the app's panel. */
  offlinePage?: 'system' | 'app';
  /** An embedded player's fullscreen button fills the screen (Android). */
  fullscreenVideo?: boolean;
  /** A page may ask for the reader's position. */
  location?: boolean;
  /** Appended to the system's own user agent. */
  userAgentSuffix?: string;
  /** Whether the page is on screen yet; under the splash its position requests wait. */
  shown?: boolean;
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

/**
 * iOS hands an attachment to the app with its address alone; Safari downloads it there. Any frame
 * can send one, an ad's too, so the reader is asked first, and told where the file comes from.
 */
const downloadInSafari =
  Platform.OS === 'ios'
    ? ({ nativeEvent: { downloadUrl } }: FileDownloadEvent) => {
        const host = hostOf(downloadUrl) ?? downloadUrl;
        Alert.alert(`Download a file from ${host}?`, 'It opens in Safari, which downloads it.', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Open in Safari', onPress: () => void Linking.openURL(downloadUrl) },
        ]);
      }
    : undefined;

type LiveView = WebViewCommands & { injectJavaScript?(script: string): void };

/**
 * Commands while the view is given up, its history gone: Reload opens the last sound address,
 * Back the start address, and Forward has nowhere to go.
 */
const givenUp = (reload: () => void, back: () => void): LiveView => ({
  goBack: back,
  goForward: () => undefined,
  reload,
});

/** Runs `act` now if the app is in the foreground, else once it comes back; returns a cancel. */
function whenInForeground(act: () => void): () => void {
  if (AppState.currentState === 'active') {
    act();
    return () => undefined;
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    act();
  });
  return () => subscription.remove();
}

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
  offlinePage = 'system',
  fullscreenVideo = false,
  location = false,
  userAgentSuffix,
  shown = true,
}: BrowserViewProps) {
  // Android: a renderer that the system killed, or that crashed, leaves a native view that can
  // take no call. A new one, under a new key, opens the address the dead one last reported.
  // `waiting`: the dead one is gone, and the new one waits for the app to be in the foreground.
  const [recovery, setRecovery] = useState<{ generation: number; url?: string; waiting?: boolean }>(
    { generation: 0 },
  );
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
  // A page that crashes its renderer every time would be recovered for ever: it is given up,
  // until Reload, Back or a link starts over.
  const [deaths] = useState(() => new RendererDeaths());
  const [stopped, setStopped] = useState(false);
  const isStopped = useRef(false);
  const pendingRecovery = useRef<() => void>(() => undefined);
  useEffect(() => () => pendingRecovery.current(), []);
  // A new native view at `url`, its history empty.
  const remountAt = useCallback(
    (url: string | undefined) => {
      reports.restart();
      setRecovery(({ generation }) => ({ generation: generation + 1, url }));
    },
    [reports],
  );
  const startOver = useCallback(
    (url: string) => {
      deaths.forgive();
      isStopped.current = false;
      setStopped(false);
      remountAt(url);
    },
    [deaths, remountAt],
  );
  const giveUp = useCallback(() => {
    webView.current = givenUp(
      () => startOver(deaths.lastSound() ?? startUrl),
      () => startOver(startUrl),
    );
    // Back leads out of the given-up page, to the start address.
    reports.report({ canGoBack: true, canGoForward: false });
    isStopped.current = true;
    setStopped(true);
  }, [deaths, reports, startOver, startUrl]);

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

  // Android: the renderer is gone, and the native view with it. A crash counts toward giving the
  // page up; a kill by the system doesn't, and a view made in the background would only be killed
  // again, so the new one waits for the foreground.
  const rendererGone = useCallback(
    ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
      webView.current = null;
      const address = lastUrl.current ?? uri;
      if (nativeEvent.didCrash) {
        if (deaths.crashed(address)) return giveUp();
      } else {
        deaths.killed();
      }
      setRecovery((current) => ({ ...current, waiting: true }));
      pendingRecovery.current = whenInForeground(() => remountAt(lastUrl.current));
    },
    [deaths, giveUp, remountAt, uri],
  );

  // iOS: the page's content process ended and left the same view blank. iOS doesn't say why; one
  // that ends in the background is taken as the system's doing.
  const contentProcessEnded = useCallback(() => {
    const address = lastUrl.current ?? uri;
    if (AppState.currentState !== 'active') deaths.killed();
    else if (deaths.crashed(address)) return giveUp();
    pendingRecovery.current = whenInForeground(() => webView.current?.reload());
  }, [deaths, giveUp, uri]);

  // With OFFLINE_PAGE=app, a page the network can't bring gets the app's panel, and is tried
  // again by the view itself until it loads.
  const reloadView = useCallback(() => webView.current?.reload(), []);
  const offline = useOfflineRecovery(offlinePage === 'app', reloadView);
  const { failed: failedOffline, loaded: loadedOnline } = offline;
  const loadFailed = useCallback(
    (event: WebViewErrorEvent) => {
      if (failedOffline(event.nativeEvent)) {
        event.preventDefault();
        return;
      }
      showErrorPage(event);
    },
    [failedOffline],
  );

  const noteLoaded = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      deaths.loadFinished(nativeEvent.url);
      loadedOnline();
    },
    [deaths, loadedOnline],
  );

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
    // A given-up page has no view to go through: the link starts over there.
    if (isStopped.current) {
      startOver(visit.address);
      return;
    }
    if (!loadStarted.current) {
      setOpening(visit.address);
      return;
    }
    const move = visit.replace ? 'replace' : 'assign';
    webView.current?.injectJavaScript?.(
      `location.${move}(${JSON.stringify(visit.address)}); true;`,
    );
  }, [visit, startOver]);

  // A page's position request under the splash waits for the hand-over; pages loaded after it
  // get nothing of this.
  const holdLocation = location && !shown;
  useEffect(() => {
    if (location && shown) webView.current?.injectJavaScript?.(RELEASE_LOCATION_SCRIPT);
  }, [location, shown]);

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

  if (recovery.waiting) return <View style={styles.fill} />;

  if (stopped) {
    return (
      <View style={styles.stopped}>
        <Text style={styles.stoppedText}>This page stopped working.</Text>
      </View>
    );
  }

  const view = (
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
      onError={loadFailed}
      onOpenWindow={openInThisView}
      onNavigationStateChange={rememberHistory}
      onLoadStart={noteLoadStart}
      onRenderProcessGone={rendererGone}
      onContentProcessDidTerminate={contentProcessEnded}
      onLoad={noteLoaded}
      onFileDownload={downloadInSafari}
      textZoom={Platform.OS === 'android' ? Math.round(fontScale * 100) : undefined}
      allowsFullscreenVideo={fullscreenVideo}
      geolocationEnabled={location}
      applicationNameForUserAgent={userAgentSuffix}
      injectedJavaScriptBeforeContentLoaded={holdLocation ? HOLD_LOCATION_SCRIPT : undefined}
      // Only ever changed after the view is made: the component's cacheEnabled, sent with the
      // first props, writes the same Android setting.
      cacheMode={offline.cacheMode}
    />
  );
  if (offlinePage !== 'app') return view;
  return (
    <View style={styles.fill}>
      {view}
      {offline.failure && (
        <OfflinePanel
          failure={offline.failure.why}
          address={offline.failure.address ?? uri}
          onRetry={offline.retry}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stopped: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stoppedText: { fontSize: 16, color: '#49454F' },
});
