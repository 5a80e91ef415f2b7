import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { createOneShotPromise, Home } from './home';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: 'RNCWebView',
  Commands: { goBack: jest.fn(), goForward: jest.fn(), reload: jest.fn() },
}));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

function nativeViews() {
  return screen.container.queryAll((node) => node.type === 'RNCWebView');
}

describe('controller promise', () => {
  it('is fulfilled once, by the first value, and tells its listeners only afterwards', async () => {
    const promise = createOneShotPromise<string>();
    const heard: string[] = [];
    void promise.future.then((value) => heard.push(value));

    promise.fulfil('first');
    expect(heard).toEqual([]);
    promise.fulfil('second');
    await promise.future;
    expect(heard).toEqual(['first']);
  });
});

describe('home screen', () => {
  it('opens the start address in one browser view', async () => {
    await render(<Home />);
    expect(nativeViews()).toHaveLength(1);
    expect(nativeViews()[0]!.props.newSource).toEqual({ uri: 'https://example.com/' });
  });

  it('keeps its browser view, untouched, through rebuilds and a rotation', async () => {
    await render(<Home />);
    const [view] = nativeViews();
    const props = view!.props;

    await screen.rerender(<Home />);
    const portrait = Dimensions.get('window');
    await act(async () => {
      const landscape = { ...portrait, width: portrait.height, height: portrait.width };
      Dimensions.set({ window: landscape, screen: landscape });
    });
    await screen.rerender(<Home />);

    expect(nativeViews()).toEqual([view]);
    expect(nativeViews()[0]!.props).toBe(props);
  });
});
