/*
 * Checks the home screen at two levels. The control row is first rendered alone over a fake
 * controller, whose counted calls show what each press asked and did. The whole screen then runs
 * over a mocked native web view: page reports go in through the view's event props, and moves come
 * out as calls on the mocked native commands. Build settings come from one mocked configuration
 * object that several groups change before rendering and put back afterwards. The exact call
 * counts need the shared command mocks to start each test at zero.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';

import type { BrowserController } from './browser/controller';
import { createOneShotPromise, Home, NavigationControls, startAddress } from './home';
import { SnackbarHost, SnackbarProvider } from './material';

/**
 * These are the mock functions that the real controller's calls end in, so whole-screen tests can
 * tell that a press reached the native side.
 */
const { Commands } = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent');

const BUTTONS = ['Back', 'Forward', 'Reload'] as const;
/**
 * Throws unless exactly one button has the name, so each lookup also checks that the control is
 * there once.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The row only queues its messages through the provider; the host draws them. Without the host
 * here, the "No … history" texts would not be found.
 */
function withQueue(children: ReactNode) {
  return (
    <SnackbarProvider>
      {children}
      <SnackbarHost />
    </SnackbarProvider>
  );
}

/** Home shows the app-wide queue's snack bars itself. */
const homeInApp = () => (
  <SnackbarProvider>
    <Home />
  </SnackbarProvider>
);

/**
 * Both questions answer no unless told otherwise, so a test names just the direction that has
 * history. Using `satisfies` checks the shape against the controller's type yet keeps the mock
 * types, which lets tests replace an answer later.
 */
function fakeController(answers: { back?: boolean; forward?: boolean } = {}) {
  return {
    canGoBack: jest.fn(async () => answers.back ?? false),
    canGoForward: jest.fn(async () => answers.forward ?? false),
    goBack: jest.fn(async () => undefined),
    goForward: jest.fn(async () => undefined),
    reload: jest.fn(async () => undefined),
  } satisfies BrowserController;
}

/**
 * The promise is already fulfilled, but the row hears of it in a callback that runs later. The
 * empty act lets that callback set its state, so the buttons are enabled when this returns.
 */
async function renderControls(controller: BrowserController) {
  await render(withQueue(<NavigationControls controllerFuture={Promise.resolve(controller)} />));
  await act(async () => undefined);
}

describe('controller promise', () => {
  it('is fulfilled once, by the first value, and tells its listeners only afterwards', async () => {
    const promise = createOneShotPromise<string>();
    const heard: string[] = [];
    void promise.future.then((value) => heard.push(value));

    promise.fulfil('first');
    // Promise callbacks run after the current code has finished, so nothing is heard yet. Home
    // relies on this: its listeners hear of the controller after the creation callback has
    // returned.
    expect(heard).toEqual([]);
    promise.fulfil('second');
    // This waits on the same future after the listener was attached, so the listener has run by
    // the next line. The second value is ignored because a promise settles once.
    await promise.future;
    expect(heard).toEqual(['first']);
  });
});

