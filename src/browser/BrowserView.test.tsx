import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { BrowserView } from './BrowserView';
import type { BrowserController } from './controller';

const { Commands } = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent');
const nativeModule = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default;

const START_URL = 'https://site.example.org/start';

/** The props the native view was last given. */
function nativeProps(): Record<string, unknown> {
  const [view, ...others] = screen.container.queryAll((node) => node.type === 'RNCWebView');
  expect(others).toHaveLength(0);
  return view!.props;
}

/** What the component draws beside the native view: its own spinner or error panel. */
function drawnOverThePage() {
  const [view] = screen.container.queryAll((node) => node.type === 'RNCWebView');
  return view!.parent!.children.filter((child) => child !== view);
}

async function renderView() {
  const onCreated = jest.fn<void, [BrowserController]>();
  const view = await render(<BrowserView startUrl={START_URL} onCreated={onCreated} />);
  return { onCreated, ...view };
}

describe('native browser view', () => {
  it('is created with the start address and the settings', async () => {
    await renderView();
    expect(nativeProps()).toMatchObject({
      newSource: { uri: START_URL },
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: true,
      thirdPartyCookiesEnabled: false,
      allowsBackForwardNavigationGestures: false,
      allowsInlineMediaPlayback: false,
      messagingEnabled: false,
    });
    for (const unset of ['userAgent', 'applicationNameForUserAgent', 'injectedJavaScript']) {
      expect(nativeProps()[unset]).toBeUndefined();
    }
  });

  it('reports its creation once, with a controller, and a re-render sends the view nothing new', async () => {
    const { onCreated, rerender } = await renderView();
    expect(onCreated).toHaveBeenCalledTimes(1);
    const before = nativeProps();

    await rerender(<BrowserView startUrl={START_URL} onCreated={onCreated} />);
    await rerender(<BrowserView startUrl={START_URL} onCreated={jest.fn()} />);

    const after = nativeProps();
    for (const key of Object.keys(before)) expect([key, after[key]]).toEqual([key, before[key]]);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('opens a new window in the same view, with the address passed as data', async () => {
    await renderView();
    const targetUrl = `https://other.example.org/?q="');alert(1)//`;
    await act(async () => {
      (nativeProps().onOpenWindow as (e: object) => void)({ nativeEvent: { targetUrl } });
    });
    expect(Commands.injectJavaScript).toHaveBeenCalledTimes(1);
    const script: string = Commands.injectJavaScript.mock.calls[0][1];
    expect(script).toBe(`location.assign(${JSON.stringify(targetUrl)}); true;`);
  });

  describe('navigations the page starts', () => {
    beforeEach(() => {
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    });

    it.each([
      ['https://elsewhere.example.net/page', true],
      ['http://plain.example.net/', true],
      ['tel:+15550100', false],
      ['mailto:desk@example.org', false],
      ['sms:+15550100', false],
      ['geo:52.5,13.4', false],
    ])('%s: loads in the view (%s) or goes to the system', async (url, loadsHere) => {
      await renderView();
      await act(async () => {
        (nativeProps().onShouldStartLoadWithRequest as (e: object) => void)({
          nativeEvent: { url, lockIdentifier: 7, isTopFrame: true },
        });
      });
      expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(loadsHere, 7);
      if (loadsHere) expect(Linking.openURL).not.toHaveBeenCalled();
      else expect(Linking.openURL).toHaveBeenCalledWith(url);
    });
  });

  it('leaves a failed load to the system page: no panel of its own, no warning', async () => {
    await renderView();
    let prevented = false;
    const preventDefault = jest.fn(() => {
      prevented = true;
    });
    await act(async () => {
      (nativeProps().onLoadingError as (e: object) => void)({
        nativeEvent: { url: START_URL, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
        persist: () => undefined,
        preventDefault,
        isDefaultPrevented: () => prevented,
      });
    });
    expect(preventDefault).toHaveBeenCalled();
    expect(drawnOverThePage()).toEqual([]);
  });

  it('draws no spinner over the page while it reloads', async () => {
    const { onCreated } = await renderView();
    const controller = onCreated.mock.calls[0]![0];
    await act(() => controller.reload());
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(drawnOverThePage()).toEqual([]);
  });
});
