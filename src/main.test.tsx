/*
 * Runs the whole app on a fake clock and checks how the window passes from splash to home page. A
 * test mounts it with startApp, moves time with advance, and asks the rendered tree what is on
 * screen and what is only mounted. That difference matters because the home page exists from
 * launch, covered by the splash, and the splash stays mounted for its fade after the hand-over.
 * The window size, the logo size and the mocked app settings are shared by the tests, so a test
 * that changes one puts it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { parseProjectEnv } from '@expo/env';
import { join } from 'node:path';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { forgetLinks } from './links';
import { barStyleOn } from '../plugins/status-bar';
import { HOME_BAR_STYLE, HOME_PAGE_BACKGROUND, MyApp, SPLASH_FADE_MS } from './main';

const ROOT = join(__dirname, '..');
const START = 'https://news.example.org/start';

const { Commands } = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent');

// The logo's own size, as the asset registry gives it; a row below changes it.
let mockLogoSize = { width: 240, height: 240 };
// Jest lifts this call above the imports, and lets its factory use an outer variable only when the
// name starts with "mock". The variable is read at each fromModule call, so a later assignment
// takes effect at the next render.
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => mockLogoSize } }));

jest.useFakeTimers();

beforeEach(() => forgetLinks());

/**
 * The async act matters: the splash's delay resolves a promise, and the hand-over runs in the
 * continuation after it. Awaiting act lets that continuation and the state change it makes finish
 * before the test looks.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function startApp(strict = false) {
  await render(
    strict ? (
      <StrictMode>
        <MyApp />
      </StrictMode>
    ) : (
      <MyApp />
    ),
  );
  // The link that opened the app (none here) is read before the first load.
  await act(async () => undefined);
}

/**
 * Role queries skip elements hidden from accessibility by default. The fading splash is hidden
 * that way, so this turns null at the hand-over, while splashInTree finds the logo until the
 * splash is unmounted.
 */
const splashLogo = () => screen.queryByRole('image', { name: 'Site Viewer Demo' });
const splashInTree = () =>
  screen.queryByRole('image', { name: 'Site Viewer Demo', includeHiddenElements: true });
/**
 * Searches host nodes by type, so it finds the web view even while the splash hides it from role
 * queries.
 */
const webViews = () => screen.container.queryAll((node) => node.type === 'RNCWebView');
const reachableButton = (name: string) => screen.queryByRole('button', { name });
const anyButton = (name: string) =>
  screen.getByRole('button', { name, includeHiddenElements: true });

/** The props of the nearest view above `node` that sets `prop`. */
function nearestWith(node: TestInstance, prop: string) {
  for (let at = node.parent; at; at = at.parent) {
    // Only host elements have a string type. A prop that is present but undefined counts as unset,
    // and the climb goes on.
    if (typeof at.type === 'string' && at.props[prop] !== undefined) return at.props;
  }
  return undefined;
}

describe('launch: the home page loads under the splash', () => {
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])(
    '%s: one browser view, loading the start address from launch; the splash shows alone for 3 s',
    async (_, strict) => {
      // React Native's Animated still calls findNodeHandle for the splash's fade.
      if (strict) allowConsoleOutput(/findNodeHandle is deprecated in StrictMode/);
      // Must be in place before the app renders: the splash starts its delay in a layout effect,
      // during the first commit.
      const timers = jest.spyOn(global, 'setTimeout');
      await startApp(strict);
      expect(splashLogo()).toBeOnTheScreen();
      expect(webViews()).toHaveLength(1);
      const [view] = webViews();
      expect(view!.props.source).toEqual({ uri: START });

      await advance(2999);
      expect(splashLogo()).toBeOnTheScreen();
      // Under the splash, neither the page nor the buttons are there for a screen reader.
      for (const name of ['Back', 'Forward', 'Reload']) expect(reachableButton(name)).toBeNull();

      await advance(1);
      // At exactly 3000 ms the stage turns to fading: the logo leaves the accessible tree and the
      // buttons enter it, though the splash is still mounted.
      expect(splashLogo()).toBeNull();
      expect(reachableButton('Back')).toBeOnTheScreen();
      await advance(SPLASH_FADE_MS);
      expect(splashInTree()).toBeNull();

      await advance(10_000);
      expect(webViews()).toEqual([view]);
      expect(view!.props.source).toEqual({ uri: START });
      // Strict mode runs the splash's effects twice; still only one delay was started.
      expect(timers.mock.calls.filter(([, ms]) => ms === 3000)).toHaveLength(1);
    },
  );

  // The waits add up to 1000 + 1999 + 1 = 3000 ms. A delay started again by the rotation would end
  // at 4000 ms and fail the check at 3000.
  it('keeps its 3 s, its one view and its one hand-over through a rotation and a rebuild of the root', async () => {
    const portrait = Dimensions.get('window');
    await startApp();
    const [view] = webViews();

    await advance(1000);
    await act(async () => {
      Dimensions.set({
        window: { ...portrait, width: portrait.height, height: portrait.width },
        screen: { ...portrait, width: portrait.height, height: portrait.width },
      });
    });
    await screen.rerender(<MyApp />);
    await advance(1999);
    expect(splashLogo()).toBeOnTheScreen();

    await advance(1);
    expect(splashLogo()).toBeNull();
    // A second hand-over would set the stage back to fading and mount the splash again; the long
    // wait gives one time to show.
    await advance(10_000);
    expect(splashInTree()).toBeNull();
    expect(webViews()).toEqual([view]);
    await act(async () => Dimensions.set({ window: portrait, screen: portrait }));
  });

  it('lets no touch through to the page or the buttons until the hand-over', async () => {
    await startApp();
    // Android flattens views that only lay out; these two must stay real views to hold.
    expect(nearestWith(webViews()[0]!, 'pointerEvents')).toMatchObject({
      pointerEvents: 'none',
      collapsable: false,
    });
    expect(nearestWith(splashInTree()!, 'collapsable')).toMatchObject({ collapsable: false });

    // The controller exists already, so the buttons are enabled, yet a press goes nowhere.
    await fireEvent.press(anyButton('Reload'));
    // fireEvent respects pointerEvents "none" on an ancestor, so the enabled button's handler
    // isn't run.
    expect(Commands.reload).not.toHaveBeenCalled();

    await advance(3000);
    expect(nearestWith(webViews()[0]!, 'pointerEvents')).toMatchObject({ pointerEvents: 'auto' });
    await fireEvent.press(anyButton('Reload'));
    expect(Commands.reload).toHaveBeenCalledTimes(1);
  });

  // Each screen reader reads its own prop: TalkBack the first, VoiceOver the second.
  it.each([
    ['importantForAccessibility', 'no-hide-descendants', 'auto'],
    ['accessibilityElementsHidden', true, undefined],
  ])('hides the page from screen readers until the hand-over: %s', async (prop, under, after) => {
    await startApp();
    expect(nearestWith(webViews()[0]!, prop)?.[prop]).toBe(under);
    await advance(3000);
    // After the hand-over accessibilityElementsHidden is left out altogether, so no ancestor sets
    // it and the lookup gives undefined, as that row expects.
    expect(nearestWith(webViews()[0]!, prop)?.[prop]).toBe(after);
  });

  it('leaves Android’s back to the system during the splash, even with SYSTEM_BACK=page', async () => {
    const extra = jest.requireMock('expo-constants').default.expoConfig.extra;
    // This object is shared with the other tests, so the finally block sets the value back even
    // when an expectation throws.
    extra.systemBack = 'page';
    const add = jest.spyOn(BackHandler, 'addEventListener');
    try {
      await startApp();
      await advance(2999);
      // Filtered by event name, so that other back-handler events can't affect the count.
      expect(add.mock.calls.filter(([type]) => type === 'hardwareBackPress')).toEqual([]);
      await advance(1);
      expect(add.mock.calls.filter(([type]) => type === 'hardwareBackPress')).toHaveLength(1);
    } finally {
      extra.systemBack = 'app';
    }
  });
});