describe('navigation controls', () => {
  it('are disabled, and ignore presses, until the browser view exists', async () => {
    const controller = fakeController();
    const promise = createOneShotPromise<BrowserController>();
    await render(withQueue(<NavigationControls controllerFuture={promise.future} />));
    await act(async () => undefined);
    for (const name of BUTTONS) {
      expect(button(name)).toBeDisabled();
      // A row without its controller passes no press handler at all, so the press has nothing to
      // run or to queue.
      await fireEvent.press(button(name));
    }
    // The controller comes only after the presses: none of them may have waited for it.
    await act(async () => promise.fulfil(controller));
    for (const name of BUTTONS) expect(button(name)).toBeEnabled();
    expect(controller.canGoBack).not.toHaveBeenCalled();
    expect(controller.canGoForward).not.toHaveBeenCalled();
    expect(controller.reload).not.toHaveBeenCalled();
    expect(screen.queryByText(/history/)).toBeNull();
  });

  it('are drawn greyed out until the browser view exists, then in their normal colour', async () => {
    const promise = createOneShotPromise<BrowserController>();
    await render(withQueue(<NavigationControls controllerFuture={promise.future} />));
    const glyphs = () =>
      BUTTONS.map((name) => {
        // The glyph is drawn as text inside the button, so its colour is read from that node's
        // merged style. An absent opacity counts as 1, which lets both states be compared in the
        // same form.
        const [glyph] = button(name).queryAll((node) => node.type === 'Text');
        const { color, opacity = 1 } = StyleSheet.flatten(glyph!.props.style);
        return { color, opacity };
      });
    // Material's disabled content: on-surface at 38 %; enabled: on-surface-variant, opaque.
    expect(glyphs()).toEqual(BUTTONS.map(() => ({ color: '#1D1B20', opacity: 0.38 })));
    await act(async () => promise.fulfil(fakeController()));
    expect(glyphs()).toEqual(BUTTONS.map(() => ({ color: '#49454F', opacity: 1 })));
  });

  it.each([
    ['Back', 'back', 'canGoBack', 'goBack'],
    ['Forward', 'forward', 'canGoForward', 'goForward'],
  ] as const)('%s: moves when there is history', async (name, direction, ask, move) => {
    // Just the direction under test says yes. A button that asked about the other direction would
    // get a no and would not move.
    const controller = fakeController({ [direction]: true });
    await renderControls(controller);
    await fireEvent.press(button(name));
    expect(controller[ask]).toHaveBeenCalledTimes(1);
    expect(controller[move]).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/history/)).toBeNull();
  });

  it.each([
    ['Back', 'canGoBack', 'goBack', 'No Back history'],
    ['Forward', 'canGoForward', 'goForward', 'No Forward history'],
  ] as const)('%s: says so, in green, when there is no history', async (name, ask, move, text) => {
    // With no answers given, both questions resolve to false, which sends the press down the
    // message branch.
    const controller = fakeController();
    await renderControls(controller);
    await fireEvent.press(button(name));
    expect(controller[ask]).toHaveBeenCalledTimes(1);
    expect(controller[move]).not.toHaveBeenCalled();
    // Material's green 500.
    expect(screen.getByText(text)).toHaveStyle({ color: '#4CAF50' });
  });

  it.each([
    ['Back', 'canGoBack', 'goBack'],
    ['Forward', 'canGoForward', 'goForward'],
  ] as const)(
    '%s: a failed question moves nothing, says nothing, and the next press asks again',
    async (name, ask, move) => {
      const controller = fakeController();
      // The two one-time answers are used in order: the first press gets the rejection, the second
      // gets true.
      controller[ask].mockRejectedValueOnce(new Error('no answer from the browser'));
      controller[ask].mockResolvedValueOnce(true);
      await renderControls(controller);

      // The press handler lets the failure through to whoever runs it.
      await expect(fireEvent.press(button(name))).rejects.toThrow('no answer from the browser');
      // The rejection ends the handler at its question, before it can choose between moving and
      // showing a message.
      expect(controller[move]).not.toHaveBeenCalled();
      expect(screen.queryByText(/history/)).toBeNull();
      // The button depends only on the controller having arrived, so a failed press does not
      // disable it.
      expect(button(name)).toBeEnabled();

      await fireEvent.press(button(name));
      expect(controller[ask]).toHaveBeenCalledTimes(2);
      expect(controller[move]).toHaveBeenCalledTimes(1);
    },
  );

  it('reload reloads without asking anything and shows nothing', async () => {
    const controller = fakeController();
    await renderControls(controller);
    await fireEvent.press(button('Reload'));
    expect(controller.reload).toHaveBeenCalledTimes(1);
    expect(controller.canGoBack).not.toHaveBeenCalled();
    expect(controller.canGoForward).not.toHaveBeenCalled();
    expect(screen.queryByText(/history/)).toBeNull();
  });

  it('two quick presses ask twice, and each yes moves', async () => {
    const controller = fakeController();
    // Keeps the resolver of each question, so both presses stay unanswered until the test decides.
    const answers: ((yes: boolean) => void)[] = [];
    controller.canGoBack.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await renderControls(controller);

    // A press's promise settles with its handler, which is still waiting for its answer.
    const presses = [fireEvent.press(button('Back'))];
    // Gives the first press time to reach its question. Awaiting the press itself would hang here,
    // as its answer is given further down.
    await new Promise(setImmediate);
    presses.push(fireEvent.press(button('Back')));
    await new Promise(setImmediate);
    expect(controller.canGoBack).toHaveBeenCalledTimes(2);
    expect(controller.goBack).not.toHaveBeenCalled();

    // Two questions are open, so two yeses give two moves: presses are neither merged nor dropped
    // while one is waiting.
    answers.forEach((answer) => answer(true));
    await Promise.all(presses);
    expect(controller.goBack).toHaveBeenCalledTimes(2);
  });
});

