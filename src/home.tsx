import Constants from 'expo-constants';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppExtra } from '../app.config';
import { BrowserView, type Visit } from './browser/BrowserView';
import type { BrowserController } from './browser/controller';
import {
  addressForLink,
  deliverLink,
  inScope,
  linksKnownAtOnce,
  listenForLinks,
  onLinks,
  takeLink,
} from './links';
import { ICON_BUTTON_TARGET, IconButton, SnackbarHost, useSnackbar } from './material';
import { pushFeature } from './push';

/** The demo site's start page, a path on the development server that serves the app. */
const DEMO_SITE_PATH = '/demo/index.html';

// What adb reverse and `expo run:android` give a development build.
const LOCAL_DEV_SERVER = 'localhost:8081';

/**
 * The site's start address, fixed at build time. A development build may have none: it opens the
 * demo site from the server that serves the app, the page's own origin in a browser, and on a
 * phone the host the development client loaded the app from. A release build always has one:
 * the build stops without it.
 */
export function startAddress(
  config: { extra?: object; hostUri?: string } | null = Constants.expoConfig,
): string {
  const { startUrl } = (config?.extra ?? {}) as AppExtra;
  if (startUrl) return startUrl;
  const server =
    Platform.OS === 'web'
      ? window.location.origin
      : `http://${config?.hostUri ?? LOCAL_DEV_SERVER}`;
  return new URL(DEMO_SITE_PATH, server).href;
}

/** The part of the site the app owns: links into it open the app there. */
function scopeOf(start: string, config = Constants.expoConfig): string {
  return (config?.extra as AppExtra | undefined)?.scope ?? new URL('.', start).href;
}

/**
 * With SYSTEM_BACK=page, Android's back goes back in the page while it has history, asked through
 * the controller as the Back button asks, and leaves the app when it has none (or before the
 * browser view exists). Otherwise, and while the splash still covers the page, back is the
 * system's: it leaves the app.
 */
function useSystemBack(controllerFuture: Promise<BrowserController>, shown: boolean) {
  useEffect(() => {
    const { systemBack } = Constants.expoConfig?.extra as AppExtra;
    if (Platform.OS !== 'android' || systemBack !== 'page' || !shown) return;
    let controller: BrowserController | undefined;
    void controllerFuture.then((value) => (controller = value));
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!controller) return false;
      const live = controller;
      void (async () => {
        // The press is taken, so it must do something. A question that got no answer after a
        // move is asked once more, when it answers from the last report; failing that, leave.
        const back = await live
          .canGoBack()
          .catch(() => live.canGoBack())
          .catch(() => false);
        if (back) void live.goBack();
        else BackHandler.exitApp();
      })();
      return true;
    });
    return () => subscription.remove();
  }, [controllerFuture, shown]);
}

/** What the build's settings turn on in the browser view; the defaults keep the system's ways. */
function browserFeatures() {
  const { offlinePage, fullscreenVideo, location, userAgentSuffix } = Constants.expoConfig
    ?.extra as AppExtra;
  return { offlinePage, fullscreenVideo, location, userAgentSuffix };
}

/** A one-shot promise: fulfilled at most once, never rejected, with no time limit. */
export type OneShotPromise<T> = { future: Promise<T>; fulfil: (value: T) => void };

export function createOneShotPromise<T>(): OneShotPromise<T> {
  let fulfil!: (value: T) => void;
  const future = new Promise<T>((resolve) => {
    fulfil = resolve;
  });
  return { future, fulfil };
}

export type HomeProps = {
  /**
   * Whether the splash has handed the window over. The home page is made at launch, under the
   * splash, so its page is loading by then; on its own it is on screen.
   */
  handedOver?: boolean;
};

