import { registerRootComponent } from 'expo';
import { Asset } from 'expo-asset';
import Constants from 'expo-constants';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Platform,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewProps,
} from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppExtra } from '../app.config';
import { Home } from './home';
import { ControlIcons, SnackbarProvider } from './material';

const HAND_OVER_DELAY_MS = 3000;

/**
 * Phones fade the splash out over the page that has painted under it; the web swaps at once, as
 * it always has. Never longer than a quarter second: the reader has waited long enough.
 */
export const SPLASH_FADE_MS = Platform.OS === 'web' ? 0 : 200;

const splashBackground = require('../assets/images/splashov.jpg');
const splashLogo = require('../assets/images/logonew.png');

const title = Constants.expoConfig?.name ?? '';
const { splashColor, splashBarStyle } = Constants.expoConfig?.extra as AppExtra;

// The home page's background, as it has always been: the light theme's page colour.
export const HOME_PAGE_BACKGROUND = '#F2F2F2';
// Dark status-bar icons over it, as over any light surface.
export const HOME_BAR_STYLE = 'dark-content';

type Size = { width: number; height: number };

/** The logo's own size in logical pixels, from the asset itself, on every platform. */
const logoSize = (): Size => {
  const { width, height } = Asset.fromModule(splashLogo);
  return { width: width ?? 0, height: height ?? 0 };
};

/**
 * The logo's drawn size: its own, shrunk uniformly only where the logo area (the window less
 * 50 px at each side, by its full height) is smaller. Never enlarged.
 */
function logoBox(logo: Size, window: Size): Size {
  const area = { width: Math.max(window.width - 100, 0), height: window.height };
  const scale = Math.min(1, area.width / logo.width, area.height / logo.height);
  return { width: logo.width * scale, height: logo.height * scale };
}

/** The web page's own splash, drawn before the script has loaded (its launch screen). */
function removeWebLaunchScreen() {
  if (Platform.OS === 'web') document.getElementById('launch-screen')?.remove();
}

/**
 * The web's launch screen goes once the splash's own pictures are decoded and have had a frame
 * to paint in, so that no frame between the two shows anything but the splash.
 */
function useWebLaunchScreenHandOver(pictures: number) {
  const loaded = useRef(0);
  return useCallback(() => {
    loaded.current += 1;
    if (Platform.OS !== 'web' || loaded.current !== pictures) return;
    requestAnimationFrame(() => requestAnimationFrame(removeWebLaunchScreen));
  }, [pictures]);
}

/** Waits out the splash, then hands the window to the home page under it. */
async function gotoNextScreen(handOver: () => void): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, HAND_OVER_DELAY_MS));
  // Gone by now even if a picture never loaded: the home page must not stay under it.
  removeWebLaunchScreen();
  handOver();
}

export type WebViewLoadProps = { onHandOver: () => void };

export function WebViewLoad({ onHandOver }: WebViewLoadProps) {
  const { height, width } = useWindowDimensions();
  // One hand-over per splash: neither a re-layout nor strict mode's second effect run may start
  // another delay, and nothing cancels the one that runs. The delay starts as the splash is
  // committed, not after its first paint, so that it ends 3 s after the splash came.
  const handOverStarted = useRef(false);
  useLayoutEffect(() => {
    if (handOverStarted.current) return;
    handOverStarted.current = true;
    void gotoNextScreen(onHandOver);
    // Android has the glyphs' font from the build. Elsewhere it has to load; starting now, it is
    // there by the hand-over, so the buttons show their glyphs from their first frame.
    if (Platform.OS !== 'android') void ControlIcons.loadFont();
  }, [onHandOver]);
  const pictureLoaded = useWebLaunchScreenHandOver(2);

  return (
    // A real view that takes every touch: Android flattens a view that only lays out, and an
    // image takes no touch, so a tap on the splash would reach the web view under it.
    <View style={[styles.splash, { width, height }]} collapsable={false}>
      {/* "cover": the smallest scale that fills the window, cropped evenly on the long side. */}
      <Image
        source={splashBackground}
        resizeMode="cover"
        style={styles.background}
        onLoad={pictureLoaded}
      />
      <View style={styles.logoArea}>
        {/* The box has the logo's own proportions, so stretching it to the box distorts nothing. */}
        <Image
          source={splashLogo}
          resizeMode="stretch"
          style={logoBox(logoSize(), { width, height })}
          onLoad={pictureLoaded}
          accessible
          accessibilityRole="image"
          accessibilityLabel={title}
        />
      </View>
    </View>
  );
}

/**
 * What a page under the splash gets: no touch, and nothing for a screen reader or the keyboard
 * (`inert` on the web, where Tab would otherwise walk into the frame under the splash).
 */
function coveredProps(covered: boolean): ViewProps & { inert?: boolean } {
  return covered
    ? {
        pointerEvents: 'none',
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
        inert: Platform.OS === 'web' ? true : undefined,
      }
    : { pointerEvents: 'auto', importantForAccessibility: 'auto' };
}

/** The splash over the home page, fading out once handed over, then gone. */
function SplashCover({
  fading,
  onGone,
  children,
}: {
  fading: boolean;
  onGone: () => void;
  children: ReactNode;
}) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!fading) return;
    Animated.timing(opacity, {
      toValue: 0,
      duration: SPLASH_FADE_MS,
      useNativeDriver: true,
    }).start(onGone);
  }, [fading, onGone, opacity]);
  return (
    <Animated.View
      style={[styles.cover, { opacity }]}
      {...(fading ? { ...coveredProps(true), inert: undefined } : {})}
    >
      {children}
    </Animated.View>
  );
}

type Stage = 'splash' | 'fading' | 'home';

/**
 * The home page is made at launch, under the splash, so that its page loads while the splash
 * shows and is on screen the moment the splash goes. Until then the splash covers it: no touch,
 * screen reader, key or system back reaches it.
 */
function Screens() {
  const [stage, setStage] = useState<Stage>('splash');
  const handOver = useCallback(() => setStage(SPLASH_FADE_MS > 0 ? 'fading' : 'home'), []);
  const gone = useCallback(() => setStage('home'), []);
  const covered = stage === 'splash';
  return (
    <View style={styles.fill}>
      {/* The bar's clock and battery stay readable: over the splash colour, then the home page. */}
      <StatusBar barStyle={covered ? splashBarStyle : HOME_BAR_STYLE} />
      <View style={styles.homePage} collapsable={false} {...coveredProps(covered)}>
        <Home handedOver={!covered} />
      </View>
      {stage !== 'home' && (
        <SplashCover fading={stage === 'fading'} onGone={gone}>
          <WebViewLoad onHandOver={handOver} />
        </SplashCover>
      )}
    </View>
  );
}

// Built once: every render of the root hands React this same element, so nothing below it
// is rendered again while the app runs.
const appFrame = (
  <SafeAreaProvider initialMetrics={initialWindowMetrics}>
    <SnackbarProvider>
      <Screens />
    </SnackbarProvider>
  </SafeAreaProvider>
);

export function MyApp() {
  return appFrame;
}

export function main(): void {
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  homePage: { flex: 1, backgroundColor: HOME_PAGE_BACKGROUND },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // Until the background picture has decoded, the splash colour shows: the launch screen's and
  // the window's own, so nothing else comes between them.
  splash: { backgroundColor: splashColor },
  // An image's own size would otherwise win over the insets of an absolute fill.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  logoArea: { flex: 1, marginHorizontal: 50, alignItems: 'center', justifyContent: 'center' },
});