/**
 * Finds the browser by its native element, so the length of the result tells how many views are
 * mounted.
 */
function nativeViews() {
  return screen.container.queryAll((node) => node.type === 'RNCWebView');
}

describe('home screen', () => {
  it('opens the start address in one browser view, and enables the controls once it exists', async () => {
    await render(homeInApp());
    expect(nativeViews()).toHaveLength(1);
    // Home takes this address from the mocked build configuration, since it calls `startAddress`
    // without an argument.
    expect(nativeViews()[0]!.props.newSource).toEqual({ uri: 'https://news.example.org/start' });
    await act(async () => undefined);
    for (const name of BUTTONS) expect(button(name)).toBeEnabled();

    await fireEvent.press(button('Reload'));
    expect(Commands.reload).toHaveBeenCalledTimes(1);
  });

  it('keeps its browser view and its enabled controls through rebuilds and a rotation', async () => {
    await render(homeInApp());
    await act(async () => undefined);
    const [view] = nativeViews();
    // Kept for the identity check at the end. React makes a new props object when an element is
    // created again, so the same object means the native view was not rendered anew.
    const props = view!.props;

    await screen.rerender(homeInApp());
    const portrait = Dimensions.get('window');
    await act(async () => {
      // A rotation swaps the two sides: a window of 400 by 800 becomes 800 by 400.
      const landscape = { ...portrait, width: portrait.height, height: portrait.width };
      Dimensions.set({ window: landscape, screen: landscape });
    });
    await screen.rerender(homeInApp());

    expect(nativeViews()).toEqual([view]);
    expect(nativeViews()[0]!.props).toBe(props);
    for (const name of BUTTONS) expect(button(name)).toBeEnabled();
  });

  it('says there is no history before the view has reported any, then answers from its reports', async () => {
    await render(homeInApp());
    await act(async () => undefined);
    // No page event has come in yet, so the controller answers no and the press ends in a message.
    await fireEvent.press(button('Back'));
    expect(screen.getByText('No Back history')).toBeOnTheScreen();
    expect(Commands.goBack).not.toHaveBeenCalled();

    const report = { url: 'https://news.example.org/start', canGoBack: true, canGoForward: false };
    await act(async () => {
      // Plays the native view's part: the event carries the history flags that the controller
      // answers from.
      (nativeViews()[0]!.props.onLoadingFinish as (e: object) => void)({ nativeEvent: report });
    });
    await fireEvent.press(button('Back'));
    expect(Commands.goBack).toHaveBeenCalledTimes(1);

    // Forward, pressed before the move has reported, waits for the report.
    const onLoadingStart = nativeViews()[0]!.props.onLoadingStart as (e: object) => void;
    const url = 'https://news.example.org/start';
    // The last report said there was no forward history, so an answer taken from it would show a
    // message. The new report comes 50 ms after the press and says yes; the command below proves
    // that the question waited for it.
    setTimeout(
      () => onLoadingStart({ nativeEvent: { url, canGoBack: false, canGoForward: true } }),
      50,
    );
    await fireEvent.press(button('Forward'));
    expect(Commands.goForward).toHaveBeenCalledTimes(1);
  });
});