export function Home({ handedOver = true }: HomeProps) {
  // Made with the screen's state, before its first render, and never replaced; its listeners
  // hear of the controller only after the creation callback has returned.
  const [_controllerPromise] = useState(createOneShotPromise<BrowserController>);
  const [site] = useState(() => {
    const start = startAddress();
    return { start, scope: scopeOf(start) };
  });
  // A notification's page opens as a link into the app does; the tap that started the app is
  // read now, before the first address is chosen.
  const [push] = useState(() => {
    const feature = pushFeature();
    feature?.hearTaps(site.scope, deliverLink);
    return feature;
  });
  useEffect(() => {
    if (handedOver) push?.afterHandOver();
  }, [handedOver, push]);
  // The first address waits for the link that opened the app, if any, to be read: it then opens
  // in place of the start page, which is never loaded only to be left.
  const [opening, setOpening] = useState(linksKnownAtOnce ? site.start : undefined);
  useEffect(() => {
    if (opening !== undefined) return;
    let current = true;
    void listenForLinks().then(() => {
      if (!current) return;
      const link = takeLink();
      setOpening(link ? addressForLink(link, site.scope, site.start) : site.start);
    });
    return () => {
      current = false;
    };
  }, [opening, site]);
  useSystemBack(_controllerPromise.future, handedOver);
  // A later link takes the live view there. Under the splash it replaces the page the reader
  // hasn't seen, so Back never shows it; once the page shows, it joins the page's history.
  const shown = useRef(handedOver);
  useEffect(() => {
    shown.current = handedOver;
  }, [handedOver]);
  const [visit, setVisit] = useState<Visit | undefined>(undefined);
  useEffect(() => {
    if (opening === undefined) return;
    return onLinks((link) => {
      // Once the reader is reading, a link elsewhere (any app can send one) leaves the page be.
      if (shown.current && !inScope(link, site.scope)) return;
      setVisit({ address: addressForLink(link, site.scope, site.start), replace: !shown.current });
    });
  }, [opening, site]);

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
      {/* Edge-to-edge windows no longer shrink for the keyboard: keep the page above it. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <View style={styles.browserRegion}>
          {opening !== undefined && (
            <BrowserView
              startUrl={opening}
              visit={visit}
              onCreated={_controllerPromise.fulfil}
              {...browserFeatures()}
              shown={handedOver}
            />
          )}
          {/* Snack bars float over the bottom of the page, never over the buttons. */}
          <SnackbarHost />
        </View>
        <View style={styles.controlPanel}>
          <NavigationControls controllerFuture={_controllerPromise.future} />
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** The future's value once it has completed; undefined before. */
function useCompletion<T>(future: Promise<T>): { completed: boolean; value?: T } {
  const [completion, setCompletion] = useState<{ completed: boolean; value?: T }>({
    completed: false,
  });
  useEffect(() => {
    let current = true;
    void future.then((value) => {
      if (current) setCompletion({ completed: true, value });
    });
    return () => {
      current = false;
    };
  }, [future]);
  return completion;
}

/** Messages show in Material's green 500; everything else about them is the snack bar's. */
const MESSAGE_GREEN = '#4CAF50';

export type NavigationControlsProps = { controllerFuture: Promise<BrowserController> };

/**
 * Back, forward and reload, disabled until the browser view exists. Presses are neither guarded
 * nor caught: a failed question ends its press with no move and no message, and its rejection
 * goes to the runtime like any other unhandled one.
 */
export function NavigationControls({ controllerFuture }: NavigationControlsProps) {
  const { completed, value: controller } = useCompletion(controllerFuture);
  const { showSnackbar } = useSnackbar();

  const say = (text: string) => showSnackbar(<Text style={styles.message}>{text}</Text>);

  const back = async () => {
    if (await controller!.canGoBack()) void controller!.goBack();
    else say('No Back history');
  };
  const forward = async () => {
    if (await controller!.canGoForward()) void controller!.goForward();
    else say('No Forward history');
  };
  const reload = () => controller!.reload();

  return (
    <View style={styles.controlRow}>
      <IconButton
        icon="arrow-back-ios"
        accessibilityLabel="Back"
        onPress={completed ? back : undefined}
      />
      <IconButton
        icon="arrow-forward-ios"
        accessibilityLabel="Forward"
        onPress={completed ? forward : undefined}
      />
      <IconButton
        icon="refresh"
        accessibilityLabel="Reload"
        onPress={completed ? reload : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // White behind the page, as in a browser: a page without a background of its own shows so.
  browserRegion: { flex: 10, backgroundColor: '#FFFFFF' },
  // Where a tenth of the browser's share is too low for the buttons (a phone held sideways),
  // the panel keeps a full row and the browser gives way.
  controlPanel: { flex: 1, minHeight: ICON_BUTTON_TARGET, alignItems: 'center' },
  // Equal gaps before, between and after the buttons.
  controlRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
  },
  message: { color: MESSAGE_GREEN },
});
