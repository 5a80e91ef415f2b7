import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Dimensions } from 'react-native';

import { MyApp } from './main';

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
