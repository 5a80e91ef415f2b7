import Constants from 'expo-constants';
import { useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppExtra } from '../app.config';
import { BrowserView } from './browser/BrowserView';
import type { BrowserController } from './browser/controller';

const { startUrl } = Constants.expoConfig?.extra as AppExtra;

/** The height of a row of standard icon buttons: the least the control panel may have. */
const CONTROL_ROW_HEIGHT = 48;

/** A one-shot promise: fulfilled at most once, never rejected, with no time limit. */
export type OneShotPromise<T> = { future: Promise<T>; fulfil: (value: T) => void };

export function createOneShotPromise<T>(): OneShotPromise<T> {
  let fulfil!: (value: T) => void;
  const future = new Promise<T>((resolve) => {
    fulfil = resolve;
  });
  return { future, fulfil };
}

export function Home() {
  // Made with the screen's state, before its first render, and never replaced; its listeners
  // hear of the controller only after the creation callback has returned.
  const [_controllerPromise] = useState(createOneShotPromise<BrowserController>);

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
      {/* Edge-to-edge windows no longer shrink for the keyboard: keep the page above it. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <View style={styles.browserRegion}>
          <BrowserView startUrl={startUrl} onCreated={_controllerPromise.fulfil} />
        </View>
        <View style={styles.controlPanel} />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  browserRegion: { flex: 10 },
  controlPanel: { flex: 1, minHeight: CONTROL_ROW_HEIGHT, alignItems: 'center' },
});