describe('system back (Android)', () => {
  // The same object the app reads its settings from. They are read when Home renders or runs its
  // effects, so a change made before the render takes effect.
  const extra = jest.requireMock('expo-constants').default.expoConfig.extra;
  let backHandler: Parameters<typeof BackHandler.addEventListener>[1];
  // Usable only once Home has registered its handler, which it does with the `page` setting. The
  // result tells the system whether the press was taken.
  const pressBack = () => backHandler({} as Parameters<typeof backHandler>[0]);

  // The setting must be in place before the render, because the effect that registers the handler
  // reads it then. The handler is caught for the test to call, and leaving the app is only
  // recorded.
  async function homeWith(systemBack: 'app' | 'page') {
    extra.systemBack = systemBack;
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backHandler = handler;
      return { remove: jest.fn() };
    });
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await render(homeInApp());
    return { add, exitApp };
  }

  // The settings object outlives each test, so the default is put back for the next one.
  afterEach(() => {
    extra.systemBack = 'app';
  });

  it('is the system’s by default: it leaves the app', async () => {
    const { add } = await homeWith('app');
    await act(async () => undefined);
    expect(add).not.toHaveBeenCalled();
  });

  it('with SYSTEM_BACK=page, goes back in the page while it has history, then leaves the app', async () => {
    const { exitApp } = await homeWith('page');
    // Lets the handler receive the controller. Until then it returns false and leaves the press to
    // the system.
    await act(async () => undefined);

    const report = { url: 'https://news.example.org/start', canGoBack: true, canGoForward: false };
    await act(async () => {
      (nativeViews()[0]!.props.onLoadingFinish as (e: object) => void)({ nativeEvent: report });
    });
    await act(async () => {
      // The handler returns true at once, before the history question is answered; the act then
      // lets the answer arrive and the move be made.
      expect(pressBack()).toBe(true);
    });
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();

    const atStart = { ...report, canGoBack: false };
    await act(async () => {
      (nativeViews()[0]!.props.onLoadingFinish as (e: object) => void)({ nativeEvent: atStart });
    });
    await act(async () => {
      // Still true with no history: the press was already taken, so the handler itself has to
      // leave the app.
      expect(pressBack()).toBe(true);
    });
    // The count stays at 1 from the first press, so the second one left the app without also
    // moving the page.
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('No Back history')).toBeNull();
  });
});

describe('system back (Android), when the page gives no answer', () => {
  const extra = jest.requireMock('expo-constants').default.expoConfig.extra;
  beforeEach(() => jest.useFakeTimers());
  // The other groups wait on real timers, so the fake ones must not outlive this group.
  afterEach(() => {
    jest.useRealTimers();
    extra.systemBack = 'app';
  });

  it('with SYSTEM_BACK=page, a press right after a move that never reports still goes back', async () => {
    extra.systemBack = 'page';
    let backHandler!: () => unknown;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backHandler = () => handler({} as Parameters<typeof handler>[0]);
      return { remove: jest.fn() };
    });
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await render(homeInApp());
    await act(async () => undefined);
    const report = { url: 'https://news.example.org/a', canGoBack: true, canGoForward: false };
    await act(async () => {
      (nativeViews()[0]!.props.onLoadingFinish as (e: object) => void)({ nativeEvent: report });
    });
    await act(async () => void backHandler());
    expect(Commands.goBack).toHaveBeenCalledTimes(1);

    // The move sends no report: the question times out, and the press must still do something.
    await act(async () => void backHandler());
    await act(async () => {
      // Runs out the wait for the missing report. The handler then asks once more and acts on that
      // second answer.
      jest.advanceTimersByTime(1000);
    });
    // The first press adds one move. The second must add either a move or an exit, giving 2; a
    // press that did nothing would leave the sum at 1.
    expect(Commands.goBack.mock.calls.length + exitApp.mock.calls.length).toBe(2);
  });
});

describe('the browser settings of the build', () => {
  const extra = jest.requireMock('expo-constants').default.expoConfig.extra;
  afterEach(() => {
    // An explicit undefined is needed to clear the suffix: `Object.assign` leaves alone the keys
    // it isn't given.
    Object.assign(extra, { fullscreenVideo: false, location: false, userAgentSuffix: undefined });
  });

  it('reach the browser view', async () => {
    Object.assign(extra, { fullscreenVideo: true, location: true, userAgentSuffix: 'NewsApp/1' });
    await render(homeInApp());
    // The settings reach the native view under other names, so this checks the mapping as well as
    // the values.
    expect(nativeViews()[0]!.props).toMatchObject({
      allowsFullscreenVideo: true,
      geolocationEnabled: true,
      applicationNameForUserAgent: 'NewsApp/1',
    });
  });
});

describe('start address', () => {
  it.each([
    [
      'the build-time address',
      { extra: { startUrl: 'https://news.example.org/' } },
      'https://news.example.org/',
    ],
    [
      'no address, on the development client',
      { extra: {}, hostUri: '192.168.1.20:8081' },
      'http://192.168.1.20:8081/demo/index.html',
    ],
    [
      'no address, and no host from a client',
      { extra: {} },
      'http://localhost:8081/demo/index.html',
    ],
  ])('with %s, opens %s', (_, config, expected) => {
    // The configuration is passed in, so these cases don't touch the mocked one. The demo path
    // starts with a slash, so it is resolved from the root of the host.
    expect(startAddress(config)).toBe(expected);
  });
});
