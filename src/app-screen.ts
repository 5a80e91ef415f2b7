// What the tests of the whole app read of its screen: the browser view as the native side sees
// it, and the splash.
import { act, screen } from '@testing-library/react-native';

/** The test settings' start address; its directory is the scope. */
export const START = 'https://news.example.org/start';

const { Commands } = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent');

export const webViews = () => screen.container.queryAll((node) => node.type === 'RNCWebView');

/** The address the browser view was made with: its first load. */
export const openedAddress = () => (webViews()[0]!.props.source as { uri: string }).uri;

export const splashShows = () => screen.queryByRole('image', { name: 'Site Viewer Demo' }) !== null;

/** The scripts the app has run in the page, in order. */
export const injected = (): string[] =>
  Commands.injectJavaScript.mock.calls.map(([, script]: [unknown, string]) => script);

/** The view's first load has started, as the native view reports it. */
export async function firstLoadStarts() {
  const onLoadingStart = webViews()[0]!.props.onLoadingStart as (event: object) => void;
  await act(async () =>
    onLoadingStart({ nativeEvent: { url: START, canGoBack: false, canGoForward: false } }),
  );
}
