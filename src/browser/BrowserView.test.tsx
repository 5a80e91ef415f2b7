/*
 * Drives the browser view with its native side mocked: the tests send the events a native web view
 * would send, then read the props it was given, the commands it received and what is on the
 * screen. The helpers at the top do the sending and reading, and renderView hands back the
 * controller that the component reports through onCreated. Platform.OS picks the cases, so some
 * run on Android alone and others on iOS alone. Retries, crash counting and questions about
 * history depend on time, so those suites use fake timers and move the clock by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Dimensions, Linking, Platform } from 'react-native';

import { BrowserView } from './BrowserView';
import { REPORT_AFTER_MOVE_MS, type BrowserController } from './controller';
import { HOLD_LOCATION_SCRIPT, RELEASE_LOCATION_SCRIPT } from './hold-location';

// This file runs twice: with Android's variant of the component, and with iOS's.
const onAndroid = Platform.OS === 'android';
/**
 * On iOS these suites are still listed, as skipped, while the plain `if (onAndroid)` blocks
 * further down leave their tests out altogether.
 */
const androidOnly = onAndroid ? describe : describe.skip;

/**
 * The mocked commands record their calls with the target view as the first argument and the
 * command's own arguments after it, which is why scripts are read from index 1.
 */
const { Commands } = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent');
const nativeModule = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default;

const START_URL = 'https://site.example.org/start';

function nativeViews() {
  return screen.container.queryAll((node) => node.type === 'RNCWebView');
}

/** The props the native view was last given. */
function nativeProps(): Record<string, unknown> {
  // Fails if a second native view is mounted, so a remount that left the old view behind shows up
  // in the tests that read props.
  const [view, ...others] = nativeViews();
  expect(others).toHaveLength(0);
  return view!.props;
}

/** Sends an event from the native view, as its native side would. */
async function fire(event: string, nativeEvent: object, extra: object = {}) {
  // The handler is looked up at the time of the event, so after a re-render or a remount it is the
  // live view's. `extra` lies beside nativeEvent, for handlers that call event methods such as
  // preventDefault.
  await act(async () => {
    (nativeProps()[event] as (e: object) => void)({ nativeEvent, ...extra });
  });
}

/** What the component draws beside the native view: its own spinner or error panel. */
function drawnOverThePage() {
  // Needs a mounted native view, as it looks for siblings under that view's parent; once the view
  // has been given up there is nothing to start from.
  const [view] = nativeViews();
  return view!.parent!.children.filter((child) => child !== view);
}

async function renderView() {
  const onCreated = jest.fn<void, [BrowserController]>();
  const view = await render(<BrowserView startUrl={START_URL} onCreated={onCreated} />);
  // Reads the first call of onCreated, and does so when asked. Tests keep using this one
  // controller after the native view has been replaced.
  const controller = () => onCreated.mock.calls[0]![0];
  return { onCreated, controller, ...view };
}

