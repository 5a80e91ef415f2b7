import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useLayoutEffect, useRef } from 'react';
import { Image, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Home } from './home';
import { SnackbarProvider } from './material';

const HAND_OVER_DELAY_MS = 3000;

const splashBackground = require('../assets/images/splashov.jpg');
const splashLogo = require('../assets/images/logonew.png');

type Pages = { Splash: undefined; Home: undefined };

const Stack = createNativeStackNavigator<Pages>();

const title = Constants.expoConfig?.name ?? '';

/** Waits out the splash, then puts the home page in the splash page's place. */
async function gotoNextScreen(
  navigation: NativeStackNavigationProp<Pages, 'Splash'>,
): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, HAND_OVER_DELAY_MS));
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
  }, [navigation]);

  return (
    <View style={{ width, height }}>
      {/* "cover": the smallest scale that fills the window, cropped evenly on the long side. */}
      <Image source={splashBackground} resizeMode="cover" style={styles.background} />
      <View style={styles.logoArea}>
        {/* "center" draws the logo at its own size and only ever shrinks it to fit. */}
        <Image
          source={splashLogo}
          resizeMode="center"
          style={styles.logo}
          accessible
          accessibilityRole="image"
          accessibilityLabel={title}
        />
      </View>
    </View>
  );
}

// On the web the page's HTML already draws the splash; let it show through until the splash's
// own pictures have loaded over it, instead of a blank page in between.
const splashPageOptions =
  Platform.OS === 'web' ? { contentStyle: { backgroundColor: 'transparent' } } : {};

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
  logoArea: { flex: 1, marginHorizontal: 50 },
  logo: { width: '100%', height: '100%' },
});
