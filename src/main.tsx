import { registerRootComponent } from 'expo';
import { Asset } from 'expo-asset';
import Constants from 'expo-constants';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { Image, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppExtra } from '../app.config';
import { Home } from './home';
import { listenForLinks } from './links';
import { ControlIcons, SnackbarProvider } from './material';

const HAND_OVER_DELAY_MS = 3000;

const splashBackground = require('../assets/images/splashov.jpg');
const splashLogo = require('../assets/images/logonew.png');

type Pages = { Splash: undefined; Home: undefined };

const Stack = createNativeStackNavigator<Pages>();

const title = Constants.expoConfig?.name ?? '';
const { splashColor } = Constants.expoConfig?.extra as AppExtra;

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

/** Waits out the splash, then puts the home page in the splash page's place. */
async function gotoNextScreen(
  navigation: NativeStackNavigationProp<Pages, 'Splash'>,
): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, HAND_OVER_DELAY_MS));
  // Gone by now even if a picture never loaded: the home page must not stay under it.
  removeWebLaunchScreen();
  navigation.replace('Home');
}

export function WebViewLoad({ navigation }: NativeStackScreenProps<Pages, 'Splash'>) {
  const { height, width } = useWindowDimensions();
  // One hand-over per splash: neither a re-layout nor strict mode's second effect run may start
  // another delay, and nothing cancels the one that runs. The delay starts as the splash is
  // committed, not after its first paint, so that it ends 3 s after the splash came.
  const handOverStarted = useRef(false);
  useLayoutEffect(() => {
    if (handOverStarted.current) return;
    handOverStarted.current = true;
    void gotoNextScreen(navigation);
    // A link that opened the app, or comes during the splash, waits for the home page.
    listenForLinks();
    // Android has the glyphs' font from the build. Elsewhere it has to load; starting now, it is
    // there by the hand-over, so the buttons show their glyphs from their first frame.
    if (Platform.OS !== 'android') void ControlIcons.loadFont();
  }, [navigation]);
  const pictureLoaded = useWebLaunchScreenHandOver(2);

  return (
    <View style={{ width, height }}>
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

// Until the background picture has decoded, the splash colour shows: the launch screen's and the
// window's own, so nothing else comes between them.
const splashPageOptions = { contentStyle: { backgroundColor: splashColor } };

// Built once: every render of the root hands React this same element, so nothing below it
// is rendered again while the app runs.
const appFrame = (
  <SafeAreaProvider initialMetrics={initialWindowMetrics}>
    <SnackbarProvider>
      <NavigationContainer theme={DefaultTheme} documentTitle={{ formatter: () => title }}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={WebViewLoad} options={splashPageOptions} />
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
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
  // An image's own size would otherwise win over the insets of an absolute fill.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  logoArea: { flex: 1, marginHorizontal: 50, alignItems: 'center', justifyContent: 'center' },
});
