import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppExtra } from '../../app.config';

/** What the home page uses of notifications. */
export type Push = {
  /** Starts hearing taps, taking the one that started the app first; in-scope addresses only. */
  hearTaps: (scope: string, open: (address: string) => void) => void;
  /** Once the page shows: asks the reader once, and registers an install that allows them. */
  afterHandOver: () => void;
};

let told = false;

/**
 * Notifications, when the build has them. The module behind them exists natively only in a build
 * with PUSH=on, and its script fails at once without it, so it is loaded only then.
 */
export function pushFeature(extra = Constants.expoConfig?.extra as AppExtra | undefined) {
  const settings = extra?.push;
  if (!settings) return undefined;
  if (Platform.OS === 'web') {
    if (!told) console.info('PUSH=on: the web preview has no notifications; phones get them.');
    told = true;
    return undefined;
  }
  const projectId = (extra as { eas?: { projectId?: string } }).eas?.projectId;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startPush } = require('./notifications') as typeof import('./notifications');
  return startPush({ ...settings, projectId });
}
