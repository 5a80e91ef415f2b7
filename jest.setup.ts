import { format } from 'node:util';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

// A warning or error printed during a test is a fault of the test or of the code: fail on it.
let unexpected: string[] = [];
let allowed: RegExp[] = [];

declare global {
  /** Lets the current test pass with console output that matches: for noise of a library's own. */
  var allowConsoleOutput: (pattern: RegExp) => void;
  /** Sends the app to the background or brings it back, as the system does. */
  var setAppState: (state: AppStateStatus) => void;
}
globalThis.allowConsoleOutput = (pattern) => {
  allowed.push(pattern);
};

// Every test starts with the app in the foreground, as a launch does.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
globalThis.setAppState = (state) => {
  Object.assign(AppState, { currentState: state });
  for (const listener of [...appStateListeners]) listener(state);
};

beforeEach(() => {
  appStateListeners.clear();
  Object.assign(AppState, { currentState: 'active' });
  jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) } as NativeEventSubscription;
  });
  unexpected = [];
  allowed = [];
  for (const kind of ['error', 'warn'] as const) {
    jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
      unexpected.push(`console.${kind}: ${format(...args)}`);
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  unexpected = unexpected.filter((line) => !allowed.some((pattern) => pattern.test(line)));
  if (unexpected.length > 0) {
    throw new Error(`Unexpected console output:\n${unexpected.join('\n')}`);
  }
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The app reads its build-time settings from the app config that Expo embeds at build time:
// the project's settings file, with a start address of the tests' own.
jest.mock('expo-constants', () => {
  const { appConfig, readSettings } = jest.requireActual('./app.config');
  const { parseProjectEnv } = jest.requireActual('@expo/env');
  const { env } = parseProjectEnv(__dirname, { mode: 'test', silent: true });
  const settings = readSettings({ ...env, START_URL: 'https://news.example.org/start' });
  return { __esModule: true, default: { expoConfig: appConfig(settings) } };
});

// The web view's native side doesn't exist here. Its JavaScript runs for real; the native view
// is a plain host element, and its commands and its "may this load?" module are mocks.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: 'RNCWebView',
  Commands: {
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    injectJavaScript: jest.fn(),
    loadUrl: jest.fn(),
  },
}));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// Android builds register the glyph font under its family before any script runs (res/font and
// MainApplication, checked by the build checks), so expo-font counts it loaded there.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  const { Platform } = jest.requireActual('react-native');
  return {
    ...actual,
    isLoaded: (family: string) =>
      (Platform.OS === 'android' && family === 'material') || actual.isLoaded(family),
  };
});
