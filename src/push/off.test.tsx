import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';

// Without PUSH the module's native half isn't in the build, and loading its script would throw.
jest.mock('expo-notifications', () => {
  throw new Error('expo-notifications was loaded');
});

jest.useFakeTimers();

it('with PUSH off the app never loads the notifications module, and shows its page', async () => {
  const extra = jest.requireMock('expo-constants').default.expoConfig.extra;
  expect(extra.push).toBeUndefined();
  await render(<MyApp />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(screen.getByRole('button', { name: 'Reload' })).toBeOnTheScreen();
  expect(screen.container.queryAll((node) => node.type === 'RNCWebView')).toHaveLength(1);
});