describe(`native browser view (${Platform.OS})`, () => {
  androidOnly('settings', () => {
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
      // toMatchObject ignores props it doesn't name, so the ones that must not be sent are checked
      // by themselves.
      for (const unset of ['userAgent', 'applicationNameForUserAgent', 'injectedJavaScript']) {
        expect(nativeProps()[unset]).toBeUndefined();
      }
    });
  });

  it.each([
    ['off, by default', {}, { fullscreen: false, location: false, userAgent: undefined }],
    [
      'on',
      { fullscreenVideo: true, location: true, userAgentSuffix: 'DailyNewsApp/2.4' },
      { fullscreen: true, location: true, userAgent: 'DailyNewsApp/2.4' },
    ],
  ])('fullscreen video, location and the user agent’s suffix: %s', async (_, settings, sent) => {
    await render(<BrowserView startUrl={START_URL} onCreated={jest.fn()} {...settings} />);
    const props = nativeProps();
    expect(props.applicationNameForUserAgent).toBe(sent.userAgent);
    // The suffix is checked on both platforms, these two props on Android alone.
    if (onAndroid) {
      expect(props.allowsFullscreenVideo).toBe(sent.fullscreen);
      expect(props.geolocationEnabled).toBe(sent.location);
    }
  });

  it('with LOCATION=on, holds the page’s position requests until it shows', async () => {
    const onCreated = jest.fn();
    const view = (shown: boolean) => (
      <BrowserView startUrl={START_URL} onCreated={onCreated} location shown={shown} />
    );
    await render(view(false));
    expect(nativeProps().injectedJavaScriptBeforeContentLoaded).toBe(HOLD_LOCATION_SCRIPT);
    expect(Commands.injectJavaScript).not.toHaveBeenCalled();
    // The prop acts only when a document starts to load. Once the view is shown, it is withdrawn
    // for later loads, and the page already there has to be released by a command, as a changed
    // prop runs nothing in it.
    await screen.rerender(view(true));
    expect(nativeProps().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(
      Commands.injectJavaScript.mock.calls.map(([, script]: [unknown, string]) => script),
    ).toEqual([RELEASE_LOCATION_SCRIPT]);
  });

  it('reports its creation once, with a controller, and a re-render sends the view nothing new', async () => {
    const { onCreated, rerender } = await renderView();
    expect(onCreated).toHaveBeenCalledTimes(1);
    const before = nativeProps();

    await rerender(<BrowserView startUrl={START_URL} onCreated={onCreated} />);
    // Passes a different callback, as a parent with an inline function would on each render. That
    // must neither report the creation again nor reach the native view.
    await rerender(<BrowserView startUrl={START_URL} onCreated={jest.fn()} />);

    const after = nativeProps();
    // Each value is paired with its key so that a failure names the prop. Functions are equal here
    // only if they are the same function, so the event handlers must stay the same across renders
    // too.
    for (const key of Object.keys(before)) expect([key, after[key]]).toEqual([key, before[key]]);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('opens a new window in the same view, with the address passed as data', async () => {
    await renderView();
    // The quotes and the bracket would end a string if the address were pasted into the script.
    // JSON.stringify escapes the double quote, so the whole address stays one argument of
    // location.assign.
    const targetUrl = `https://other.example.org/?q="');alert(1)//`;
    await fire('onOpenWindow', { targetUrl });
    expect(Commands.injectJavaScript).toHaveBeenCalledTimes(1);
    const script: string = Commands.injectJavaScript.mock.calls[0][1];
    expect(script).toBe(`location.assign(${JSON.stringify(targetUrl)}); true;`);
  });

  describe('navigations the page starts', () => {
    beforeEach(() => {
      // Code that asks canOpenURL first gets a yes, and openURL merely records the address instead
      // of leaving the test.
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
      // The lock identifier ties the answer to the question: the decision must come back with the
      // same number, 7. Web addresses on other hosts are answered with true; the other schemes get
      // false and go to Linking.
      await fire('onShouldStartLoadWithRequest', { url, lockIdentifier: 7, isTopFrame: true });
      expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(loadsHere, 7);
      if (loadsHere) expect(Linking.openURL).not.toHaveBeenCalled();
      else expect(Linking.openURL).toHaveBeenCalledWith(url);
    });
  });

  it(`a failed load shows ${onAndroid ? 'the system web view’s page' : 'the reason'}, and reload recovers`, async () => {
    const { controller } = await renderView();
    // The event carries its own flag: preventDefault sets it and isDefaultPrevented reads it back.
    // That is how a handler keeps the web view library from drawing its error panel.
    let prevented = false;
    await fire(
      'onLoadingError',
      {
        url: START_URL,
        code: -1009,
        domain: 'NSURLErrorDomain',
        description: 'The Internet connection appears to be offline.',
      },
      {
        persist: () => undefined,
        preventDefault: () => {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      },
    );
    if (onAndroid) {
      expect(drawnOverThePage()).toEqual([]);
    } else {
      expect(screen.getByText('Error loading page')).toBeOnTheScreen();
      expect(
        screen.getByText('Description: The Internet connection appears to be offline.'),
      ).toBeOnTheScreen();
    }

    await act(() => controller().reload());
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    await fire('onLoadingFinish', { url: START_URL, canGoBack: false, canGoForward: false });
    expect(drawnOverThePage()).toEqual([]);
  });

  describe('with OFFLINE_PAGE=app', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    async function renderOfflineAware() {
      const onCreated = jest.fn<void, [BrowserController]>();
      await render(<BrowserView startUrl={START_URL} onCreated={onCreated} offlinePage="app" />);
      return () => onCreated.mock.calls[0]![0];
    }

    /** The main frame fails to load, as the native side reports it. */
    async function failsToLoad(error: object) {
      let prevented = false;
      // `error` is spread last, so a test can replace the address and the history flags as well as
      // the code, as the one for Back does.
      await fire(
        'onLoadingError',
        { url: START_URL, canGoBack: false, canGoForward: false, ...error },
        {
          persist: () => undefined,
          preventDefault: () => {
            prevented = true;
          },
          isDefaultPrevented: () => prevented,
        },
      );
      // Tells the caller whether the component held back the library's own handling of the error.
      return prevented;
    }
    const loads = () =>
      fire('onLoadingFinish', { url: START_URL, canGoBack: false, canGoForward: false });
    /** Android first tries the page from its cache; that fails too when it was never read. */
    async function failsForGood(error: object) {
      await failsToLoad(error);
      // On iOS the first failure already brings the panel, so one report is enough there.
      if (onAndroid) await failsToLoad(error);
    }
    // Matches both lines the panel can show. The apostrophe must be the typographic one: with a
    // straight one "can’t be reached" would not be found, and a check that the panel is absent
    // could pass while it shows.
    const panelLine = () => screen.queryByText(/offline|can’t be reached/);
    const reloads = () => Commands.reload.mock.calls.length;

    const OFFLINE = onAndroid
      ? { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }
      : { code: -1009, domain: 'NSURLErrorDomain', description: 'offline' };
    const YOU_RE_OFFLINE = 'You’re offline';
    const UNREACHABLE = 'site.example.org can’t be reached';
    const android = (code: number, description: string) => ({ code, description });
    const ios = (code: number) => ({ code, domain: 'NSURLErrorDomain' });
    // On Android a missing connection and an unresolved name share the code -2, so the description
    // has to tell them apart. Failures in reaching the site name its host, while those about the
    // device's own connection say that you're offline.
    const cases: [string, object, string][] = onAndroid
      ? [
          ['no connection', OFFLINE, YOU_RE_OFFLINE],
          ['a name not resolved', android(-2, 'net::ERR_NAME_NOT_RESOLVED'), UNREACHABLE],
          ['a timeout', android(-8, 'net::ERR_TIMED_OUT'), UNREACHABLE],
          ['a refused connection', android(-6, 'net::ERR_CONNECTION_REFUSED'), UNREACHABLE],
          ['a reset connection', android(-7, 'net::ERR_CONNECTION_RESET'), UNREACHABLE],
          ['a TLS handshake', android(-11, 'net::ERR_SSL_PROTOCOL_ERROR'), UNREACHABLE],
          [
            'an untrusted certificate',
            android(3, 'SSL error: The certificate authority is not trusted'),
            UNREACHABLE,
          ],
        ]
      : [
          ['no connection', OFFLINE, YOU_RE_OFFLINE],
          ['data not allowed', ios(-1020), YOU_RE_OFFLINE],
          ['a host not found', ios(-1003), UNREACHABLE],
          ['a timeout', ios(-1001), UNREACHABLE],
          ['a refused connection', ios(-1004), UNREACHABLE],
          ['a lost connection', ios(-1005), UNREACHABLE],
          ['a TLS failure', ios(-1200), UNREACHABLE],
          ['an untrusted certificate', ios(-1202), UNREACHABLE],
        ];
    it.each(cases)('%s: the panel, with the site’s name and Retry', async (_, error, line) => {
      await renderOfflineAware();
      await failsForGood(error);
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Site Viewer Demo' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
      // Not the component's own error panel.
      expect(screen.queryByText('Error loading page')).toBeNull();
    });

    it('an error that is not the network’s, and an HTTP 404, are left to the page', async () => {
      await renderOfflineAware();
      await failsToLoad(
        onAndroid
          ? { code: -12, description: 'net::ERR_INVALID_URL' }
          : { code: -999, domain: 'NSURLErrorDomain' },
      );
      // A 404 arrives through its own event, because the server did answer. The page it sent is
      // left in view, with no panel over it.
      await fire('onHttpError', { url: START_URL, statusCode: 404, description: 'Not Found' });
      expect(panelLine()).toBeNull();
    });

    it('tries again after 2, 4, 8 … s, at most a minute apart, and stops on the first load', async () => {
      await renderOfflineAware();
      await failsForGood(OFFLINE);
      // Counted from here, because Android's try from the cache has already used a reload.
      const before = reloads();
      const triesAt: number[] = [];
      let now = 0;
      // The wait doubles from 2 s and is held at 60 s, where the next doubling would give 64. Each
      // round stops a millisecond short and then crosses the bound: after 1999 ms there is no new
      // reload, after 2000 ms there is one. triesAt grows by one a round, so its length is the
      // number of reloads expected.
      for (const wait of [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) {
        await act(async () => {
          jest.advanceTimersByTime(wait - 1);
        });
        expect(reloads()).toBe(before + triesAt.length);
        await act(async () => {
          jest.advanceTimersByTime(1);
        });
        now += wait;
        triesAt.push(now);
        expect(reloads()).toBe(before + triesAt.length);
        // The failed try starts the next wait. One report is enough on Android too: the exact
        // count in the next round leaves no room for another reload to try the cache.
        await failsToLoad(OFFLINE);
      }
      // The last failure has started another wait, and the page loads one second into it. That
      // load must cancel the pending try: ten minutes are far longer than the longest wait, so a
      // timer left running would show as an extra reload.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      const tries = reloads();
      await loads();
      expect(panelLine()).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(10 * 60_000);
      });
      expect(reloads()).toBe(tries);
    });

    it('Retry, and the app coming back to the foreground, try at once', async () => {
      await renderOfflineAware();
      await failsForGood(OFFLINE);
      const before = reloads();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
      expect(reloads()).toBe(before + 1);
      // The try from the button has to fail first, so that the panel is waiting again when the app
      // returns. The clock isn't moved in this test, so the two reloads come from the press and
      // the return, not from a timer.
      await failsToLoad(OFFLINE);
      await act(async () => setAppState('background'));
      await act(async () => setAppState('active'));
      expect(reloads()).toBe(before + 2);
    });

    it('Back from the panel goes to the page before, through the same view', async () => {
      const controller = await renderOfflineAware();
      await fire('onLoadingFinish', { url: START_URL, canGoBack: false, canGoForward: false });
      await fire('onLoadingStart', {
        url: `${START_URL}/next`,
        canGoBack: true,
        canGoForward: false,
      });
      // The failed page still reports history behind it, so Back is passed on to the native view's
      // own goBack and nothing is mounted anew.
      await failsForGood({ ...OFFLINE, url: `${START_URL}/next`, canGoBack: true });
      expect(panelLine()).toBeOnTheScreen();
      await expect(controller().canGoBack()).resolves.toBe(true);
      await act(() => controller().goBack());
      expect(Commands.goBack).toHaveBeenCalledTimes(1);
      await loads();
      expect(panelLine()).toBeNull();
    });

    if (onAndroid) {
      it('tries a page read before from the cache first, then goes back to the network (Android)', async () => {
        await renderOfflineAware();
        // Never sent with the first props, where the component's cacheEnabled would win.
        expect(nativeProps().cacheMode).toBeUndefined();
        // The first failure is held back from the library and draws nothing, since the page may
        // still come from the cache: the mode changes and a single reload follows.
        expect(await failsToLoad(OFFLINE)).toBe(true);
        expect(nativeProps().cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
        expect(reloads()).toBe(1);
        expect(panelLine()).toBeNull();
        await loads();
        // A finished load has to restore the mode. Left on LOAD_CACHE_ELSE_NETWORK, the view would
        // go on showing stored pages, even expired ones, with the network back.
        expect(nativeProps().cacheMode).toBe('LOAD_DEFAULT');
        expect(panelLine()).toBeNull();
        // A page the cache doesn't have: the panel, and the network again.
        await failsToLoad(OFFLINE);
        expect(nativeProps().cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
        // A second failure in a row means that the cache couldn't help either. The mode goes back
        // so that later tries use the network, and only now does the panel appear.
        await failsToLoad(OFFLINE);
        expect(nativeProps().cacheMode).toBe('LOAD_DEFAULT');
        expect(panelLine()).toBeOnTheScreen();
      });
    }
  });

  it('draws no spinner over the page while it reloads', async () => {
    const { controller } = await renderView();
    await act(() => controller().reload());
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    // No finished load has been reported yet, so this looks at the moment in between, when a
    // spinner would be showing.
    expect(drawnOverThePage()).toEqual([]);
  });

  androidOnly('a renderer that is gone (Android)', () => {
    it('remounts the native view once, at the last address, driven by the same controller', async () => {
      const { onCreated, controller } = await renderView();
      const [deadView] = nativeViews();
      await act(() => controller().reload());
      // Keeps the target of a command sent to the first view, to compare with the target after the
      // remount. The calls are then cleared so that the later destructuring reads the new one.
      const [[deadTarget]] = Commands.reload.mock.calls;
      Commands.reload.mockClear();
      const page = 'https://site.example.org/articles/42';
      // This address differs from the start address, so the test can tell which one the new view
      // opens. Reporting canGoBack as true gives the later false its meaning: the old view's
      // history must not carry over.
      await fire('onLoadingFinish', { url: page, canGoBack: true, canGoForward: false });

      await fire('onRenderProcessGone', { didCrash: false });

      const [liveView, ...others] = nativeViews();
      expect(others).toEqual([]);
      expect(liveView).not.toBe(deadView);
      expect(liveView!.props.newSource).toEqual({ uri: page });
      expect(onCreated).toHaveBeenCalledTimes(1);

      // Its history starts empty, and the commands reach the new view, not the dead one.
      await expect(controller().canGoBack()).resolves.toBe(false);
      await act(() => controller().reload());
      const [[target]] = Commands.reload.mock.calls;
      expect(target).toBeTruthy();
      expect(target).not.toBe(deadTarget);
    });

    it('a renderer gone before any report opens the start address again', async () => {
      await renderView();
      await fire('onRenderProcessGone', { didCrash: true });
      expect(nativeProps().newSource).toEqual({ uri: START_URL });
    });
  });

  if (!onAndroid) {
    it('a content process that ended reloads the same view', async () => {
      await renderView();
      const [view] = nativeViews();
      await fire('onContentProcessDidTerminate', { url: START_URL });
      expect(Commands.reload).toHaveBeenCalledTimes(1);
      // On iOS the view outlives its content process, so a reload of the same view is enough,
      // where Android needs a new one.
      expect(nativeViews()).toEqual([view]);
    });
  }

  describe('a page that crashes its renderer every time', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const death = onAndroid ? 'onRenderProcessGone' : 'onContentProcessDidTerminate';
    // Android's event says whether the renderer crashed. The iOS event doesn't, so there a process
    // that ends while the app is in the foreground is taken for a crash.
    const crashes = () => fire(death, onAndroid ? { didCrash: true } : { url: START_URL });
    const stoppedLine = () => screen.queryByText('This page stopped working.');
    const HEAVY = 'https://site.example.org/heavy';
    /** The page at `url` has loaded in the live view, and is read for `ms`. */
    async function loadsAndLasts(url: string, ms: number) {
      const state = { url, canGoBack: false, canGoForward: false, loading: false };
      await fire('onLoadingFinish', state);
      // The clock moves after the load is reported, so `ms` is the time the page has lasted when
      // the next event comes.
      jest.advanceTimersByTime(ms);
    }

    // The rows pin the bound on how long a load lasted: at 29 s its crash still counts toward
    // giving up, at 30 s it doesn't. With the 2 s before each load, a round takes 31 s in the
    // first row and 32 s in the second.
    it.each([
      ['each load lasting 29 s', 29_000, true],
      ['each load lasting 30 s', 30_000, false],
    ])('crashes 31 s apart, %s: given up at the third? %s', async (_, lasts, givenUp) => {
      await renderView();
      for (let i = 0; i < 3; i += 1) {
        jest.advanceTimersByTime(2000);
        await loadsAndLasts(HEAVY, lasts);
        await crashes();
      }
      expect(stoppedLine() !== null).toBe(givenUp);
      // Giving up removes the native view altogether, so nativeProps can't be used in that state.
      expect(nativeViews()).toHaveLength(givenUp ? 0 : 1);
    });

    it('crashes at different addresses are not in a row', async () => {
      await renderView();
      // Four quick crashes, one more than would be given up at a single address; the change of
      // address starts the count again.
      for (const page of ['a', 'b', 'c', 'd']) {
        await loadsAndLasts(`https://site.example.org/${page}`, 1000);
        await crashes();
      }
      expect(stoppedLine()).toBeNull();
    });

    it('given up: Reload opens the last address that loaded without crashing', async () => {
      const { controller, onCreated } = await renderView();
      // The next load replaces this page before it can crash, which makes it the last good
      // address. HEAVY loads after it, but each of its loads ends in a crash.
      await loadsAndLasts('https://site.example.org/sound', 5000);
      for (let i = 0; i < 3; i += 1) {
        await loadsAndLasts(HEAVY, 1000);
        await crashes();
      }
      expect(stoppedLine()).toBeOnTheScreen();
      await act(() => controller().reload());
      expect(stoppedLine()).toBeNull();
      expect(nativeProps().newSource).toEqual({ uri: 'https://site.example.org/sound' });
      expect(onCreated).toHaveBeenCalledTimes(1);
      // Counted from the start again.
      await crashes();
      await crashes();
      expect(nativeViews()).toHaveLength(1);
    });

    it('given up: Back opens the start address, Forward has nowhere to go', async () => {
      const { controller } = await renderView();
      for (let i = 0; i < 3; i += 1) {
        await loadsAndLasts(HEAVY, 1000);
        await crashes();
      }
      // With no native view left, these answers can't come from its history. Back is possible
      // although each load reported canGoBack as false, because it leads to the start address.
      await expect(controller().canGoForward()).resolves.toBe(false);
      await expect(controller().canGoBack()).resolves.toBe(true);
      await act(() => controller().goBack());
      expect(stoppedLine()).toBeNull();
      expect(nativeProps().newSource).toEqual({ uri: START_URL });
    });

    it('given up: a link opens, in a new view', async () => {
      const onCreated = jest.fn();
      await render(<BrowserView startUrl={START_URL} onCreated={onCreated} />);
      for (let i = 0; i < 3; i += 1) {
        await loadsAndLasts(HEAVY, 1000);
        await crashes();
      }
      const link = 'https://site.example.org/sport/';
      // A new `visit` hands an address to a component that is already mounted. Having given up
      // must not swallow it: a native view is mounted again, at the link and not at the start
      // address.
      await screen.rerender(
        <BrowserView startUrl={START_URL} onCreated={onCreated} visit={{ address: link }} />,
      );
      expect(stoppedLine()).toBeNull();
      expect(nativeProps().newSource).toEqual({ uri: link });
    });
  });

  describe('a renderer the system takes back', () => {
    const killed = () =>
      onAndroid
        ? fire('onRenderProcessGone', { didCrash: false })
        : fire('onContentProcessDidTerminate', { url: START_URL });

    it('is recovered every time, and never counts toward giving up', async () => {
      await renderView();
      // Five rounds go past the three at which crashes are given up. iOS doesn't say why the
      // process ended, so the app is put in the background first; Android's didCrash: false is
      // enough by itself.
      for (let i = 0; i < 5; i += 1) {
        if (!onAndroid) setAppState('background');
        await killed();
        if (!onAndroid) await act(async () => setAppState('active'));
      }
      expect(screen.queryByText('This page stopped working.')).toBeNull();
      expect(nativeViews()).toHaveLength(1);
    });

    it('in the background, is recovered once the app is in the foreground again', async () => {
      const { controller } = await renderView();
      // Forgets earlier calls, so that the counts below cover just the time from the background
      // on.
      Commands.reload.mockClear();
      setAppState('background');
      await killed();
      if (onAndroid) {
        // The dead view is dropped at once: nothing can reach it.
        expect(nativeViews()).toHaveLength(0);
        await expect(controller().reload()).rejects.toThrow('The browser view is gone');
      }
      expect(Commands.reload).not.toHaveBeenCalled();

      await act(async () => setAppState('active'));
      expect(nativeViews()).toHaveLength(1);
      // On the return iOS reloads the view it kept. Android mounts a new one, which loads its
      // address by itself, so no reload is expected there.
      if (!onAndroid) expect(Commands.reload).toHaveBeenCalledTimes(1);
    });
  });

  if (onAndroid) {
    it('follows the system text size with the page kept (Android)', async () => {
      const { width, height, scale } = Dimensions.get('window');
      const textSize = (fontScale: number) =>
        act(async () => {
          // Width, height and scale are kept as they were, so the text size is the one thing that
          // changes.
          const metrics = { width, height, scale, fontScale };
          Dimensions.set({ window: metrics, screen: metrics });
        });
      // Set before rendering, so that the first zoom doesn't depend on the environment's own text
      // size. The zoom is the scale in percent: 1 gives 100 and 1.3 gives 130.
      await textSize(1);
      await renderView();
      const [view] = nativeViews();
      expect(nativeProps().textZoom).toBe(100);
      await textSize(1.3);
      expect(nativeProps().textZoom).toBe(130);
      // The same native view and no reload: a change of text size must not cost the reader the
      // page.
      expect(nativeViews()).toEqual([view]);
      expect(Commands.reload).not.toHaveBeenCalled();
    });
  } else {
    it.each([
      ['Cancel', 0],
      ['Open in Safari', 1],
    ])(
      'asks before handing a download to Safari, naming its host (iOS): %s',
      async (answer, opened) => {
        const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
        const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
        await renderView();
        expect(nativeProps().hasOnFileDownload).toBe(true);
        const file = 'https://ads.example.net/offer.pdf';
        await fire('onFileDownload', { downloadUrl: file });
        // Nothing may be opened until the question has been answered.
        expect(open).not.toHaveBeenCalled();
        const [title, , buttons] = alert.mock.calls[0]!;
        expect(title).toContain('ads.example.net');
        // Finds the button by its label, so a renamed button fails here. A Cancel button may come
        // without an onPress, hence the optional call.
        await act(async () => buttons!.find((b) => b.text === answer)!.onPress?.());
        expect(open.mock.calls).toEqual(opened ? [[file]] : []);
      },
    );
  }

  describe('questions', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Steps run in order, and each "ask" adds one outcome, so the expected list has as many
    // entries as there are asks.
    type Step = ['report', boolean] | ['ask'] | ['back'] | ['elapse', number];
    // "fails" is a rejected promise: the controller couldn't tell, which is not the same as "no".
    type Outcome = 'yes' | 'no' | 'fails';

    // "report" is the view's report of whether it can go back; "ask" the can-go-back question;
    // "back" a go-back the app starts.
    const cases: [string, 'android' | 'ios', Step[], Outcome[]][] = [
      ['before the first report', 'android', [['ask']], ['no']],
      ['before the first report', 'ios', [['ask']], ['no']],
      ['after a report', 'android', [['report', true], ['ask']], ['yes']],
      ['after a report', 'ios', [['report', true], ['ask']], ['yes']],
      [
        'with one page of history, two quick Backs',
        'android',
        [['report', true], ['ask'], ['back'], ['ask'], ['elapse', 150], ['report', false]],
        ['yes', 'no'],
      ],
      [
        'after a move whose report came just inside the bound',
        'android',
        [
          ['report', true],
          ['back'],
          ['ask'],
          ['elapse', REPORT_AFTER_MOVE_MS - 1],
          ['report', false],
        ],
        ['no'],
      ],
      [
        'after a move that never reported, past the bound',
        'android',
        [['report', true], ['back'], ['ask'], ['elapse', REPORT_AFTER_MOVE_MS], ['ask']],
        ['fails', 'yes'],
      ],
      ['after a move, from the last report', 'ios', [['report', true], ['back'], ['ask']], ['yes']],
    ];

    // On Android a question asked after a move waits for the next report: with two quick Backs,
    // the second ask is answered "no" by the report that comes 150 ms later. If
    // REPORT_AFTER_MOVE_MS passes without one, the waiting question fails, and the next ask is
    // answered from the last report again. On iOS the last report answers even right after a move.
    it.each(cases.filter(([, platform]) => platform === Platform.OS))(
      '%s (%s)',
      async (_, __, steps, expected) => {
        const { controller } = await renderView();
        const outcomes: Promise<Outcome>[] = [];
        for (const step of steps) {
          if (step[0] === 'report') {
            await fire('onLoadingFinish', {
              url: START_URL,
              canGoBack: step[1],
              canGoForward: false,
            });
          }
          if (step[0] === 'back') await act(() => controller().goBack());
          if (step[0] === 'elapse') await act(async () => jest.advanceTimersByTime(step[1]));
          if (step[0] === 'ask') {
            // The promise is kept and not awaited, because a waiting question settles only through
            // a later report or elapse step; awaiting it here would stop the scenario. Handling
            // both results at once also keeps a rejection from going unhandled.
            outcomes.push(
              controller()
                .canGoBack()
                .then(
                  (yes) => (yes ? 'yes' : 'no'),
                  () => 'fails',
                ),
            );
          }
        }
        // Promise.all keeps the order of the asks, whichever of them settles first.
        expect(await Promise.all(outcomes)).toEqual(expected);
      },
    );

    it('a report with no yes/no answer in it fails the question', async () => {
      const { controller } = await renderView();
      // canGoBack is left out. It must not be read as a "no", which would claim that there is no
      // page to go back to.
      await fire('onLoadingFinish', { url: START_URL, canGoForward: false });
      await expect(controller().canGoBack()).rejects.toThrow('no yes/no answer');
    });
  });
});
