import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { parseProjectEnv } from '@expo/env';
import { join } from 'node:path';
import { Dimensions, StyleSheet } from 'react-native';

import { MyApp } from './main';

const ROOT = join(__dirname, '..');

// Each hand-over makes a new home page with a route key of its own.
const mockHomePageKeys = new Set<string>();

jest.mock('./home', () => ({
  Home: ({ route }: { route: { key: string } }) => {
    mockHomePageKeys.add(route.key);
    const { useNavigationState } = jest.requireActual('@react-navigation/native');
    const { Text } = jest.requireActual('react-native');
    const pages = useNavigationState((state: { routes: { name: string }[] }) =>
      state.routes.map((r) => r.name).join(','),
    );
    return <Text>{`home page; stack: ${pages}`}</Text>;
  },
}));

// The logo's own size, as the asset registry gives it; a row below changes it.
let mockLogoSize = { width: 240, height: 240 };
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => mockLogoSize } }));

jest.useFakeTimers();

beforeEach(() => mockHomePageKeys.clear());

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const splashLogo = () => screen.queryByRole('image', { name: 'Site Viewer Demo' });

describe('splash hand-over', () => {
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])(
    '%s: shows the splash alone for 3 s, then the home page as the only page',
    async (_, strict) => {
      // react-native-screens still calls findNodeHandle, which strict mode reports.
      if (strict) allowConsoleOutput(/findNodeHandle is deprecated in StrictMode/);
      const timers = jest.spyOn(global, 'setTimeout');
      await render(
        strict ? (
          <StrictMode>
            <MyApp />
          </StrictMode>
        ) : (
          <MyApp />
        ),
      );
      expect(splashLogo()).toBeOnTheScreen();

      await advance(2999);
      expect(splashLogo()).toBeOnTheScreen();
      expect(screen.queryByText(/home page/)).toBeNull();

      await advance(1);
      expect(screen.getByText('home page; stack: Home')).toBeOnTheScreen();
      expect(splashLogo()).toBeNull();

      await advance(10_000);
      expect(mockHomePageKeys.size).toBe(1);
      // Strict mode runs the splash's effects twice; still only one delay was started.
      expect(timers.mock.calls.filter(([, ms]) => ms === 3000)).toHaveLength(1);
    },
  );

  it('keeps its 3 s and hands over once through a resize and a rebuild of the root', async () => {
    const portrait = Dimensions.get('window');
    await render(<MyApp />);

    await advance(1000);
    await act(async () => {
      Dimensions.set({
        window: { ...portrait, width: portrait.height, height: portrait.width },
        screen: { ...portrait, width: portrait.height, height: portrait.width },
      });
    });
    await screen.rerender(<MyApp />);
    await advance(1999);
    expect(screen.queryByText(/home page/)).toBeNull();

    await advance(1);
    expect(screen.getByText('home page; stack: Home')).toBeOnTheScreen();
    await advance(10_000);
    expect(mockHomePageKeys.size).toBe(1);
  });
});

describe('splash logo', () => {
  const portrait = Dimensions.get('window');
  afterEach(async () => {
    await act(async () => Dimensions.set({ window: portrait, screen: portrait }));
    mockLogoSize = { width: 240, height: 240 };
  });

  it.each([
    ['phone, portrait', 411, 891, 240, 240, [240, 240]],
    ['phone, landscape', 891, 411, 240, 240, [240, 240]],
    ['300 px wide: the area is 200 px wide', 300, 640, 240, 240, [200, 200]],
    ['shorter than the logo', 800, 200, 240, 240, [200, 200]],
    ['tablet', 1280, 800, 240, 240, [240, 240]],
    ['a wide logo in a narrow window', 300, 640, 400, 100, [200, 50]],
    ['a small logo, never enlarged', 300, 640, 64, 32, [64, 32]],
  ])('%s (%i × %i, logo %i × %i): drawn %j', async (_, width, height, logoW, logoH, drawn) => {
    mockLogoSize = { width: logoW, height: logoH };
    const window = { ...portrait, width, height };
    Dimensions.set({ window, screen: window });
    await render(<MyApp />);
    expect(splashLogo()).toHaveStyle({ width: drawn[0], height: drawn[1] });
  });
});

describe('splash page', () => {
  it('shows the splash colour from the settings until its picture has decoded', async () => {
    await render(<MyApp />);
    // The first painted box behind the pictures: the page's own background.
    let node = splashLogo()!.parent;
    let background: unknown;
    while (node && background === undefined) {
      background = StyleSheet.flatten(node.props.style)?.backgroundColor;
      node = node.parent;
    }
    expect(background).toBe(parseProjectEnv(ROOT, { mode: 'test', silent: true }).env.SPLASH_COLOR);
    expect(background).toMatch(/^#[0-9A-F]{6}$/);
  });
});