describe('status bar', () => {
  const androidBar = jest.requireActual(
    'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid',
  ).default;

  it('is styled for the splash colour, then for the home page from the hand-over on', async () => {
    const setStyle = jest.spyOn(androidBar, 'setStyle');
    await startApp();
    // Moves no time, but runs what is already due, which includes the status bar's deferred
    // update.
    await advance(0);
    const { splashColor } = jest.requireMock('expo-constants').default.expoConfig.extra;
    expect(setStyle).toHaveBeenLastCalledWith(barStyleOn(splashColor));
    await advance(3000);
    // The bar takes its style at the end of the frame.
    await advance(0);
    expect(setStyle).toHaveBeenLastCalledWith(barStyleOn(HOME_PAGE_BACKGROUND));
    // The app holds this style as a literal; this ties it to what barStyleOn works out from the
    // background, so changing one alone fails.
    expect(HOME_BAR_STYLE).toBe(barStyleOn(HOME_PAGE_BACKGROUND));
  });
});

describe('splash logo', () => {
  const portrait = Dimensions.get('window');
  afterEach(async () => {
    await act(async () => Dimensions.set({ window: portrait, screen: portrait }));
    mockLogoSize = { width: 240, height: 240 };
  });

  // Columns are window width and height, logo width and height, then the drawn size. For the wide
  // logo the area is 300 - 100 = 200 by 640, the scale is min(1, 200/400, 640/100) = 0.5, and 400
  // × 100 becomes 200 × 50. For the small one 200/64 is above 1, so the cap keeps 64 × 32.
  it.each([
    ['phone, portrait', 411, 891, 240, 240, [240, 240]],
    ['phone, landscape', 891, 411, 240, 240, [240, 240]],
    ['300 px wide: the area is 200 px wide', 300, 640, 240, 240, [200, 200]],
    ['shorter than the logo', 800, 200, 240, 240, [200, 200]],
    ['tablet', 1280, 800, 240, 240, [240, 240]],
    ['a wide logo in a narrow window', 300, 640, 400, 100, [200, 50]],
    ['a small logo, never enlarged', 300, 640, 64, 32, [64, 32]],
  ])('%s (%i × %i, logo %i × %i): drawn %j', async (_, width, height, logoW, logoH, drawn) => {
    // Both sizes have to be set before the app renders, since the logo's box is computed during
    // render.
    mockLogoSize = { width: logoW, height: logoH };
    const window = { ...portrait, width, height };
    Dimensions.set({ window, screen: window });
    await startApp();
    expect(splashLogo()).toHaveStyle({ width: drawn[0], height: drawn[1] });
  });
});

describe('splash page', () => {
  it('shows the splash colour from the settings until its picture has decoded', async () => {
    await startApp();
    // The first painted box behind the pictures: the page's own background.
    let node = splashLogo()!.parent;
    let background: unknown;
    while (node && background === undefined) {
      // The style may be an array, as the splash's own is, so it is flattened before the colour is
      // read. Views without a background are passed over.
      background = StyleSheet.flatten(node.props.style)?.backgroundColor;
      node = node.parent;
    }
    expect(background).toBe(parseProjectEnv(ROOT, { mode: 'test', silent: true }).env.SPLASH_COLOR);
    // Without this, the check above would also pass if both sides were undefined.
    expect(background).toMatch(/^#[0-9A-F]{6}$/);
  });
});
